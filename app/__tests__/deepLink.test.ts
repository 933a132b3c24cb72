import { addressOf, entriesOf, parseRouteAddress } from '../deepLink';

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

describe('the address of the top entry, and the stack that address opens again', () => {
  const detail = { dated: '14-Dec', name: 'Plenary I: Heart & Lung?' };
  test.each<[string, { name: string; params?: object }, string, object[]]>([
    ['the welcome screen', { name: 'Home' }, '/', [{ name: 'Home' }]],
    ['no parameters', { name: 'Main', params: {} }, '/Main', [{ name: 'Home' }, { name: 'Main' }]],
    [
      'texts with blanks and signs',
      { name: 'ScheduleDetail', params: detail },
      '/ScheduleDetail?dated=14-Dec&name=Plenary%20I%3A%20Heart%20%26%20Lung%3F',
      [{ name: 'Home' }, { name: 'ScheduleDetail', params: detail }],
    ],
    [
      'a number, and an absent parameter left out',
      { name: 'Profilespeaker', params: { name: 'Dr Ana', indexed: 1, extra: undefined } },
      '/Profilespeaker?name=Dr%20Ana&indexed=1',
      [{ name: 'Home' }, { name: 'Profilespeaker', params: { name: 'Dr Ana', indexed: 1 } }],
    ],
  ])('%s', (_case, entry, address, entries) => {
    expect(addressOf(entry)).toBe(address);
    expect(entriesOf(address)).toEqual(entries);
  });

  test.each(['/NoSuchRoute', '/Home', '/'])('%s opens the welcome screen alone', (address) => {
    expect(entriesOf(address)).toEqual([{ name: 'Home' }]);
  });
});
