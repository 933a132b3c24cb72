// The app's own pictures under forms/components: logos, welcome picture, tile icons, venues.
import { doc, palette as c, text } from './svg.ts';

export const hotelName = 'Tallowmere Grand Hotel';
export const hallNames = [
  'Aurelian Hall',
  'Harbour Hall',
  'Linden Room',
  'Saltmarsh Room',
] as const;

const card = (w: number, h: number): string =>
  `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="24" fill="${c.white}" stroke="${c.line}" stroke-width="2"/>`;

/** The meeting's mark: a pulse line through a ring, reused by the logo, the welcome picture and pages. */
export function pulseMark(cx: number, cy: number, r: number): string {
  const s = r / 70;
  const p = (x: number, y: number): string => `${cx + x * s},${cy + y * s}`;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c.navy}"/>` +
    `<path d="M ${p(-52, 8)} A ${52 * s} ${52 * s} 0 0 1 ${p(40, -34)}" fill="none" stroke="${c.accent}" stroke-width="${7 * s}" stroke-linecap="round"/>` +
    `<polyline points="${[p(-58, 10), p(-24, 10), p(-12, -26), p(2, 38), p(16, -6), p(24, 10), p(58, 10)].join(' ')}" ` +
    `fill="none" stroke="${c.white}" stroke-width="${8 * s}" stroke-linejoin="round" stroke-linecap="round"/>`
  );
}

export function logoNorva(): string {
  return doc(
    400,
    200,
    card(400, 200) +
      pulseMark(88, 100, 60) +
      text(168, 96, 'NORVA', { size: 52, weight: 'bold', fill: c.navy, spacing: 2 }) +
      text(170, 128, '12th Annual Meeting', { size: 20, fill: c.teal }) +
      text(170, 156, 'ORVESSA · 2018', { size: 18, weight: 'bold', fill: c.accent, spacing: 2 }),
  );
}

export function logoOrvessa(): string {
  const arches = [0, 1, 2]
    .map((i) => {
      const x = 40 + i * 36;
      return `<path d="M ${x} 128 V 96 A 18 18 0 0 1 ${x + 36} 96 V 128" fill="none" stroke="${c.navy}" stroke-width="7"/>`;
    })
    .join('');
  const waves = [138, 152]
    .map(
      (y) =>
        `<path d="M 36 ${y} q 12 -8 24 0 t 24 0 t 24 0 t 24 0" fill="none" stroke="${c.tealMid}" stroke-width="6" stroke-linecap="round"/>`,
    )
    .join('');
  return doc(
    400,
    200,
    card(400, 200) +
      `<circle cx="94" cy="66" r="20" fill="${c.accent}"/>` +
      `<rect x="34" y="122" width="120" height="8" rx="3" fill="${c.navy}"/>` +
      arches +
      waves +
      text(176, 94, 'ORVESSA', { size: 37, weight: 'bold', fill: c.navy, spacing: 1 }) +
      text(178, 126, 'CITY EDITION 2018', { size: 16, weight: 'bold', fill: c.teal, spacing: 1 }) +
      text(178, 154, '13 – 16 December', { size: 18, fill: c.grey }),
  );
}

export function partnerLogo(
  mark: 'heart' | 'leaf',
  short: string,
  lines: [string, string],
): string {
  const glyph =
    mark === 'heart'
      ? `<path d="M 100 150 C 40 110 38 62 70 56 C 86 53 96 64 100 74 C 104 64 114 53 130 56 C 162 62 160 110 100 150 Z" fill="${c.coral}"/>` +
        `<path d="M 100 80 V 116 M 82 98 H 118" fill="none" stroke="${c.white}" stroke-width="10" stroke-linecap="round"/>`
      : `<polygon points="100,40 152,70 152,130 100,160 48,130 48,70" fill="${c.teal}"/>` +
        `<path d="M 100 136 C 70 118 70 82 100 62 C 130 82 130 118 100 136 Z" fill="${c.tealSoft}"/>` +
        `<path d="M 100 70 V 136" stroke="${c.teal}" stroke-width="5" stroke-linecap="round"/>`;
  return doc(
    400,
    200,
    card(400, 200) +
      glyph +
      text(176, 92, short, { size: 48, weight: 'bold', fill: c.navy, spacing: 4 }) +
      text(178, 124, lines[0], { size: 17, fill: c.ink }) +
      text(178, 146, lines[1], { size: 17, fill: c.ink }),
  );
}

/** Drawn at the shape the welcome panel shows it in (about 5:2), so that nothing is cut off. */
export function welcomePicture(): string {
  const seats: string[] = [];
  for (let row = 0; row < 3; row++) {
    for (let i = 0; i < 9 - row; i++) {
      const x = 70 + row * 40 + i * 80;
      const y = 236 + row * 30;
      const tone = (i + row) % 3 === 0 ? c.tealMid : (i + row) % 3 === 1 ? c.teal : c.navy;
      seats.push(
        `<circle cx="${x + 30}" cy="${y - 6}" r="11" fill="${tone}"/>` +
          `<rect x="${x + 12}" y="${y + 3}" width="36" height="24" rx="11" fill="${tone}"/>`,
      );
    }
  }
  return doc(
    800,
    320,
    `<rect width="800" height="320" fill="${c.cream}"/>` +
      `<rect width="800" height="210" fill="${c.navy}"/>` +
      `<polygon points="130,0 190,0 300,210 120,210" fill="${c.accent}" opacity="0.14"/>` +
      `<polygon points="610,0 670,0 680,210 500,210" fill="${c.accent}" opacity="0.14"/>` +
      `<rect x="200" y="24" width="400" height="150" rx="8" fill="${c.mist}"/>` +
      text(400, 80, 'Welcome to Orvessa', {
        size: 32,
        weight: 'bold',
        fill: c.navy,
        anchor: 'middle',
      }) +
      text(400, 114, '12th NORVA Annual Meeting', { size: 22, fill: c.teal, anchor: 'middle' }) +
      text(400, 150, '13 – 16 December 2018', {
        size: 20,
        weight: 'bold',
        fill: c.coral,
        anchor: 'middle',
      }) +
      `<rect x="0" y="190" width="800" height="20" fill="${c.teal}"/>` +
      `<polygon points="610,140 690,140 680,190 620,190" fill="${c.tealMid}"/>` +
      pulseMark(650, 166, 16) +
      seats.join(''),
  );
}

// Tile icons: one deep-teal rounded square, white glyph, one warm accent per glyph.
const stroke = (extra = ''): string =>
  `fill="none" stroke="${c.white}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"${extra}`;

const glyphs: Record<string, string> = {
  programme:
    `<rect x="46" y="56" width="100" height="88" rx="12" ${stroke()}/>` +
    `<rect x="46" y="56" width="100" height="24" rx="10" fill="${c.accent}"/>` +
    `<path d="M 72 44 V 66 M 120 44 V 66" ${stroke()}/>` +
    [0, 1, 2]
      .flatMap((i) =>
        [0, 1].map(
          (j) =>
            `<rect x="${62 + i * 26}" y="${94 + j * 24}" width="16" height="14" rx="3" fill="${c.white}"/>`,
        ),
      )
      .join(''),
  speakers:
    `<rect x="76" y="36" width="40" height="72" rx="20" fill="${c.white}"/>` +
    `<path d="M 58 92 A 38 38 0 0 0 134 92" ${stroke()}/>` +
    `<path d="M 96 130 V 150" ${stroke()}/>` +
    `<path d="M 70 154 H 122" fill="none" stroke="${c.accent}" stroke-width="9" stroke-linecap="round"/>`,
  committees:
    `<circle cx="58" cy="80" r="14" fill="${c.white}"/><circle cx="134" cy="80" r="14" fill="${c.white}"/>` +
    `<path d="M 30 136 A 28 28 0 0 1 86 136 Z" fill="${c.white}"/><path d="M 106 136 A 28 28 0 0 1 162 136 Z" fill="${c.white}"/>` +
    `<circle cx="96" cy="66" r="19" fill="${c.accent}"/>` +
    `<path d="M 58 148 A 38 38 0 0 1 134 148 Z" fill="${c.accent}"/>`,
  abstracts:
    `<path d="M 56 36 H 114 L 140 62 V 156 H 56 Z" ${stroke()}/>` +
    `<path d="M 112 38 V 64 H 138 Z" fill="${c.accent}"/>` +
    `<path d="M 74 86 H 122 M 74 106 H 122 M 74 126 H 104" ${stroke()}/>`,
  polling:
    `<rect x="44" y="100" width="24" height="48" rx="4" fill="${c.white}"/>` +
    `<rect x="84" y="56" width="24" height="92" rx="4" fill="${c.accent}"/>` +
    `<rect x="124" y="80" width="24" height="68" rx="4" fill="${c.white}"/>` +
    `<path d="M 36 156 H 156" ${stroke()}/>`,
  'live-session':
    `<rect x="34" y="48" width="124" height="86" rx="12" ${stroke()}/>` +
    `<path d="M 84 70 L 118 91 L 84 112 Z" fill="${c.accent}"/>` +
    `<path d="M 76 156 H 116 M 96 136 V 154" ${stroke()}/>` +
    `<circle cx="140" cy="38" r="12" fill="${c.coral}" stroke="${c.teal}" stroke-width="4"/>`,
  presentations:
    `<path d="M 36 46 H 156" ${stroke()}/>` +
    `<rect x="46" y="50" width="100" height="70" rx="4" ${stroke()}/>` +
    `<polyline points="62,104 84,86 102,96 128,70" fill="none" stroke="${c.accent}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M 96 122 V 138 M 96 138 L 72 160 M 96 138 L 120 160" ${stroke()}/>`,
  gallery:
    `<rect x="38" y="50" width="116" height="92" rx="12" ${stroke()}/>` +
    `<circle cx="124" cy="78" r="11" fill="${c.accent}"/>` +
    `<path d="M 46 134 L 80 96 L 104 120 L 118 106 L 146 134 Z" fill="${c.white}"/>`,
  'contact-us':
    `<rect x="36" y="56" width="120" height="82" rx="10" ${stroke()}/>` +
    `<polyline points="40,62 96,106 152,62" ${stroke()}/>` +
    `<circle cx="96" cy="106" r="14" fill="${c.accent}" stroke="${c.teal}" stroke-width="4"/>`,
  registration:
    `<rect x="52" y="46" width="88" height="114" rx="12" ${stroke()}/>` +
    `<path d="M 80 36 H 112 V 54 H 80 Z" fill="${c.white}"/>` +
    `<circle cx="96" cy="88" r="15" fill="${c.white}"/>` +
    `<path d="M 70 132 A 26 26 0 0 1 122 132 Z" fill="${c.white}"/>` +
    `<circle cx="138" cy="142" r="20" fill="${c.accent}"/>` +
    `<polyline points="128,142 136,150 150,134" fill="none" stroke="${c.teal}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  'about-us':
    `<circle cx="96" cy="96" r="58" ${stroke()}/>` +
    `<circle cx="96" cy="68" r="8" fill="${c.accent}"/>` +
    `<path d="M 96 90 V 128 M 84 128 H 108" ${stroke()}/>`,
  maps:
    `<polygon points="34,62 74,48 118,62 158,48 158,140 118,154 74,140 34,154" ${stroke()}/>` +
    `<path d="M 74 48 V 140 M 118 62 V 154" ${stroke()}/>` +
    `<path d="M 118 120 C 96 94 92 84 92 74 A 26 26 0 0 1 144 74 C 144 84 140 94 118 120 Z" fill="${c.accent}" stroke="${c.teal}" stroke-width="4"/>` +
    `<circle cx="118" cy="74" r="9" fill="${c.teal}"/>`,
};

export const tileIconNames = Object.keys(glyphs);

export function tileIcon(name: string): string {
  const glyph = glyphs[name];
  if (glyph === undefined) throw new Error(`no glyph for ${name}`);
  return doc(
    192,
    192,
    `<rect x="6" y="6" width="180" height="180" rx="40" fill="${c.teal}"/>${glyph}`,
  );
}

/** A neutral head-and-shoulders placeholder, used for committee members and speakers without a picture. */
export function personPlaceholder(size: number): string {
  const s = size / 192;
  return doc(
    size,
    size,
    `<g transform="scale(${s})">` +
      `<rect width="192" height="192" rx="24" fill="${c.mist}"/>` +
      `<circle cx="96" cy="76" r="34" fill="${c.tealSoft}"/>` +
      `<path d="M 30 176 C 30 132 60 116 96 116 C 132 116 162 132 162 176 Z" fill="${c.tealSoft}"/>` +
      `</g>`,
  );
}

// Venues: the hotel's front, its neighbourhood map and its inner plan.
export function venueConference(): string {
  const windows: string[] = [];
  for (let floor = 0; floor < 6; floor++) {
    for (let i = 0; i < 10; i++) {
      const lit = (floor * 7 + i * 3) % 5 === 0;
      windows.push(
        `<rect x="${222 + i * 36}" y="${118 + floor * 34}" width="22" height="20" rx="2" fill="${lit ? c.accent : c.mist}" opacity="${lit ? 1 : 0.85}"/>`,
      );
    }
  }
  const trees = [120, 170, 630, 690]
    .map(
      (x) =>
        `<rect x="${x - 4}" y="360" width="8" height="40" fill="${c.navy}"/><circle cx="${x}" cy="350" r="26" fill="${c.tealMid}"/>`,
    )
    .join('');
  return doc(
    800,
    500,
    `<rect width="800" height="500" fill="${c.mist}"/>` +
      `<circle cx="660" cy="90" r="38" fill="${c.accent}" opacity="0.9"/>` +
      `<rect x="200" y="70" width="400" height="330" fill="${c.navy}"/>` +
      `<rect x="190" y="60" width="420" height="18" fill="${c.teal}"/>` +
      text(400, 100, hotelName.toUpperCase(), {
        size: 17,
        weight: 'bold',
        fill: c.white,
        anchor: 'middle',
        spacing: 3,
      }) +
      windows.join('') +
      `<rect x="340" y="330" width="120" height="70" fill="${c.cream}"/>` +
      `<path d="M 320 330 H 480 L 464 312 H 336 Z" fill="${c.accent}"/>` +
      `<rect x="226" y="326" width="96" height="64" fill="${c.coral}"/>` +
      text(274, 352, 'NORVA', { size: 16, weight: 'bold', fill: c.white, anchor: 'middle' }) +
      text(274, 374, '2018', { size: 16, fill: c.white, anchor: 'middle' }) +
      trees +
      `<rect y="400" width="800" height="100" fill="${c.grey}"/>` +
      `<path d="M 0 450 H 800" stroke="${c.white}" stroke-width="4" stroke-dasharray="30 24"/>` +
      `<rect x="0" y="462" width="800" height="38" fill="${c.navy}" opacity="0.85"/>` +
      text(400, 488, `Conference venue · ${hotelName}, Orvessa`, {
        size: 18,
        fill: c.white,
        anchor: 'middle',
      }),
  );
}

export function venueSymposium(): string {
  const streets = [
    'M 0 120 H 800',
    'M 0 300 H 800',
    'M 150 0 V 500',
    'M 420 0 V 500',
    'M 640 0 V 500',
    'M 0 470 L 300 0',
  ]
    .map((d) => `<path d="${d}" stroke="${c.white}" stroke-width="16"/>`)
    .join('');
  const blocks = [
    [20, 20, 110, 80],
    [170, 20, 230, 80],
    [440, 20, 180, 80],
    [170, 140, 230, 140],
    [660, 140, 120, 140],
    [660, 320, 120, 60],
  ]
    .map(
      ([x, y, w, h]) =>
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${c.line}"/>`,
    )
    .join('');
  return doc(
    800,
    500,
    `<rect width="800" height="500" fill="${c.cream}"/>` +
      blocks +
      `<rect x="20" y="140" width="110" height="140" rx="8" fill="${c.tealSoft}"/>` +
      text(75, 216, 'Park', { size: 16, fill: c.teal, anchor: 'middle' }) +
      `<path d="M 0 420 C 200 380 420 460 800 400 V 500 H 0 Z" fill="${c.tealMid}"/>` +
      text(560, 470, 'Orve River', { size: 18, fill: c.white, anchor: 'middle' }) +
      streets +
      text(560, 114, 'Harbour Street', { size: 14, fill: c.grey, anchor: 'middle' }) +
      text(300, 294, 'Linden Avenue', { size: 14, fill: c.grey, anchor: 'middle' }) +
      `<rect x="440" y="140" width="180" height="140" rx="8" fill="${c.navy}"/>` +
      text(530, 262, 'Symposium venue', { size: 15, fill: c.white, anchor: 'middle' }) +
      `<path d="M 530 214 C 506 184 500 172 500 160 A 30 30 0 0 1 560 160 C 560 172 554 184 530 214 Z" fill="${c.accent}"/>` +
      `<circle cx="530" cy="160" r="11" fill="${c.navy}"/>` +
      `<rect x="436" y="318" width="188" height="56" rx="8" fill="${c.white}" stroke="${c.accent}" stroke-width="3"/>` +
      text(530, 342, hotelName, { size: 14, weight: 'bold', fill: c.navy, anchor: 'middle' }) +
      text(530, 362, 'Convention Wing', { size: 14, fill: c.teal, anchor: 'middle' }) +
      `<circle cx="740" cy="60" r="30" fill="${c.white}" stroke="${c.navy}" stroke-width="3"/>` +
      `<path d="M 740 36 L 750 62 H 730 Z" fill="${c.coral}"/>` +
      text(740, 84, 'N', { size: 14, weight: 'bold', fill: c.navy, anchor: 'middle' }),
  );
}

export function venuePlan(): string {
  const rooms: [number, number, number, number, string, string][] = [
    [30, 30, 340, 200, c.teal, hallNames[0]],
    [390, 30, 380, 200, c.tealMid, hallNames[1]],
    [30, 250, 200, 140, c.navy, hallNames[2]],
    [250, 250, 200, 140, c.navy, hallNames[3]],
  ];
  const drawn = rooms
    .map(
      ([x, y, w, h, fill, name]) =>
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${fill}"/>` +
        text(x + w / 2, y + h / 2 + 7, name, {
          size: 20,
          weight: 'bold',
          fill: c.white,
          anchor: 'middle',
        }),
    )
    .join('');
  return doc(
    800,
    500,
    `<rect width="800" height="500" fill="${c.white}"/>` +
      `<rect x="16" y="16" width="768" height="468" rx="10" fill="${c.mist}" stroke="${c.navy}" stroke-width="4"/>` +
      drawn +
      `<rect x="470" y="250" width="300" height="140" rx="6" fill="${c.accent}"/>` +
      text(620, 312, 'Exhibition & Lunch', {
        size: 18,
        weight: 'bold',
        fill: c.navy,
        anchor: 'middle',
      }) +
      text(620, 338, 'Tea breaks', { size: 15, fill: c.navy, anchor: 'middle' }) +
      `<rect x="30" y="410" width="420" height="58" rx="6" fill="${c.cream}" stroke="${c.line}" stroke-width="2"/>` +
      text(240, 445, 'Foyer · Registration desk', { size: 17, fill: c.ink, anchor: 'middle' }) +
      `<rect x="470" y="410" width="300" height="58" rx="6" fill="${c.coral}"/>` +
      text(620, 445, 'Main entrance', {
        size: 17,
        weight: 'bold',
        fill: c.white,
        anchor: 'middle',
      }),
  );
}
