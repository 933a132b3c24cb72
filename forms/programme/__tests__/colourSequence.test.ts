import {
  colourCounter,
  colourCursor,
  commitColours,
  palette,
  resetColourCounter,
} from '../colourSequence';

const [red, deepPurple, green, deepOrange] = ['#f44336', '#673ab7', '#4caf50', '#ff5722'];

/** One drawing of the programme: four tab icons, then the rows. */
function draw(rows: number) {
  const cursor = colourCursor();
  const tabs = Array.from({ length: 4 }, () => cursor.randomColor());
  const rowColours = Array.from({ length: rows }, () => cursor.randomColor());
  commitColours(cursor);
  return { tabs, rows: rowColours };
}

beforeEach(resetColourCounter);

test('36 colours: the four strong ones, then 32 distinct light tints', () => {
  expect(palette).toHaveLength(36);
  expect(palette.slice(0, 4)).toEqual([red, deepPurple, green, deepOrange]);
  const tints = palette.slice(4);
  expect(new Set(tints).size).toBe(32);
  for (const tint of tints) {
    const channels = [1, 3, 5].map((at) => parseInt(tint.slice(at, at + 2), 16));
    expect(Math.min(...channels)).toBeGreaterThanOrEqual(0xb0);
  }
});

describe('right after a tab tap', () => {
  const drawing = () => draw(40);
  test.each<[string, (d: ReturnType<typeof draw>) => string | undefined, string | undefined]>([
    ['the first tab icon is red', (d) => d.tabs[0], red],
    ['the fourth tab icon is deep orange', (d) => d.tabs[3], deepOrange],
    ['the first row takes the fifth colour', (d) => d.rows[0], palette[4]],
    ['the 32nd row takes the last colour', (d) => d.rows[31], palette[35]],
    ['the 33rd row is red again', (d) => d.rows[32], red],
    ['the 34th row is deep purple', (d) => d.rows[33], deepPurple],
  ])('%s', (_case, pick, expected) => {
    expect(pick(drawing())).toBe(expected);
  });
});

test('a later drawing goes on where the last one stopped', () => {
  draw(3);
  expect(colourCounter()).toBe(7);
  expect(draw(0).tabs).toEqual(palette.slice(7, 11));
  // 11 + 4 + 30 = 45, past the end: the counter wraps to 9.
  draw(30);
  expect(colourCounter()).toBe(9);
});

test('a drawing that never reached the screen moves nothing', () => {
  draw(2);
  const discarded = colourCursor();
  discarded.randomColor();
  discarded.randomColor();
  expect(colourCounter()).toBe(6);
  expect(colourCursor().randomColor()).toBe(palette[6]);
});
