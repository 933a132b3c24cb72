import { outOfSightMs, scanGate } from '../../../formats/scan-gate';

type Step = ['seen', string, number] | ['settled', string];

// Each case: the camera's sightings and the requests settling, then which sightings were handed on.
test.each<[string, Step[], string[]]>([
  ['a first sighting is handed on', [['seen', 'A', 0]], ['A@0']],
  [
    'the same code is held back while its request is under way, however long',
    [
      ['seen', 'A', 0],
      ['seen', 'A', 300],
      ['seen', 'A', 10 * outOfSightMs],
    ],
    ['A@0'],
  ],
  [
    'another code is handed on while the first one is under way',
    [
      ['seen', 'A', 0],
      ['seen', 'B', 300],
    ],
    ['A@0', 'B@300'],
  ],
  [
    'after its request settled, a code still in sight stays held back',
    [
      ['seen', 'A', 0],
      ['settled', 'A'],
      ['seen', 'A', 300],
      ['seen', 'A', 300 + outOfSightMs - 1],
      ['seen', 'A', 2 * outOfSightMs],
    ],
    ['A@0'],
  ],
  [
    'a code shown again after being out of sight is handed on again',
    [
      ['seen', 'A', 0],
      ['settled', 'A'],
      ['seen', 'A', outOfSightMs],
    ],
    ['A@0', `A@${outOfSightMs}`],
  ],
  [
    'out of sight is not enough while its request is still under way',
    [
      ['seen', 'A', 0],
      ['seen', 'A', 5 * outOfSightMs],
      ['settled', 'A'],
      ['seen', 'A', 5 * outOfSightMs + 300],
    ],
    ['A@0'],
  ],
])('%s', (_case, steps, handedOn) => {
  const gate = scanGate();
  const reported: string[] = [];
  for (const step of steps) {
    if (step[0] === 'settled') gate.settled(step[1]);
    else if (gate.seen(step[1], step[2])) reported.push(`${step[1]}@${step[2]}`);
  }
  expect(reported).toEqual(handedOn);
});
