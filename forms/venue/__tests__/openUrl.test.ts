import { Linking, Platform } from 'react-native';

import { settings } from '../../../app/settings';
import { decimal, directionsAddress, mapsWebAddress, navigationUri, openUrl } from '../openUrl';

describe('decimal', () => {
  test.each([
    [2.5, '2.5'],
    [Number('2.50'), '2.5'],
    [41, '41'],
    [0, '0'],
    [-33.8688, '-33.8688'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [-1.25e-7, '-0.000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('%p is written %p', (value, text) => {
    expect(decimal(value)).toBe(text);
  });
});

describe('navigationUri', () => {
  test.each([
    [{ latitude: 2.5, longitude: 2.5 }, 'google.navigation:q=2.5+2.5'],
    [{ latitude: 41.0125, longitude: 28.9784 }, 'google.navigation:q=41.0125+28.9784'],
    [{ latitude: 41, longitude: 29 }, 'google.navigation:q=41+29'],
    [{ latitude: -33.25, longitude: 151.75 }, 'google.navigation:q=-33.25+151.75'],
    [{ latitude: 51.5, longitude: -0.125 }, 'google.navigation:q=51.5+-0.125'],
    [{ latitude: -12, longitude: -77 }, 'google.navigation:q=-12+-77'],
  ])('%j gives %s', (coordinates, uri) => {
    expect(navigationUri(coordinates)).toBe(uri);
  });
});

describe('maps web address', () => {
  test.each([
    ['https://maps.test/?q={latitude},{longitude}', 'https://maps.test/?q=2.5,-7'],
    ['https://maps.test/{latitude}/{longitude}#{latitude}', 'https://maps.test/2.5/-7#2.5'],
    ['https://maps.test/fixed', 'https://maps.test/fixed'],
  ])('%s', (template, address) => {
    expect(mapsWebAddress(template, { latitude: 2.5, longitude: -7 })).toBe(address);
  });

  test('only the web build gets the web address', () => {
    const coordinates = { latitude: 41.0125, longitude: 28.9784 };
    expect(directionsAddress(coordinates, 'android')).toBe(navigationUri(coordinates));
    expect(directionsAddress(coordinates, 'ios')).toBe(navigationUri(coordinates));
    expect(directionsAddress(coordinates, 'web')).toBe(
      mapsWebAddress(settings.mapsWebUrl, coordinates),
    );
    expect(directionsAddress(coordinates, 'web')).not.toContain('{');
  });
});

test('openUrl hands the URI of this platform to the URL opener', () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openUrl({ latitude: 2.5, longitude: -7 });
  expect(openURL).toHaveBeenCalledWith(
    directionsAddress({ latitude: 2.5, longitude: -7 }, Platform.OS),
  );
});
