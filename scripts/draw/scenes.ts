// Flat square illustrations for the demo gallery and the city guide, and the speaker portraits.
// The app shows gallery and city pictures in square cells that crop to fill, so everything,
// caption included, is drawn inside the square.
import { pulseMark } from './app-pictures.ts';
import { doc, palette as c, initials, text, wrap } from './svg.ts';

const S = 800;

const skins = ['#f1c9a5', '#d9a47c', '#b67b55', '#8d5a3b', '#e8b894', '#6f4630'];
const clothes = [c.teal, c.navy, c.coral, c.tealMid, '#5b6c8f', '#7a5c8e', c.accent];
const hairs = ['#2b1d14', '#5a3a22', '#1b1b1b', '#8a6a4a', '#c9b27c', '#6b6b6b'];

const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

const times = (n: number, draw: (i: number) => string): string =>
  Array.from({ length: n }, (_, i) => draw(i)).join('');

/** A standing person, feet at (x, y), `h` high. */
function person(x: number, y: number, h: number, i: number): string {
  const s = h / 100;
  const skin = pick(skins, i);
  const cloth = pick(clothes, i + 2);
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<rect x="-9" y="-46" width="7" height="46" rx="3" fill="${c.navy}"/>` +
    `<rect x="2" y="-46" width="7" height="46" rx="3" fill="${c.navy}"/>` +
    `<rect x="-14" y="-80" width="28" height="40" rx="10" fill="${cloth}"/>` +
    `<circle cx="0" cy="-90" r="11" fill="${skin}"/>` +
    `<path d="M -11 -92 A 11 11 0 0 1 11 -92 Z" fill="${pick(hairs, i)}"/>` +
    `</g>`
  );
}

/** Rows of seated people seen from behind, from `top` down to the bottom edge. */
function audience(top: number, offset = 0): string {
  const rows = Math.ceil((S - top) / 46);
  return times(rows, (row) =>
    times(11, (i) => {
      const x = -10 + i * 78 + (row % 2) * 39;
      const y = top + row * 46;
      // Four outfits a row repeat along it, which keeps the PNG small.
      const k = (i % 4) + row * 3 + offset;
      return (
        `<rect x="${x}" y="${y + 12}" width="54" height="44" rx="16" fill="${pick(clothes, k)}"/>` +
        `<circle cx="${x + 27}" cy="${y}" r="15" fill="${pick(hairs, k)}"/>`
      );
    }),
  );
}

// Large enough to read when the square is shown half size; long captions take two lines.
const captionSize = 26;
const captionLine = 36;
const captionMargin = 28;

// Rough advances in the sans font, in ems: narrow and wide letters differ a lot.
const advances: [RegExp, number][] = [
  [/[ijlft.,:;' ]/, 0.33],
  [/r/, 0.42],
  [/[mwMW]/, 0.92],
  [/[A-Z]/, 0.7],
];

const ems = (line: string): number =>
  [...line].reduce((sum, ch) => sum + (advances.find(([re]) => re.test(ch))?.[1] ?? 0.61), 0);

function caption(content: string): string {
  const lines = wrap(content, 34);
  const longest = Math.max(...lines.map(ems));
  const width = Math.min(S - 2 * captionMargin, 32 + longest * captionSize);
  const height = 24 + lines.length * captionLine;
  const top = S - captionMargin - height;
  return (
    `<rect x="${captionMargin}" y="${top}" width="${width}" height="${height}" rx="10" fill="${c.navy}"/>` +
    lines
      .map((l, i) =>
        text(captionMargin + 16, top + 40 + i * captionLine, l, {
          size: captionSize,
          fill: c.white,
        }),
      )
      .join('')
  );
}

const scene = (body: string, label: string): string => doc(S, S, body + caption(label));

const fill = (colour: string, top = 0): string =>
  `<rect y="${top}" width="${S}" height="${S - top}" fill="${colour}"/>`;

/** A projection screen with its lines centred; the first is the title. */
function screen(x: number, y: number, w: number, h: number, lines: string[]): string {
  const gap = 42;
  const first = y + h / 2 - ((lines.length - 1) * gap) / 2 + 9;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${c.mist}"/>` +
    lines
      .map((l, i) =>
        text(x + w / 2, first + i * gap, l, {
          size: i === 0 ? 28 : 22,
          weight: i === 0 ? 'bold' : 'normal',
          fill: i === 0 ? c.navy : c.teal,
          anchor: 'middle',
        }),
      )
      .join('')
  );
}

function podium(x: number, y: number): string {
  return (
    `<polygon points="${x - 34},${y} ${x + 34},${y} ${x + 26},${y + 80} ${x - 26},${y + 80}" fill="${c.tealMid}"/>` +
    pulseMark(x, y + 30, 16)
  );
}

// The hall: wall and stage above, the seated audience on the floor below.
const stage = 460;

/** A speaker behind the podium, standing on the stage edge. */
const speaker = (x: number, i: number): string => person(x, stage, 120, i) + podium(x, stage - 80);

const hallBack =
  fill(c.navy) +
  fill(c.cream, stage + 20) +
  `<rect y="${stage}" width="${S}" height="24" fill="${c.teal}"/>`;

export const galleryScenes: Record<string, (label: string) => string> = {
  'g01-opening': (label) =>
    scene(
      hallBack +
        times(6, (i) => `<circle cx="${100 + i * 120}" cy="34" r="9" fill="${c.accent}"/>`) +
        screen(140, 80, 520, 220, [
          '12th NORVA Annual Meeting',
          'Opening Ceremony',
          'Orvessa · 13 December 2018',
        ]) +
        speaker(590, 3) +
        audience(530),
      label,
    ),
  'g02-registration': (label) =>
    scene(
      fill(c.mist) +
        fill(c.line, 640) +
        `<rect x="120" y="100" width="560" height="90" rx="10" fill="${c.teal}"/>` +
        text(400, 160, 'REGISTRATION', {
          size: 40,
          weight: 'bold',
          fill: c.white,
          anchor: 'middle',
          spacing: 6,
        }) +
        person(250, 470, 150, 1) +
        person(400, 470, 150, 4) +
        person(550, 470, 150, 2) +
        `<rect x="100" y="400" width="600" height="150" rx="6" fill="${c.navy}"/>` +
        `<rect x="100" y="400" width="600" height="16" fill="${c.accent}"/>` +
        times(4, (i) => person(170 + i * 150, 740, 190, i + 5)),
      label,
    ),
  'g03-lecture': (label) =>
    scene(
      hallBack +
        `<rect x="90" y="60" width="500" height="320" rx="6" fill="${c.mist}"/>` +
        text(340, 114, 'Heart failure today', {
          size: 30,
          weight: 'bold',
          fill: c.navy,
          anchor: 'middle',
        }) +
        [78, 143, 117, 195, 169]
          .map(
            (h, i) =>
              `<rect x="${150 + i * 80}" y="${345 - h}" width="50" height="${h}" fill="${i === 3 ? c.accent : c.tealMid}"/>`,
          )
          .join('') +
        `<rect x="130" y="345" width="420" height="4" fill="${c.navy}"/>` +
        speaker(680, 6) +
        audience(530),
      label,
    ),
  'g04-panel': (label) =>
    scene(
      hallBack +
        screen(150, 60, 500, 160, ['Antimicrobial Stewardship', 'Panel Discussion']) +
        times(4, (i) => person(190 + i * 140, 440, 130, i + 1)) +
        `<rect x="110" y="360" width="580" height="100" rx="4" fill="${c.teal}"/>` +
        times(
          4,
          (i) =>
            `<rect x="${156 + i * 140}" y="376" width="68" height="22" rx="3" fill="${c.white}"/>`,
        ) +
        audience(540, 4),
      label,
    ),
  'g05-posters': (label) =>
    scene(
      fill(c.cream) +
        fill(c.line, 560) +
        times(3, (i) => {
          const x = 60 + i * 250;
          return (
            `<rect x="${x + 96}" y="470" width="8" height="110" fill="${c.navy}"/>` +
            `<rect x="${x}" y="100" width="200" height="380" rx="6" fill="${c.white}" stroke="${c.navy}" stroke-width="4"/>` +
            `<rect x="${x + 16}" y="116" width="168" height="40" fill="${pick([c.teal, c.coral, c.navy], i)}"/>` +
            `<rect x="${x + 16}" y="172" width="78" height="110" fill="${c.tealSoft}"/>` +
            `<rect x="${x + 106}" y="172" width="78" height="110" fill="${c.mist}"/>` +
            times(
              6,
              (j) =>
                `<rect x="${x + 16}" y="${300 + j * 26}" width="${168 - ((j * 3) % 5) * 18}" height="10" fill="${c.line}"/>`,
            )
          );
        }) +
        times(5, (i) => person(110 + i * 150, 740, 200, i + 2)),
      label,
    ),
  'g06-exhibition': (label) =>
    scene(
      fill(c.mist) +
        fill(c.line, 600) +
        [
          ['Medical Books', c.teal],
          ['Simulation Lab', c.coral],
          ['NORVA Membership', c.navy],
        ]
          .map(([name, colour], i) => {
            const x = 30 + i * 256;
            return (
              `<rect x="${x}" y="120" width="230" height="480" fill="${c.white}"/>` +
              `<rect x="${x + 35}" y="200" width="160" height="220" rx="6" fill="${colour}" opacity="0.2"/>` +
              `<rect x="${x}" y="90" width="230" height="70" rx="4" fill="${colour}"/>` +
              text(x + 115, 133, name ?? '', {
                size: 18,
                weight: 'bold',
                fill: c.white,
                anchor: 'middle',
              }) +
              `<rect x="${x + 20}" y="470" width="190" height="130" fill="${colour}" opacity="0.85"/>`
            );
          })
          .join('') +
        times(4, (i) => person(140 + i * 180, 760, 190, i + 3)),
      label,
    ),
  'g07-tea': (label) =>
    scene(
      fill(c.cream) +
        `<rect width="${S}" height="90" fill="${c.teal}"/>` +
        times(
          3,
          (i) =>
            `<rect x="${90 + i * 230}" y="140" width="160" height="220" rx="6" fill="${c.mist}" stroke="${c.line}" stroke-width="8"/>` +
            `<rect x="${166 + i * 230}" y="140" width="8" height="220" fill="${c.line}"/>`,
        ) +
        fill(c.line, 640) +
        times(6, (i) => person(80 + i * 130, 700, 260, i)) +
        times(3, (i) => {
          const x = 150 + i * 250;
          return (
            `<ellipse cx="${x}" cy="590" rx="100" ry="24" fill="${c.white}" stroke="${c.line}" stroke-width="4"/>` +
            `<rect x="${x - 8}" y="590" width="16" height="120" fill="${c.navy}"/>` +
            `<rect x="${x - 38}" y="562" width="22" height="22" rx="4" fill="${c.accent}"/>` +
            `<rect x="${x + 16}" y="562" width="22" height="22" rx="4" fill="${c.coral}"/>`
          );
        }),
      label,
    ),
  'g08-awards': (label) =>
    scene(
      hallBack +
        times(30, (i) => {
          const x = ((i * 97) % 780) + 10;
          const y = ((i * 53) % 420) + 10;
          return `<rect x="${x}" y="${y}" width="10" height="10" fill="${pick([c.accent, c.coral, c.tealSoft], i)}" transform="rotate(${i * 25} ${x + 5} ${y + 5})"/>`;
        }) +
        screen(150, 60, 500, 160, ['Young Investigator Award', 'NORVA 2018']) +
        person(330, stage, 140, 4) +
        person(470, stage, 140, 1) +
        `<path d="M 383 330 h 34 v 20 a 17 17 0 0 1 -34 0 Z" fill="${c.accent}"/><rect x="391" y="366" width="18" height="22" fill="${c.accent}"/>` +
        audience(530, 6),
      label,
    ),
};

const sky = (dusk: boolean): string => fill(dusk ? '#f3c99b' : c.mist);

function water(top: number): string {
  return (
    fill(c.tealMid, top) +
    times(
      6,
      (i) =>
        `<path d="M ${40 + (i % 3) * 260 + Math.floor(i / 3) * 130} ${top + 50 + i * 36} q 20 -10 40 0 t 40 0" fill="none" stroke="${c.tealSoft}" stroke-width="4" stroke-linecap="round"/>`,
    )
  );
}

/** A gabled house with a pair of windows per floor, standing on `base`. */
function gabled(x: number, base: number, w: number, h: number, colour: string): string {
  const floors = Math.max(1, Math.floor((h - 30) / 50));
  return (
    `<polygon points="${x},${base - h} ${x + w / 2},${base - h - w / 2} ${x + w},${base - h} ${x + w},${base} ${x},${base}" fill="${colour}"/>` +
    times(floors, (r) =>
      times(
        2,
        (k) =>
          `<rect x="${x + 14 + k * (w / 2)}" y="${base - h + 20 + r * 50}" width="${w / 2 - 28}" height="28" fill="${c.cream}"/>`,
      ),
    )
  );
}

function plate(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c.white}" stroke="${c.line}" stroke-width="5"/><circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="none" stroke="${c.mist}" stroke-width="5"/>`;
}

const table =
  fill('#c98f5e') +
  times(8, (i) => `<rect y="${i * 100 + 48}" width="${S}" height="4" fill="#b67b4c"/>`);

/** A market stall under a striped awning, from `top` down to the ground. */
function stall(x: number, w: number, colour: string, top: number, ground: number): string {
  const stripes = times(
    Math.floor(w / 30),
    (i) => `<rect x="${x + i * 30}" y="${top}" width="15" height="70" fill="${c.white}"/>`,
  );
  return (
    `<rect x="${x}" y="${top}" width="${w}" height="70" fill="${colour}"/>${stripes}` +
    `<rect x="${x + 10}" y="${top + 70}" width="${w - 20}" height="${ground - top - 70}" fill="${c.cream}"/>` +
    `<rect x="${x + 10}" y="${ground - 60}" width="${w - 20}" height="60" fill="${colour}"/>`
  );
}

const birds = (points: [number, number][]): string =>
  points
    .map(
      ([x, y]) =>
        `<path d="M ${x - 16} ${y} q 8 -10 16 0 q 8 -10 16 0" fill="none" stroke="${c.navy}" stroke-width="4" stroke-linecap="round"/>`,
    )
    .join('');

export const cityScenes: Record<string, (label: string) => string> = {
  'city-harbour': (label) =>
    scene(
      sky(true) +
        `<circle cx="600" cy="250" r="70" fill="${c.accent}"/>` +
        birds([
          [180, 130],
          [240, 170],
          [420, 110],
        ]) +
        times(7, (i) =>
          gabled(
            40 + i * 105,
            480,
            90,
            150 + (i % 3) * 40,
            pick([c.navy, c.teal, c.coral, '#5b6c8f'], i),
          ),
        ) +
        water(480) +
        times(
          2,
          (i) =>
            `<path d="M ${180 + i * 300} 570 h 150 l -26 40 h -98 Z" fill="${c.navy}"/><path d="M ${248 + i * 300} 570 V 480 L ${304 + i * 300} 560 Z" fill="${c.white}"/>`,
        ),
      label,
    ),
  'city-oldtown': (label) =>
    scene(
      sky(false) +
        times(6, (i) =>
          gabled(
            20 + i * 130,
            620,
            120,
            240 + (i % 2) * 60,
            pick([c.coral, c.accent, c.teal, c.tealSoft, '#b5838d', c.navy], i),
          ),
        ) +
        fill(c.grey, 620) +
        times(3, (i) => person(150 + i * 250, 740, 130, i + 1)),
      label,
    ),
  'city-bridge': (label) =>
    scene(
      sky(false) +
        `<circle cx="150" cy="170" r="50" fill="${c.accent}"/>` +
        birds([
          [520, 140],
          [580, 180],
        ]) +
        times(
          9,
          (i) =>
            `<rect x="${i * 92}" y="${300 - ((i * 37) % 5) * 16}" width="80" height="200" fill="${c.line}"/>`,
        ) +
        water(490) +
        `<rect x="0" y="380" width="${S}" height="30" fill="${c.navy}"/>` +
        times(
          20,
          (i) => `<rect x="${12 + i * 40}" y="350" width="8" height="30" fill="${c.navy}"/>`,
        ) +
        `<rect x="0" y="350" width="${S}" height="6" fill="${c.navy}"/>` +
        times(
          5,
          (i) =>
            `<path d="M ${i * 164 - 10} 410 h 164 v 110 h -24 a 58 58 0 0 0 -116 0 h -24 Z" fill="${c.navy}"/>`,
        ),
      label,
    ),
  'taste-soup': (label) =>
    scene(
      table +
        plate(390, 370, 230) +
        `<circle cx="390" cy="370" r="150" fill="${c.coral}"/>` +
        times(
          7,
          (i) =>
            `<circle cx="${320 + ((i * 37) % 150)}" cy="${310 + ((i * 53) % 120)}" r="19" fill="${c.cream}"/>`,
        ) +
        `<path d="M 330 370 q 30 -16 60 0 t 60 0" fill="none" stroke="${c.tealMid}" stroke-width="8" stroke-linecap="round"/>` +
        `<ellipse cx="700" cy="220" rx="30" ry="44" fill="${c.grey}"/><rect x="690" y="240" width="20" height="300" rx="10" fill="${c.grey}"/>`,
      label,
    ),
  'taste-pastry': (label) =>
    scene(
      table +
        plate(400, 380, 250) +
        [
          [335, 310],
          [465, 310],
          [270, 440],
          [400, 450],
          [530, 440],
        ]
          .map(
            ([x = 0, y = 0], i) =>
              `<ellipse cx="${x}" cy="${y}" rx="64" ry="46" fill="${i % 2 ? '#e0a458' : '#d4883d'}"/><path d="M ${x - 34} ${y} q 34 -22 68 0" fill="none" stroke="${c.cream}" stroke-width="8" stroke-linecap="round"/>`,
          )
          .join(''),
      label,
    ),
  'taste-coffee': (label) =>
    scene(
      table +
        plate(250, 370, 150) +
        `<path d="M 340 345 a 30 30 0 1 1 0 50" fill="none" stroke="${c.line}" stroke-width="26"/>` +
        `<path d="M 340 345 a 30 30 0 1 1 0 50" fill="none" stroke="${c.white}" stroke-width="16"/>` +
        `<circle cx="250" cy="370" r="100" fill="${c.white}" stroke="${c.line}" stroke-width="5"/><circle cx="250" cy="370" r="80" fill="#6f4630"/>` +
        plate(575, 400, 145) +
        [
          [535, 360],
          [615, 372],
          [570, 450],
        ]
          .map(
            ([x = 0, y = 0]) =>
              `<circle cx="${x}" cy="${y}" r="52" fill="#d9a05b"/><path d="M ${x - 26} ${y} a 26 26 0 0 1 52 0" fill="none" stroke="#b97a35" stroke-width="8"/>`,
          )
          .join(''),
      label,
    ),
  'shop-market': (label) =>
    scene(
      sky(false) +
        fill(c.line, 560) +
        times(3, (i) => stall(30 + i * 255, 230, pick([c.coral, c.teal, c.accent], i), 240, 560)) +
        times(3, (i) =>
          times(
            4,
            (k) =>
              `<circle cx="${80 + i * 255 + k * 44}" cy="480" r="20" fill="${pick([c.coral, c.accent, c.tealMid, '#7a9e3b'], i + k)}"/>`,
          ),
        ) +
        times(4, (i) => person(130 + i * 180, 740, 180, i + 2)),
      label,
    ),
  'shop-arcade': (label) =>
    scene(
      fill(c.cream) +
        `<rect y="100" width="${S}" height="520" fill="${c.navy}"/>` +
        times(
          8,
          (i) => `<rect x="${40 + i * 96}" y="130" width="56" height="60" fill="${c.tealSoft}"/>`,
        ) +
        times(4, (i) => {
          const x = 30 + i * 190;
          return `<path d="M ${x} 620 V 300 a 75 75 0 0 1 150 0 V 620 Z" fill="${c.mist}"/><rect x="${x + 20}" y="380" width="110" height="120" fill="${pick([c.accent, c.tealSoft, c.coral, c.tealMid], i)}"/>`;
        }) +
        fill(c.grey, 620) +
        person(290, 740, 150, 3) +
        person(560, 740, 150, 0),
      label,
    ),
  'shop-crafts': (label) =>
    scene(
      fill(c.mist) +
        [260, 460, 660]
          .map(
            (y, r) =>
              `<rect x="40" y="${y}" width="720" height="16" fill="#8a5a3b"/>` +
              times(6, (i) => {
                const x = 90 + i * 124;
                const h = 80 + ((i + r) % 3) * 24;
                return `<path d="M ${x - 30} ${y} q -12 ${-h / 2} 12 ${-h} h 36 q 24 ${h / 2} 12 ${h} Z" fill="${pick([c.teal, c.navy, '#3d6fb6', c.tealMid], i + r)}"/><rect x="${x - 20}" y="${y - h / 2 - 4}" width="40" height="8" fill="${c.white}"/>`;
              }),
          )
          .join(''),
      label,
    ),
  'tour-museum': (label) =>
    scene(
      sky(false) +
        `<polygon points="130,260 400,140 670,260" fill="${c.navy}"/>` +
        `<rect x="130" y="260" width="540" height="34" fill="${c.teal}"/>` +
        text(400, 284, 'MARITIME MUSEUM', {
          size: 20,
          weight: 'bold',
          fill: c.white,
          anchor: 'middle',
          spacing: 4,
        }) +
        times(
          6,
          (i) => `<rect x="${153 + i * 92}" y="294" width="34" height="266" fill="${c.white}"/>`,
        ) +
        `<rect x="110" y="560" width="580" height="24" fill="${c.navy}"/><rect x="90" y="584" width="620" height="24" fill="${c.teal}"/>` +
        fill(c.line, 608) +
        person(200, 720, 120, 1) +
        person(610, 720, 120, 4),
      label,
    ),
  'tour-lighthouse': (label) => {
    // The tower narrows from 70 wide at its foot (y 540) to 44 under the lantern (y 220).
    const left = (y: number): number => 365 + ((540 - y) * 13) / 320;
    const right = (y: number): number => 435 - ((540 - y) * 13) / 320;
    const band = (bottom: number, top: number): string =>
      `<polygon points="${left(bottom)},${bottom} ${right(bottom)},${bottom} ${right(top)},${top} ${left(top)},${top}" fill="${c.coral}"/>`;
    return scene(
      sky(false) +
        `<polygon points="400,200 ${S},130 ${S},270" fill="${c.accent}" opacity="0.35"/>` +
        birds([
          [180, 160],
          [240, 200],
        ]) +
        water(540) +
        `<path d="M 250 580 q 150 -90 300 0 Z" fill="${c.grey}"/>` +
        `<polygon points="365,540 435,540 422,220 378,220" fill="${c.white}"/>` +
        times(3, (i) => band(490 - i * 100, 445 - i * 100)) +
        `<rect x="374" y="180" width="52" height="40" fill="${c.accent}"/><polygon points="366,180 434,180 400,148" fill="${c.navy}"/>`,
      label,
    );
  },
  'tour-park': (label) =>
    scene(
      sky(false) +
        fill('#9cc79a', 480) +
        `<path d="M 330 ${S} L 372 640 H 428 L 470 ${S} Z" fill="${c.cream}"/>` +
        [80, 200, 600, 720]
          .map(
            (x) =>
              `<rect x="${x - 8}" y="400" width="16" height="110" fill="${c.navy}"/><circle cx="${x}" cy="370" r="64" fill="${c.tealMid}"/>`,
          )
          .join('') +
        `<ellipse cx="400" cy="600" rx="190" ry="46" fill="${c.tealSoft}" stroke="${c.white}" stroke-width="8"/>` +
        `<rect x="388" y="440" width="24" height="160" fill="${c.white}"/>` +
        `<path d="M 400 440 q -80 26 -104 130 M 400 440 q 80 26 104 130" fill="none" stroke="${c.tealSoft}" stroke-width="8"/>`,
      label,
    ),
};

/** A portrait: head and shoulders on a tinted ground, with the speaker's initials. */
export function portrait(name: string, i: number): string {
  const ground = pick([c.mist, '#f3e4cf', '#dde7f3', '#e9dff0', '#dcefe6', '#f5dcd3'], i);
  const skin = pick(skins, i * 5 + 1);
  const hair = pick(hairs, i * 7 + 2);
  const cloth = pick(clothes, i * 3);
  const style = i % 4;
  const hairShape = [
    `<path d="M 142 184 A 58 66 0 0 1 258 184 Q 240 138 200 140 Q 160 138 142 184 Z" fill="${hair}"/>`,
    `<path d="M 132 260 V 170 A 68 70 0 0 1 268 170 V 260 Q 250 200 248 170 Q 200 140 152 170 Q 150 200 132 260 Z" fill="${hair}"/>`,
    `<circle cx="200" cy="106" r="26" fill="${hair}"/><path d="M 142 184 A 58 66 0 0 1 258 184 Q 240 146 200 146 Q 160 146 142 184 Z" fill="${hair}"/>`,
    `<path d="M 146 150 Q 200 104 254 150 Q 200 132 146 150 Z" fill="${hair}"/>`,
  ][style];
  const glasses =
    i % 3 === 0
      ? `<g fill="none" stroke="${c.navy}" stroke-width="5"><circle cx="178" cy="190" r="16"/><circle cx="222" cy="190" r="16"/><path d="M 194 190 H 206"/></g>`
      : '';
  return doc(
    400,
    400,
    `<rect width="400" height="400" fill="${ground}"/>` +
      `<path d="M 70 400 C 70 300 120 270 200 270 C 280 270 330 300 330 400 Z" fill="${cloth}"/>` +
      `<path d="M 176 272 L 200 316 L 224 272 Z" fill="${c.white}"/>` +
      `<rect x="182" y="232" width="36" height="46" rx="12" fill="${skin}"/>` +
      `<ellipse cx="200" cy="186" rx="56" ry="64" fill="${skin}"/>` +
      hairShape +
      glasses +
      `<circle cx="330" cy="100" r="40" fill="${c.navy}"/>` +
      text(330, 112, initials(name), { size: 32, weight: 'bold', fill: c.white, anchor: 'middle' }),
  );
}
