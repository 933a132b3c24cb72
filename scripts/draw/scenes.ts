// Flat 800x500 illustrations for the demo gallery and the city guide, and the speaker portraits.
import { pulseMark } from './app-pictures.ts';
import { doc, palette as c, initials, text } from './svg.ts';

const W = 800;
const H = 500;

const skins = ['#f1c9a5', '#d9a47c', '#b67b55', '#8d5a3b', '#e8b894', '#6f4630'];
const clothes = [c.teal, c.navy, c.coral, c.tealMid, '#5b6c8f', '#7a5c8e', c.accent];
const hairs = ['#2b1d14', '#5a3a22', '#1b1b1b', '#8a6a4a', '#c9b27c', '#6b6b6b'];

const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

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

/** Rows of seated people seen from behind, from `top` down. */
function audience(top: number, rows: number, offset = 0): string {
  const out: string[] = [];
  for (let row = 0; row < rows; row++) {
    for (let i = 0; i < 11; i++) {
      const x = -10 + i * 78 + (row % 2) * 39;
      const y = top + row * 46;
      const k = i * 3 + row * 5 + offset;
      out.push(
        `<rect x="${x}" y="${y + 12}" width="54" height="44" rx="16" fill="${pick(clothes, k)}"/>` +
          `<circle cx="${x + 27}" cy="${y}" r="15" fill="${pick(hairs, k)}"/>`,
      );
    }
  }
  return out.join('');
}

function caption(content: string): string {
  const width = Math.min(W - 40, 28 + content.length * 11);
  return (
    `<rect x="20" y="${H - 58}" width="${width}" height="38" rx="8" fill="${c.navy}" opacity="0.82"/>` +
    text(34, H - 33, content, { size: 18, fill: c.white })
  );
}

const scene = (body: string, label: string): string => doc(W, H, body + caption(label));

function screen(x: number, y: number, w: number, h: number, lines: string[]): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${c.mist}"/>` +
    lines
      .map((l, i) =>
        text(x + w / 2, y + 44 + i * 34, l, {
          size: i === 0 ? 24 : 18,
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

const hallBack = `<rect width="${W}" height="${H}" fill="${c.navy}"/><rect y="300" width="${W}" height="200" fill="${c.cream}"/><rect y="280" width="${W}" height="24" fill="${c.teal}"/>`;

export const galleryScenes: Record<string, (label: string) => string> = {
  'g01-opening': (label) =>
    scene(
      hallBack +
        screen(160, 40, 480, 160, [
          '12th NORVA Annual Meeting',
          'Opening Ceremony',
          'Orvessa · 13 December 2018',
        ]) +
        person(560, 280, 90, 3) +
        podium(560, 200) +
        [0, 1, 2, 3, 4, 5]
          .map((i) => `<circle cx="${100 + i * 120}" cy="14" r="8" fill="${c.accent}"/>`)
          .join('') +
        audience(330, 4),
      label,
    ),
  'g02-registration': (label) =>
    scene(
      `<rect width="${W}" height="${H}" fill="${c.mist}"/>` +
        `<rect x="120" y="60" width="560" height="70" rx="8" fill="${c.teal}"/>` +
        text(400, 106, 'REGISTRATION', {
          size: 34,
          weight: 'bold',
          fill: c.white,
          anchor: 'middle',
          spacing: 6,
        }) +
        person(250, 300, 120, 1) +
        person(400, 300, 120, 4) +
        person(550, 300, 120, 2) +
        `<rect x="100" y="250" width="600" height="110" rx="6" fill="${c.navy}"/>` +
        `<rect x="100" y="250" width="600" height="14" fill="${c.accent}"/>` +
        [0, 1, 2, 3].map((i) => person(170 + i * 150, 470, 150, i + 5)).join(''),
      label,
    ),
  'g03-lecture': (label) =>
    scene(
      hallBack +
        `<rect x="120" y="40" width="440" height="220" rx="6" fill="${c.mist}"/>` +
        text(340, 80, 'Heart failure today', {
          size: 24,
          weight: 'bold',
          fill: c.navy,
          anchor: 'middle',
        }) +
        [60, 110, 90, 150, 130]
          .map(
            (h, i) =>
              `<rect x="${180 + i * 70}" y="${240 - h}" width="40" height="${h}" fill="${i === 3 ? c.accent : c.tealMid}"/>`,
          )
          .join('') +
        person(650, 280, 90, 6) +
        podium(650, 200) +
        audience(330, 4, 2),
      label,
    ),
  'g04-panel': (label) =>
    scene(
      hallBack +
        screen(170, 30, 460, 110, ['Antimicrobial Stewardship', 'Panel Discussion']) +
        [0, 1, 2, 3].map((i) => person(190 + i * 140, 262, 100, i + 1)).join('') +
        `<rect x="110" y="200" width="580" height="70" rx="4" fill="${c.teal}"/>` +
        [0, 1, 2, 3]
          .map(
            (i) =>
              `<rect x="${160 + i * 140}" y="212" width="60" height="18" rx="3" fill="${c.white}"/>`,
          )
          .join('') +
        audience(340, 3, 4),
      label,
    ),
  'g05-posters': (label) =>
    scene(
      `<rect width="${W}" height="${H}" fill="${c.cream}"/><rect y="360" width="${W}" height="140" fill="${c.line}"/>` +
        [0, 1, 2]
          .map((i) => {
            const x = 60 + i * 250;
            return (
              `<rect x="${x}" y="50" width="200" height="260" rx="6" fill="${c.white}" stroke="${c.navy}" stroke-width="4"/>` +
              `<rect x="${x + 16}" y="66" width="168" height="30" fill="${pick([c.teal, c.coral, c.navy], i)}"/>` +
              `<rect x="${x + 16}" y="110" width="78" height="80" fill="${c.tealSoft}"/>` +
              `<rect x="${x + 106}" y="110" width="78" height="80" fill="${c.mist}"/>` +
              [0, 1, 2, 3]
                .map(
                  (j) =>
                    `<rect x="${x + 16}" y="${206 + j * 22}" width="${168 - j * 20}" height="10" fill="${c.line}"/>`,
                )
                .join('') +
              `<rect x="${x + 96}" y="310" width="8" height="60" fill="${c.navy}"/>`
            );
          })
          .join('') +
        [0, 1, 2, 3, 4].map((i) => person(110 + i * 150, 470, 150, i + 2)).join(''),
      label,
    ),
  'g06-exhibition': (label) =>
    scene(
      `<rect width="${W}" height="${H}" fill="${c.mist}"/><rect y="380" width="${W}" height="120" fill="${c.line}"/>` +
        [
          ['Medical Books', c.teal],
          ['Simulation Lab', c.coral],
          ['NORVA Membership', c.navy],
        ]
          .map(([name, colour], i) => {
            const x = 30 + i * 256;
            return (
              `<rect x="${x}" y="80" width="230" height="300" fill="${c.white}"/>` +
              `<rect x="${x}" y="60" width="230" height="56" rx="4" fill="${colour}"/>` +
              text(x + 115, 96, name ?? '', {
                size: 20,
                weight: 'bold',
                fill: c.white,
                anchor: 'middle',
              }) +
              `<rect x="${x + 20}" y="300" width="190" height="80" fill="${colour}" opacity="0.85"/>`
            );
          })
          .join('') +
        [0, 1, 2, 3].map((i) => person(140 + i * 180, 480, 140, i + 3)).join(''),
      label,
    ),
  'g07-tea': (label) =>
    scene(
      `<rect width="${W}" height="${H}" fill="${c.cream}"/><rect width="${W}" height="60" fill="${c.teal}"/>` +
        [0, 1, 2, 3, 4, 5].map((i) => person(80 + i * 130, 440, 170, i)).join('') +
        [0, 1, 2]
          .map((i) => {
            const x = 150 + i * 250;
            return (
              `<ellipse cx="${x}" cy="390" rx="80" ry="18" fill="${c.white}" stroke="${c.line}" stroke-width="3"/>` +
              `<rect x="${x - 6}" y="390" width="12" height="80" fill="${c.navy}"/>` +
              `<rect x="${x - 30}" y="370" width="16" height="16" rx="3" fill="${c.accent}"/>` +
              `<rect x="${x + 14}" y="370" width="16" height="16" rx="3" fill="${c.coral}"/>`
            );
          })
          .join(''),
      label,
    ),
  'g08-awards': (label) =>
    scene(
      hallBack +
        screen(170, 30, 460, 120, ['Young Investigator Award', 'NORVA 2018']) +
        person(330, 280, 110, 4) +
        person(470, 280, 110, 1) +
        `<path d="M 388 200 h 24 v 14 a 12 12 0 0 1 -24 0 Z" fill="${c.accent}"/><rect x="394" y="224" width="12" height="16" fill="${c.accent}"/>` +
        Array.from(
          { length: 24 },
          (_, i) =>
            `<rect x="${((i * 97) % 780) + 10}" y="${((i * 53) % 250) + 10}" width="8" height="8" fill="${pick([c.accent, c.coral, c.tealSoft], i)}" transform="rotate(${i * 25} ${((i * 97) % 780) + 14} ${((i * 53) % 250) + 14})"/>`,
        ).join('') +
        audience(330, 4, 6),
      label,
    ),
};

function sky(dusk: boolean): string {
  return `<rect width="${W}" height="${H}" fill="${dusk ? '#f3c99b' : c.mist}"/>`;
}

function water(top: number): string {
  return (
    `<rect y="${top}" width="${W}" height="${H - top}" fill="${c.tealMid}"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<path d="M ${40 + i * 260} ${top + 40 + i * 20} q 20 -10 40 0 t 40 0" fill="none" stroke="${c.tealSoft}" stroke-width="4" stroke-linecap="round"/>`,
      )
      .join('')
  );
}

function gabled(x: number, base: number, w: number, h: number, colour: string): string {
  return (
    `<polygon points="${x},${base - h} ${x + w / 2},${base - h - w / 2} ${x + w},${base - h} ${x + w},${base} ${x},${base}" fill="${colour}"/>` +
    [0, 1]
      .map((r) =>
        [0, 1]
          .map(
            (k) =>
              `<rect x="${x + 14 + k * (w / 2)}" y="${base - h + 20 + r * 50}" width="${w / 2 - 28}" height="28" fill="${c.cream}"/>`,
          )
          .join(''),
      )
      .join('')
  );
}

function plate(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c.white}" stroke="${c.line}" stroke-width="4"/><circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="none" stroke="${c.mist}" stroke-width="4"/>`;
}

const table =
  `<rect width="${W}" height="${H}" fill="#c98f5e"/>` +
  [0, 1, 2, 3, 4]
    .map((i) => `<rect y="${i * 100 + 48}" width="${W}" height="4" fill="#b67b4c"/>`)
    .join('');

function awning(x: number, w: number, colour: string): string {
  const stripes = Array.from(
    { length: Math.floor(w / 30) },
    (_, i) => `<rect x="${x + i * 30}" y="150" width="15" height="50" fill="${c.white}"/>`,
  ).join('');
  return `<rect x="${x}" y="150" width="${w}" height="50" fill="${colour}"/>${stripes}<rect x="${x + 10}" y="200" width="${w - 20}" height="150" fill="${c.cream}"/>`;
}

export const cityScenes: Record<string, (label: string) => string> = {
  'city-harbour': (label) =>
    scene(
      sky(true) +
        `<circle cx="600" cy="170" r="60" fill="${c.accent}"/>` +
        [0, 1, 2, 3, 4, 5, 6]
          .map((i) =>
            gabled(
              40 + i * 105,
              300,
              90,
              90 + (i % 3) * 30,
              pick([c.navy, c.teal, c.coral, '#5b6c8f'], i),
            ),
          )
          .join('') +
        water(300) +
        [0, 1]
          .map(
            (i) =>
              `<path d="M ${200 + i * 300} 360 h 120 l -20 30 h -80 Z" fill="${c.navy}"/><path d="M ${255 + i * 300} 360 V 300 L ${300 + i * 300} 350 Z" fill="${c.white}"/>`,
          )
          .join(''),
      label,
    ),
  'city-oldtown': (label) =>
    scene(
      sky(false) +
        [0, 1, 2, 3, 4, 5]
          .map((i) =>
            gabled(
              20 + i * 130,
              420,
              120,
              150 + (i % 2) * 40,
              pick([c.coral, c.accent, c.teal, c.tealSoft, '#b5838d', c.navy], i),
            ),
          )
          .join('') +
        `<rect y="420" width="${W}" height="80" fill="${c.grey}"/>` +
        [0, 1, 2].map((i) => person(150 + i * 250, 470, 90, i + 1)).join(''),
      label,
    ),
  'city-bridge': (label) =>
    scene(
      sky(false) +
        water(330) +
        `<rect x="0" y="230" width="${W}" height="26" fill="${c.navy}"/>` +
        [0, 1, 2, 3, 4]
          .map(
            (i) =>
              `<path d="M ${20 + i * 156} 256 h 156 v 94 h -20 a 58 58 0 0 0 -116 0 h -20 Z" fill="${c.navy}"/>`,
          )
          .join('') +
        `<circle cx="140" cy="110" r="40" fill="${c.accent}"/>`,
      label,
    ),
  'taste-soup': (label) =>
    scene(
      table +
        plate(400, 240, 170) +
        `<circle cx="400" cy="240" r="110" fill="${c.coral}"/>` +
        [0, 1, 2, 3, 4]
          .map(
            (i) =>
              `<circle cx="${350 + ((i * 37) % 110)}" cy="${200 + ((i * 53) % 90)}" r="14" fill="${c.cream}"/>`,
          )
          .join('') +
        `<path d="M 360 230 q 20 -12 40 0 t 40 0" fill="none" stroke="${c.tealMid}" stroke-width="6" stroke-linecap="round"/>` +
        `<rect x="620" y="120" width="26" height="230" rx="12" fill="${c.grey}"/>`,
      label,
    ),
  'taste-pastry': (label) =>
    scene(
      table +
        plate(400, 240, 190) +
        [
          [330, 200],
          [470, 200],
          [400, 300],
          [330, 300],
          [470, 300],
        ]
          .map(
            ([x, y], i) =>
              `<ellipse cx="${x}" cy="${y}" rx="56" ry="38" fill="${i % 2 ? '#e0a458' : '#d4883d'}"/><path d="M ${(x ?? 0) - 30} ${y} q 30 -20 60 0" fill="none" stroke="${c.cream}" stroke-width="6" stroke-linecap="round"/>`,
          )
          .join(''),
      label,
    ),
  'taste-coffee': (label) =>
    scene(
      table +
        plate(290, 240, 120) +
        `<circle cx="290" cy="240" r="78" fill="${c.white}" stroke="${c.line}" stroke-width="4"/><circle cx="290" cy="240" r="62" fill="#6f4630"/>` +
        `<path d="M 360 220 a 26 26 0 0 1 0 44" fill="none" stroke="${c.white}" stroke-width="14"/>` +
        plate(560, 250, 110) +
        [
          [530, 220],
          [590, 230],
          [555, 290],
        ]
          .map(
            ([x, y]) =>
              `<circle cx="${x}" cy="${y}" r="40" fill="#d9a05b"/><path d="M ${(x ?? 0) - 20} ${y} a 20 20 0 0 1 40 0" fill="none" stroke="#b97a35" stroke-width="6"/>`,
          )
          .join(''),
      label,
    ),
  'shop-market': (label) =>
    scene(
      sky(false) +
        `<rect y="350" width="${W}" height="150" fill="${c.line}"/>` +
        [0, 1, 2]
          .map((i) => awning(30 + i * 255, 230, pick([c.coral, c.teal, c.accent], i)))
          .join('') +
        [0, 1, 2]
          .map((i) =>
            [0, 1, 2, 3]
              .map(
                (k) =>
                  `<circle cx="${80 + i * 255 + k * 40}" cy="310" r="16" fill="${pick([c.coral, c.accent, c.tealMid, '#7a9e3b'], i + k)}"/>`,
              )
              .join(''),
          )
          .join('') +
        [0, 1, 2, 3].map((i) => person(130 + i * 180, 470, 130, i + 2)).join(''),
      label,
    ),
  'shop-arcade': (label) =>
    scene(
      `<rect width="${W}" height="${H}" fill="${c.cream}"/>` +
        `<rect y="60" width="${W}" height="360" fill="${c.navy}"/>` +
        [0, 1, 2, 3]
          .map((i) => {
            const x = 30 + i * 190;
            return `<path d="M ${x} 420 V 200 a 75 75 0 0 1 150 0 V 420 Z" fill="${c.mist}"/><rect x="${x + 20}" y="260" width="110" height="90" fill="${pick([c.accent, c.tealSoft, c.coral, c.tealMid], i)}"/>`;
          })
          .join('') +
        `<rect y="420" width="${W}" height="80" fill="${c.grey}"/>`,
      label,
    ),
  'shop-crafts': (label) =>
    scene(
      `<rect width="${W}" height="${H}" fill="${c.mist}"/>` +
        [160, 300]
          .map((y) => `<rect x="40" y="${y}" width="720" height="14" fill="#8a5a3b"/>`)
          .join('') +
        [160, 300]
          .map((y, r) =>
            [0, 1, 2, 3, 4, 5]
              .map((i) => {
                const x = 90 + i * 120;
                const h = 60 + ((i + r) % 3) * 20;
                return `<path d="M ${x - 24} ${y} q -10 ${-h / 2} 10 ${-h} h 28 q 20 ${h / 2} 10 ${h} Z" fill="${pick([c.teal, c.navy, '#3d6fb6', c.tealMid], i + r)}"/><rect x="${x - 16}" y="${y - h / 2 - 4}" width="32" height="6" fill="${c.white}"/>`;
              })
              .join(''),
          )
          .join(''),
      label,
    ),
  'tour-museum': (label) =>
    scene(
      sky(false) +
        `<polygon points="150,150 400,60 650,150" fill="${c.navy}"/>` +
        `<rect x="150" y="150" width="500" height="24" fill="${c.teal}"/>` +
        [0, 1, 2, 3, 4, 5]
          .map(
            (i) => `<rect x="${175 + i * 86}" y="174" width="30" height="210" fill="${c.white}"/>`,
          )
          .join('') +
        `<rect x="130" y="384" width="540" height="20" fill="${c.navy}"/><rect x="110" y="404" width="580" height="20" fill="${c.teal}"/>` +
        `<rect y="424" width="${W}" height="76" fill="${c.line}"/>`,
      label,
    ),
  'tour-lighthouse': (label) =>
    scene(
      sky(false) +
        water(340) +
        `<path d="M 280 380 q 120 -60 240 0 Z" fill="${c.grey}"/>` +
        `<polygon points="370,340 430,340 420,120 380,120" fill="${c.white}"/>` +
        [0, 1, 2]
          .map(
            (i) =>
              `<polygon points="${372 + i * 3},${300 - i * 70} ${428 - i * 3},${300 - i * 70} ${426 - i * 3},${270 - i * 70} ${374 + i * 3},${270 - i * 70}" fill="${c.coral}"/>`,
          )
          .join('') +
        `<rect x="376" y="90" width="48" height="30" fill="${c.accent}"/><polygon points="370,90 430,90 400,66" fill="${c.navy}"/>`,
      label,
    ),
  'tour-park': (label) =>
    scene(
      sky(false) +
        `<rect y="300" width="${W}" height="200" fill="#9cc79a"/>` +
        [80, 200, 600, 720]
          .map(
            (x) =>
              `<rect x="${x - 6}" y="240" width="12" height="80" fill="${c.navy}"/><circle cx="${x}" cy="220" r="50" fill="${c.tealMid}"/>`,
          )
          .join('') +
        `<ellipse cx="400" cy="370" rx="150" ry="36" fill="${c.tealSoft}" stroke="${c.white}" stroke-width="6"/>` +
        `<rect x="390" y="250" width="20" height="120" fill="${c.white}"/>` +
        `<path d="M 400 250 q -60 20 -80 90 M 400 250 q 60 20 80 90" fill="none" stroke="${c.tealSoft}" stroke-width="6"/>`,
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
