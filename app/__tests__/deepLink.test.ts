import { parseRouteAddress } from '../deepLink';

test.each([
  ['/Checkin', { route: 'Checkin' }],
  ['norva://Checkin', { route: 'Checkin' }],
  ['/Mview2/', { route: 'Mview2' }],
  [
    '/Mview?latitude=41.5&longitude=-2.25',
    { route: 'Mview', params: { latitude: 41.5, longitude: -2.25 } },
  ],
  [
    '/Profilespeaker?name=Dr%20Ana%20Velt&indexed=1',
    { route: 'Profilespeaker', params: { name: 'Dr Ana Velt', indexed: 1 } },
  ],
  // Only the numeric parameters become numbers; names stay texts.
  ['/CommiteeMember?name=2018', { route: 'CommiteeMember', params: { name: '2018' } }],
  ['/Mview?latitude=abc', { route: 'Mview', params: { latitude: 'abc' } }],
  ['/', undefined],
  ['/Home', undefined],
  ['/NoSuchRoute', undefined],
  ['/checkin', undefined],
  ['https://elsewhere/Checkin', undefined],
])('%s', (address, expected) => {
  expect(parseRouteAddress(address)).toEqual(expected);
});
