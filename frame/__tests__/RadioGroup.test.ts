import { radioKeyTarget } from '../RadioGroup';

test.each<[string, number, number | undefined]>([
  ['ArrowDown', 0, 1],
  ['ArrowRight', 3, 4],
  ['ArrowDown', 4, 0],
  ['ArrowUp', 0, 4],
  ['ArrowLeft', 2, 1],
  [' ', 2, 2],
  ['Enter', 2, undefined],
  ['Tab', 2, undefined],
  ['a', 2, undefined],
])('%j from option %i of five selects %p', (key, focused, expected) => {
  expect(radioKeyTarget(key, focused, 5)).toBe(expected);
});
