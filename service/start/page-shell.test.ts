/*
 * Checks the markup a visitor's browser gets along with the page: the shell placed in the root
 * element, and the preload links for scripts and pictures. The tests hand JSON text straight to
 * the functions and compare strings. Only the first sends its shell through webPage, and only the
 * script hints read a folder, made for that test and removed after it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { pageShell, pictureHints, screenHints } from './page-shell.ts';
import { webPage } from './web-page.ts';

/**
 * The values are chosen to break careless output: markup characters, quotes, a "$&", a script
 * address, and "//elsewhere.example/b.png", which begins with a slash like a path here but names
 * another host.
 */
const meeting = JSON.stringify({
  short_name: 'M & <b>',
  welcome_title: 'Welcome $& "all"',
  welcome_greeting: 'Dear <friends>',
  welcome_letter: 'A letter',
  welcome_picture: '/media/w.png',
  logos: ['/media/a.png', 'javascript:alert(1)', '//elsewhere.example/b.png'],
});
const index = '<html><head></head><body><div id="root"></div></body></html>';

test('the welcome address gets the welcome screen, its texts escaped, only its own or https pictures', () => {
  const page = webPage(index, { storeName: 's', eventKey: 'e' }, meeting, {
    shell: pageShell('/', meeting),
    hints: '',
  });
  assert.match(page, /<div id="root"><div class="shell welcome"/);
  // In a replacement string of String.replace, "$&" means the matched text, so this holds only if
  // webPage inserts the shell literally; pageShell alone could not show it.
  assert.ok(page.includes('Welcome $&amp; &quot;all&quot;'), 'a "$&" stays as typed');
  assert.ok(page.includes('Dear &lt;friends&gt;'));
  assert.ok(page.includes('<img class="picture" src="/media/w.png" alt="">'));
  assert.ok(page.includes('<img class="logo" src="/media/a.png" alt="">'));
  const shell = pageShell('/', meeting);
  assert.ok(!shell.includes('javascript:') && !shell.includes('elsewhere.example'));
});

// An unknown address falls back to the meeting's short name instead of failing.
for (const [path, shown] of [
  ['/Schedule', 'M &amp; &lt;b&gt;'],
  ['/NoSuchScreen', 'M &amp; &lt;b&gt;'],
] as const) {
  test(`${path} gets the title bar and the loading line`, () => {
    const shell = pageShell(path, meeting);
    assert.ok(shell.includes(`<div class="title" role="heading" aria-level="2">${shown}</div>`));
    assert.ok(shell.includes('role="progressbar" aria-label="Loading"'));
  });
}

test('a spoilt or missing meeting gives an empty shell, never an error', () => {
  assert.match(pageShell('/', '{not json'), /class="shell welcome"/);
  // The pattern allows nothing between the tags: the title bar is still there, but empty.
  assert.match(pageShell('/Main', undefined), /class="title"[^>]*><\/div>/);
});

test("a screen's address asks for the shared code and its own chunk at once; the welcome address for neither", () => {
  const dir = mkdtempSync(join(tmpdir(), 'norva-hints-'));
  try {
    const scripts = join(dir, '_expo/static/js/web');
    mkdirSync(scripts, { recursive: true });
    const hash = 'a'.repeat(32);
    // The source map shares the chunk's name and hash, so a loose match on the prefix would add it
    // to the exact string expected below.
    for (const name of [`Schedule-${hash}.js`, `Schedule-${hash}.js.map`, `__common-${hash}.js`]) {
      writeFileSync(join(scripts, name), '');
    }
    const shared = `/_expo/static/js/web/__common-${hash}.js`;
    const hints = screenHints(dir, `<link rel="norva-shared-code" href="${shared}" id="x" />`);
    assert.equal(
      hints('/Schedule'),
      `<link rel="preload" as="script" href="${shared}">` +
        `<link rel="preload" as="script" href="/_expo/static/js/web/Schedule-${hash}.js">`,
    );
    // No Speaker chunk was written, so the shared code is asked for alone.
    assert.equal(hints('/Speaker'), `<link rel="preload" as="script" href="${shared}">`);
    assert.equal(hints('/'), '');
    // Without the link naming the shared code there are no hints, even for a chunk that exists.
    assert.equal(screenHints(dir, '<html></html>')('/Schedule'), '');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the speakers' and the gallery's first pictures are asked for with the page", () => {
  // Ann leads both as listed and by first name, so a link to z.png alone shows the family name
  // deciding.
  const speakers = JSON.stringify({
    Speakers: [
      { name: 'Ann Ærø', Images: '/media/a.png' },
      { name: 'Prof. Zed Adams', Images: '/media/z.png' },
      { name: 'Bo', Images: 'javascript:x' },
    ],
  });
  // The list's first by family name, titles left out: Adams before Ærø (folded "aero").
  assert.equal(
    pictureHints('/Speaker', speakers),
    '<link rel="preload" as="image" href="/media/z.png">',
  );
  const gallery = JSON.stringify({ gallery: [{ thumbnail: { uri: '/media/g1.png' } }] });
  assert.equal(
    pictureHints('/Gallery', gallery),
    '<link rel="preload" as="image" href="/media/g1.png">',
  );
  // Valid JSON of the wrong shape is treated like unreadable text: no hints, no exception.
  assert.equal(pictureHints('/Gallery', '{"gallery":"none"}'), '');
  assert.equal(pictureHints('/Gallery', 'not json'), '');
  assert.equal(pictureHints('/Schedule', gallery), '');
});
