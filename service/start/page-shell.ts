// What the app's page shows before its script runs (and with scripts off): the service writes it
// into the page's root element from the meeting's settings, and the app draws over it when it
// starts. The welcome screen's address gets the welcome screen itself (its texts and pictures,
// with the place of Continue kept); any other screen's address gets its title bar and loading
// line. The style sheet beside it (public/index.html, `#root > .shell`) lays them out as the
// app's screens are laid out.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { meetingOf } from '../../formats/meeting.ts';
import { alphabetical } from '../../formats/speaker-order.ts';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const html = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]!);

/** Only the service's own addresses and https pictures: the page's policy allows no others. */
const allowed = (address: string) => /^(\/(?!\/)|https:\/\/)/.test(address);
const picture = (address: string, className: string) =>
  allowed(address)
    ? `<img class="${className}" src="${html(address)}" alt="">`
    : `<span class="${className}"></span>`;

const isWelcome = (path: string) => path === '/' || path === '/index.html';

/**
 * What the page at a screen's address asks for at once, for the build in `webDir`: the code the
 * screens share (named by the page, see scripts/build-web.ts) and that screen's own chunk, which
 * the app would otherwise ask for one after the other once its first script has run. The
 * welcome screen's address asks for neither: its first script has the network to itself.
 */
export function screenHints(webDir: string, indexHtml: string): (path: string) => string {
  const shared = /<link rel="norva-shared-code" href="([^"]+)"/.exec(indexHtml)?.[1];
  const chunks = new Map<string, string>();
  const scripts = '_expo/static/js/web';
  try {
    for (const name of readdirSync(join(webDir, scripts))) {
      // A screen's chunk is named by its file, which is named by its route.
      const match = /^([A-Za-z0-9]+)-[0-9a-f]{32}\.js$/.exec(name);
      if (match) chunks.set(match[1]!, `/${scripts}/${name}`);
    }
  } catch {
    // A build without chunks: nothing to ask for.
  }
  const preload = (href: string) => `<link rel="preload" as="script" href="${html(href)}">`;
  return (path) => {
    if (isWelcome(path) || shared === undefined) return '';
    const chunk = chunks.get(path.slice(1));
    return preload(shared) + (chunk === undefined ? '' : preload(chunk));
  };
}

/** The shell for the page at `path` (its address without the query), from the meeting's JSON. */
export function pageShell(path: string, meetingJson: string | undefined): string {
  let doc: unknown;
  try {
    doc = meetingJson === undefined ? undefined : JSON.parse(meetingJson);
  } catch {
    doc = undefined;
  }
  const meeting = meetingOf(doc);
  if (!isWelcome(path)) {
    return (
      `<div class="shell"><div class="bar"><div class="title" role="heading" aria-level="2">` +
      `${html(meeting.short_name)}</div></div>` +
      `<div class="line" role="progressbar" aria-label="Loading"><span></span></div></div>`
    );
  }
  return (
    `<div class="shell welcome" role="main">` +
    `<div class="logos">${meeting.logos.map((logo) => picture(logo, 'logo')).join('')}</div>` +
    `<div class="meeting">${html(meeting.welcome_title)}</div>` +
    `<div class="panel">${picture(meeting.welcome_picture, 'picture')}` +
    `<div class="heading">${html(meeting.welcome_greeting)}</div>` +
    `<div class="letter">${html(meeting.welcome_letter)}</div></div>` +
    // Continue comes with the app: its place is kept so that nothing moves when it does.
    `<div class="continue"></div></div>`
  );
}

type Pictures = (doc: Record<string, unknown>) => unknown[];
const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];

/**
 * The screens whose largest content is a picture named in an event document: the collection
 * to read, and the picture addresses the screen draws first. The speakers' list draws its first
 * speaker (by family name) at full width.
 */
export const pictureScreens: Readonly<Record<string, { collection: string; pictures: Pictures }>> =
  {
    '/Speaker': {
      collection: 'speaker',
      pictures: (doc) => {
        const [first] = alphabetical(listOf(doc.Speakers), (s) => String(s.name ?? ''));
        return [first?.speakers[0]?.Images];
      },
    },
    '/Gallery': {
      collection: 'gallery',
      pictures: (doc) => {
        const first = listOf(doc.gallery)[0]?.thumbnail;
        return [
          typeof first === 'object' && first !== null
            ? (first as { uri?: unknown }).uri
            : undefined,
        ];
      },
    },
  };

/** Preloads of a picture screen's first pictures, from its document's JSON text. */
export function pictureHints(path: string, docText: string | undefined): string {
  const screen = pictureScreens[path];
  if (screen === undefined || docText === undefined) return '';
  let doc: unknown;
  try {
    doc = JSON.parse(docText);
  } catch {
    return '';
  }
  if (typeof doc !== 'object' || doc === null) return '';
  const addresses = new Set(
    screen
      .pictures(doc as Record<string, unknown>)
      .filter((a): a is string => typeof a === 'string' && allowed(a)),
  );
  return [...addresses].map((a) => `<link rel="preload" as="image" href="${html(a)}">`).join('');
}
