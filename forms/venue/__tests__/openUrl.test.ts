import { Linking, Platform } from 'react-native';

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

  test.each([
    ['android', 'google.navigation:q=41.0125+28.9784'],
    ['ios', 'google.navigation:q=41.0125+28.9784'],
    ['web', 'https://www.openstreetmap.org/?mlat=41.0125&mlon=28.9784#map=17/41.0125/28.9784'],
  ])('on %s the directions go to %s', (platform, address) => {
    expect(directionsAddress({ latitude: 41.0125, longitude: 28.9784 }, platform)).toBe(address);
  });
});

test('openUrl hands the URI of this platform to the URL opener', () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openUrl({ latitude: 2.5, longitude: -7 });
  // Jest runs as iOS.
  expect(Platform.OS).toBe('ios');
  expect(openURL).toHaveBeenCalledWith('google.navigation:q=2.5+-7');
});
