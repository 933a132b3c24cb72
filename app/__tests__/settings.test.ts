import { deploymentValues } from '../settings';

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
