import { chosenEvent, deploymentValues } from '../settings';

test.each([
  ['no settings block', null, {}],
  ['an empty block', '', {}],
  ['text that is not JSON', '{event', {}],
  ['JSON that is not an object', '"norva2019"', {}],
  [
    'the values the service writes',
    '{"storeName":"halvern","eventKey":"norva2019","aboutPageUrl":"/media/about.html"}',
    { storeName: 'halvern', eventKey: 'norva2019', aboutPageUrl: '/media/about.html' },
  ],
  [
    'unknown names, values that are not texts, and empty texts are left out',
    '{"eventKey":2019,"storeName":"","adminEmail":"x@y.test","mapsWebUrl":"https://x.test"}',
    {},
  ],
])('the page settings: %s', (_case, block, values) => {
  expect(deploymentValues(block)).toEqual(values);
});

describe('chosenEvent', () => {
  const device = (kept?: string) => {
    const values = new Map<string, string>(kept === undefined ? [] : [['norva-event', kept]]);
    return {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
    };
  };
  test.each<[string, string, string | undefined, string | undefined]>([
    ['the address names one', '?event=soc2027', undefined, 'soc2027'],
    ['the address names another than the kept one', '?event=soc2028', 'soc2027', 'soc2028'],
    ['an address without one keeps the kept one', '', 'soc2027', 'soc2027'],
    ['neither: the page’s', '', undefined, undefined],
    ['a key of another form is no choice', '?event=%3Cscript%3E', undefined, undefined],
    ['nor is a kept one of another form', '', '../x', undefined],
  ])('%s', (_case, search, kept, expected) => {
    const store = device(kept);
    expect(chosenEvent(search, store)).toBe(expected);
    // What it answered is what the next address without one keeps.
    if (expected !== undefined) expect(chosenEvent('', store)).toBe(expected);
  });
});
