import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { open } from '../../../app/navigation';
import { renderApp, stack } from '../../../app/testing/renderApp';
import { settings } from '../../../app/settings';
import { resolveAddress } from '../../../data/address';
import { venuePictures } from '../../components/pictures';

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

const handedOver = () => openURL.mock.calls.map(([address]) => address);
const close = () => fireEvent.press(screen.getByRole('button', { name: 'Close' }));

describe('ContactUs', () => {
  test('shows the contact lines; the website line and Get Direction hand over their address', async () => {
    await renderApp(['Main'], ['ContactUs']);
    expect(screen.getByText('NORVA 2018 - Contact Info')).toBeTruthy();
    for (const line of ['Conference Venue:', '12th NORVA Annual Meeting', 'Contact Us:'])
      expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Conference Secretariat')).toBeTruthy();
    expect(screen.getByText(/^Date: .+ at .+, Orvessa$/)).toBeTruthy();

    await fireEvent.press(screen.getByText(`Website: ${settings.societyWebsiteUrl}`));
    await fireEvent.press(screen.getByRole('button', { name: 'Get Direction' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Get Direction' }));
    expect(handedOver()).toEqual([
      settings.societyWebsiteUrl,
      'google.navigation:q=41.0125+28.9784',
      'google.navigation:q=41.0125+28.9784',
    ]);
    expect(stack()).toEqual(['Home', 'Main', 'ContactUs']);
    await close();
    expect(stack()).toEqual(['Home', 'Main']);
  });

  test('no other line reacts to a tap', async () => {
    await renderApp(['Main'], ['ContactUs']);
    await fireEvent.press(screen.getByText(/^Tel: /));
    await fireEvent.press(screen.getByText('Conference Venue:'));
    expect(handedOver()).toEqual([]);
  });
});

describe('venue maps', () => {
  const { workshopVenueCoordinates: workshop, symposiumVenueCoordinates: symposium } = settings;
  const uri = ({ latitude, longitude }: { latitude: number; longitude: number }) =>
    `google.navigation:q=${latitude}+${longitude}`;
  const picture = () => screen.getByTestId('venue-picture').props.source;

  test.each([
    ['Pre Symposium Workshop Venue Map', 'Mview', workshop, venuePictures.conference],
    ['Symposium Venue Map', 'Mview1', symposium, venuePictures.symposium],
  ])('the map list row "%s" opens %s with its venue', async (row, route, coordinates, shows) => {
    await renderApp(['Main'], ['Maps']);
    expect(screen.getByText('NORVA 2018 - Map List')).toBeTruthy();
    await fireEvent.press(screen.getByText(row));
    expect(stack()).toEqual(['Home', 'Main', 'Maps', `${route}${JSON.stringify(coordinates)}`]);
    expect(screen.getByText('NORVA 2018 - Map View')).toBeTruthy();
    expect(picture()).toBe(shows);

    await fireEvent.press(screen.getByRole('button', { name: 'Get Direction' }));
    expect(handedOver()).toEqual([uri(coordinates)]);
    await close();
    expect(stack()).toEqual(['Home', 'Main', 'Maps']);
    await close();
    expect(stack()).toEqual(['Home', 'Main']);
  });

  test('the MAPS tile opens the conference venue view with the tile coordinates', async () => {
    await renderApp(['Main']);
    await fireEvent.press(screen.getByRole('button', { name: 'MAPS' }));
    expect(picture()).toBe(venuePictures.conference);
    await fireEvent.press(screen.getByRole('button', { name: 'Get Direction' }));
    expect(handedOver()).toEqual([uri(settings.mapsTileCoordinates)]);
  });

  test.each([
    ['Mview', { latitude: -8.5, longitude: -0.25 }, 'google.navigation:q=-8.5+-0.25'],
    ['Mview1', { latitude: 2.5, longitude: 13 }, 'google.navigation:q=2.5+13'],
    ['Mview', undefined, uri(settings.conferenceVenueCoordinates)],
    ['Mview1', { latitude: 'north' }, uri(symposium)],
  ] as const)('%s with %j directs to %s', async (route, params, expected) => {
    await renderApp([route, params]);
    await fireEvent.press(screen.getByRole('button', { name: 'Get Direction' }));
    expect(handedOver()).toEqual([expected]);
  });

  test('Mview2 shows the inner plan and the title bar only', async () => {
    await renderApp(['Main'], ['Mview2']);
    expect(screen.getByText('NORVA 2018 - Map View')).toBeTruthy();
    expect(picture()).toBe(venuePictures.symposiumPlan);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close']);
    await close();
    expect(stack()).toEqual(['Home', 'Main']);
  });

  test('the floor plan opened for a hall names it over the plan', async () => {
    await renderApp(['Main'], ['Mview2', { hall: 'Harbour Hall' }]);
    expect(screen.getByRole('heading', { name: 'Harbour Hall' })).toBeTruthy();
    expect(picture()).toBe(venuePictures.symposiumPlan);
    await close();
    expect(stack()).toEqual(['Home', 'Main']);
  });
});

describe('the venue screens within reach of MAPS and ABOUT US', () => {
  const venueScreens = [
    ['Floor plan of the halls', 'Mview2', 'NORVA 2018 - Map View'],
    ['City guide', 'Aboutzemlar', 'NORVA 2018 - About Zemlar'],
    ['Weather', 'Weather', 'NORVA 2018 - Weather'],
  ] as const;
  test.each([
    ['MAPS', 'Mview'],
    ['ABOUT US', 'Aboutus'],
  ])('%s leads to the floor plan, the city guide and the weather', async (tile, route) => {
    await renderApp(['Main']);
    for (const [link, opened, title] of venueScreens) {
      await fireEvent.press(screen.getByRole('button', { name: tile }));
      expect(stack().at(-1)).toMatch(new RegExp(`^${route}`));
      await fireEvent.press(screen.getByRole('button', { name: link }));
      expect(stack().slice(-2, -1)[0]).toMatch(new RegExp(`^${route}`));
      expect(stack().at(-1)).toBe(opened);
      expect(screen.getByText(title)).toBeTruthy();
      await act(async () => open('Main'));
    }
  });
});

describe('web information pages', () => {
  const webPage = () => screen.getByTestId('webview');
  const pageLoads = () => act(async () => webPage().props.onLoad());
  const indicator = () => screen.queryByLabelText('Loading');

  test.each([
    ['Weather', 'NORVA 2018 - Weather', settings.weatherPageUrl],
    ['Tovik', 'NORVA 2018 - TOVIK', settings.journalPageUrl],
    ['Symposium', 'NORVA 2018 - SYMPOSIUM INFORMATION', settings.symposiumPageUrl],
    ['Aboutus', 'NORVA 2018 - ABOUT US', settings.aboutPageUrl],
  ] as const)(
    '%s shows its page with the indicator until it has loaded',
    async (route, title, address) => {
      await renderApp(['Main'], [route]);
      expect(screen.getByText(title)).toBeTruthy();
      expect(webPage().props.source).toEqual({ uri: resolveAddress(address) });
      expect(webPage().props.javaScriptEnabled).toBe(true);
      expect(webPage().props.domStorageEnabled).toBe(true);
      expect(indicator()).toBeTruthy();
      // A page that never loads keeps the indicator; the button works all the same.
      await fireEvent.press(screen.getByRole('button', { name: 'Go to Website' }));

      await pageLoads();
      expect(indicator()).toBeNull();
      await pageLoads();
      expect(indicator()).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Go to Website' }));
      expect(handedOver()).toEqual([resolveAddress(address), resolveAddress(address)]);
      await close();
      expect(stack()).toEqual(['Home', 'Main']);
    },
  );

  test('each visit starts with the indicator again', async () => {
    await renderApp(['Main'], ['Aboutus']);
    await close();
    await fireEvent.press(screen.getByRole('button', { name: 'ABOUT US' }));
    expect(indicator()).toBeTruthy();
    await pageLoads();
    await close();
    await fireEvent.press(screen.getByRole('button', { name: 'ABOUT US' }));
    expect(indicator()).toBeTruthy();
  });
});
