// The programme's colour sequence: one counter for the whole run, shared by every drawing of the
// programme screen. A drawing takes its colours from a cursor and moves the counter only once it
// has reached the screen, so a render that React repeats or throws away costs no colours.

const strong = ['#f44336', '#673ab7', '#4caf50', '#ff5722'];
const tints = [
  '#ffcdd2',
  '#f8bbd0',
  '#e1bee7',
  '#d1c4e9',
  '#c5cae9',
  '#bbdefb',
  '#b3e5fc',
  '#b2ebf2',
  '#b2dfdb',
  '#c8e6c9',
  '#dcedc8',
  '#f0f4c3',
  '#fff9c4',
  '#ffecb3',
  '#ffe0b2',
  '#ffccbc',
  '#ffebee',
  '#fce4ec',
  '#f3e5f5',
  '#ede7f6',
  '#e8eaf6',
  '#e3f2fd',
  '#e1f5fe',
  '#e0f7fa',
  '#e0f2f1',
  '#e8f5e9',
  '#f1f8e9',
  '#f9fbe7',
  '#fffde7',
  '#fff8e1',
  '#fff3e0',
  '#fbe9e7',
];

export const palette: readonly string[] = [...strong, ...tints];

let counter = 0;

/** Where the next drawing starts. */
export function colourCounter(): number {
  return counter;
}

/** A tab tap starts the sequence again. */
export function resetColourCounter(): void {
  counter = 0;
}

export type ColourCursor = {
  /** The next colour of the sequence. */
  randomColor(): string;
  /** Where the sequence stands after the colours handed out so far. */
  readonly position: number;
};

export function colourCursor(start: number = counter): ColourCursor {
  let position = start % palette.length;
  return {
    randomColor() {
      const colour = palette[position] ?? '';
      position = (position + 1) % palette.length;
      return colour;
    },
    get position() {
      return position;
    },
  };
}

/** Called once per drawing that reached the screen. */
export function commitColours(cursor: ColourCursor): void {
  counter = cursor.position;
}

/** Row text is always black, whatever the background. */
export function randomColorText(): string {
  return '#000000';
}
