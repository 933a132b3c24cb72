// The committed demo event must be the generator's output and hold what the screens read.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { systemFields } from '../../formats/collections.ts';
import { meetingOf } from '../../formats/meeting.ts';
import { demoEventText, media } from '../../scripts/draw/demo-data.ts';

const here = import.meta.dirname;
const mediaRoot = join(here, 'media');
const text = readFileSync(join(here, 'norva2018.json'), 'utf8');

type Json = Record<string, unknown>;
const demo = JSON.parse(text) as Record<string, Json[]>;
const dayLabels = ['13-Dec', '14-Dec', '15-Dec', '16-Dec'];

function only(collection: string): Json {
  const docs = demo[collection];
  assert.ok(docs, `${collection} is missing`);
  assert.equal(docs.length, 1, `${collection} holds one document`);
  return docs[0] as Json;
}

function list(value: unknown, where: string): Json[] {
  assert.ok(Array.isArray(value), `${where} is a list`);
  return value as Json[];
}

function assertFields(record: Json, required: string[], optional: string[], where: string): void {
  for (const key of required) {
    assert.equal(typeof record[key], 'string', `${where}: ${key}`);
    assert.notEqual(record[key], '', `${where}: ${key} is not empty`);
  }
  for (const key of Object.keys(record)) {
    assert.ok(
      required.includes(key) || optional.includes(key),
      `${where}: unexpected member ${key}`,
    );
    assert.notEqual(record[key], '', `${where}: ${key} is absent rather than empty`);
  }
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const fileOf = (address: string): string => join(mediaRoot, address.replace(/^\/media\//, ''));

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const png = readFileSync(file);
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('demo event norva2018', () => {
  test('the committed file is the generator output', () => {
    assert.equal(text, demoEventText());
  });

  test('one document per collection, keyed by the event, without system fields', () => {
    const collections = [
      'schedule',
      'speaker',
      'live',
      'presentation',
      'halls',
      'organizer',
      'abstract',
      'gallery',
      'notification',
      'meeting',
    ];
    assert.deepEqual(Object.keys(demo), collections);
    for (const name of collections) {
      const doc = only(name);
      assert.equal(doc.event, 'norva2018', name);
      for (const field of systemFields) assert.ok(!(field in doc), `${name} has no ${field}`);
    }
  });

  test('document keys keep the order of the file, so the key walk shows them as written', () => {
    for (const name of ['organizer', 'abstract', 'gallery']) {
      const start = text.indexOf(`"${name}": [`) + name.length + 4;
      const positions = Object.keys(only(name)).map((k) => text.indexOf(`"${k}": `, start));
      assert.deepEqual(
        [...positions].sort((a, b) => a - b),
        positions,
        name,
      );
    }
  });

  test('programme: day members, session summaries and the rows the session detail reads', () => {
    const doc = only('schedule');
    const byDay = doc.session as Record<string, { session: Json[] }>;
    assert.deepEqual(Object.keys(byDay), dayLabels);
    const rows = list(doc.schedule, 'schedule');
    const rowFields = ['speaker', 'moderator', 'panelist', 'facilator', 'chairperson'];
    rows.forEach((row, i) =>
      assertFields(row, ['date', 'session', 'start_time', 'topic', 'venue'], rowFields, `row ${i}`),
    );

    let sessions = 0;
    for (const day of dayLabels) {
      const summaries = list(byDay[day]?.session, day);
      for (const s of summaries) {
        assertFields(
          s,
          ['name', 'venue', 'start_time', 'end_time'],
          [],
          `${day} ${String(s.name)}`,
        );
        const own = rows.filter((r) => r.date === day && r.session === s.name);
        if (s.name === 'TEA BREAK' || s.name === 'LUNCH') continue;
        sessions++;
        assert.ok(own.length > 0, `${day} ${String(s.name)} has rows`);
        assert.ok(
          own[0]?.venue && own[0].chairperson,
          `${String(s.name)}: first row carries venue and chair`,
        );
      }
      for (const r of rows.filter((row) => row.date === day)) {
        assert.ok(
          summaries.some((s) => s.name === r.session),
          `${day}: row of unknown session ${String(r.session)}`,
        );
      }
    }
    const summaries = dayLabels.flatMap((d) => byDay[d]?.session ?? []);
    assert.ok(sessions >= 30);
    for (const name of ['TEA BREAK', 'LUNCH', 'Lunch']) {
      assert.ok(
        summaries.some((s) => s.name === name),
        name,
      );
    }
    assert.ok(
      rows.some((r) => r.session === 'Lunch'),
      'the "Lunch" session has rows to open',
    );
    const talks = rows.filter((r) => r.topic !== 'QUESTIONS & ANSWERS');
    assert.ok(talks.filter((r) => r.speaker).length >= 120);
    assert.ok(rows.some((r) => r.topic === 'QUESTIONS & ANSWERS'));
    for (const field of rowFields)
      assert.ok(
        rows.some((r) => r[field]),
        `some row has ${field}`,
      );
  });

  test('speakers: every programme speaker has a profile; some have no picture', () => {
    const speakers = list(only('speaker').Speakers, 'Speakers');
    speakers.forEach((s, i) =>
      assertFields(s, ['name', 'title'], ['Images', 'details'], `speaker ${i}`),
    );
    const names = speakers.map((s) => s.name);
    assert.equal(names.length, 40);
    assert.equal(new Set(names).size, names.length);
    for (const row of list(only('schedule').schedule, 'schedule')) {
      if (row.speaker)
        assert.ok(names.includes(row.speaker), `${String(row.speaker)} has a profile`);
    }
    assert.ok(speakers.some((s) => !('Images' in s)));
  });

  test('halls are the programme venues and the live, presentation and notice lists are well formed', () => {
    const halls = list(only('halls').halls, 'halls').map((h) => h.name);
    assert.equal(halls.length, 4);
    const venues = new Set(list(only('schedule').schedule, 'schedule').map((r) => r.venue));
    assert.deepEqual([...venues].sort(), [...halls].sort());
    list(only('live').LiveSession, 'LiveSession').forEach((e, i) =>
      assertFields(e, ['name', 'link'], [], `live ${i}`),
    );
    list(only('presentation').presentation, 'presentation').forEach((e, i) =>
      assertFields(e, ['title', 'author', 'link'], [], `presentation ${i}`),
    );
    const notices = list(only('notification').Notifications, 'Notifications');
    notices.forEach((e, i) => assertFields(e, ['details'], ['name'], `notice ${i}`));
    assert.ok(notices.some((n) => !('name' in n)) && notices.some((n) => 'name' in n));
  });

  test('committees and abstract categories carry the members their screens read', () => {
    const organizer = only('organizer');
    for (const [committee, members] of Object.entries(organizer)) {
      if (committee === 'event') continue;
      list(members, committee).forEach((m, i) =>
        assertFields(m, ['Name', 'Title'], ['Images'], `${committee} ${i}`),
      );
    }
    const abstract = only('abstract');
    assert.ok('Abstract' in abstract);
    for (const [category, entries] of Object.entries(abstract)) {
      if (category === 'event') continue;
      const flat = category === 'Abstract';
      const required = flat
        ? ['topic', 'submitted_by', 'link', 'submitted by', 'file path']
        : ['topic', 'submitted_by', 'link'];
      for (const [i, e] of list(entries, category).entries()) {
        assertFields(e, required, [], `${category} ${i}`);
        if (flat) assert.deepEqual([e['submitted by'], e['file path']], [e.submitted_by, e.link]);
      }
    }
  });

  test('gallery: the general list, four section records and the fixed shopping list', () => {
    const gallery = only('gallery');
    const pictures = (value: unknown, where: string): void =>
      list(value, where).forEach((p, i) => {
        const thumbnail = p.thumbnail as Json | undefined;
        assert.equal(typeof thumbnail?.uri, 'string', `${where} ${i}`);
      });
    pictures(gallery.gallery, 'gallery');
    for (const key of ['zemlar', 'taste', 'Shopping', 'tourism']) {
      const section = gallery[key] as Json;
      list(section.links, key).forEach((l, i) =>
        assertFields(l, ['name', 'link'], [], `${key} link ${i}`),
      );
      pictures(section.images, key);
    }
    pictures(gallery.shopping, 'shopping');
  });

  test('every media address resolves to a file, and the folder stays small', () => {
    const addresses = [...new Set(text.match(/\/media\/[^"]+/g) ?? [])];
    const settings = [
      media.placeholder,
      media.programme,
      media.weather,
      media.journal,
      media.about,
      media.symposium,
    ];
    for (const address of [...addresses, ...settings]) {
      assert.ok(statSync(fileOf(address), { throwIfNoEntry: false })?.isFile(), address);
    }
    const total = files(mediaRoot).reduce((sum, f) => sum + statSync(f).size, 0);
    assert.ok(total < 3 * 1024 * 1024, `media is ${total} bytes`);
  });

  test('gallery and city pictures are square like the grid cells that crop them, and small', () => {
    const pictures = [...new Set(text.match(/\/media\/(gallery|city)\/[^"]+\.png/g) ?? [])];
    assert.ok(pictures.length > 0);
    for (const file of pictures.map(fileOf)) {
      assert.deepEqual(pngSize(file), [800, 800], file);
      assert.ok(statSync(file).size < 80 * 1024, file);
    }
  });

  test('PDFs are whole and pages load nothing from outside', () => {
    for (const file of files(mediaRoot)) {
      if (file.endsWith('.pdf')) {
        const bytes = readFileSync(file, 'latin1');
        assert.ok(bytes.startsWith('%PDF-1.4') && bytes.trimEnd().endsWith('%%EOF'), file);
        const xref = Number(/startxref\n(\d+)\n/.exec(bytes)?.[1]);
        assert.equal(bytes.slice(xref, xref + 4), 'xref', file);
      }
      if (file.endsWith('.html')) {
        const html = readFileSync(file, 'utf8');
        assert.doesNotMatch(html, /(https?:)?\/\/[a-z]/i, file);
        for (const [, ref] of html.matchAll(/(?:src|href)="([^"#]+)"/g)) {
          assert.ok(
            statSync(resolve(dirname(file), ref ?? ''), { throwIfNoEntry: false }),
            `${file}: ${ref}`,
          );
        }
      }
    }
  });
});

describe('the demo meeting', () => {
  const meeting = meetingOf(only('meeting'));

  test('its days are the programme tabs of before, its zone and links the deployment’s', () => {
    assert.deepEqual(meeting.days, dayLabels);
    assert.equal(meeting.time_zone, '');
    assert.deepEqual(meeting.links, {});
    assert.equal(meeting.short_name, 'NORVA 2018');
  });

  test('its pictures are in the media, drawn at the sizes the screens were laid out for', () => {
    const pictures: [string, [number, number]][] = [
      ...[...meeting.logos, ...meeting.partner_logos].map((a): [string, [number, number]] => [
        a,
        [400, 200],
      ]),
      [meeting.welcome_picture, [800, 320]],
    ];
    assert.equal(pictures.length, 5);
    for (const [address, size] of pictures) assert.deepEqual(pngSize(fileOf(address)), size);
  });
});

describe('app pictures', () => {
  const components = join(here, '..', '..', 'forms', 'components');
  const icons = [
    'programme',
    'speakers',
    'committees',
    'abstracts',
    'polling',
    'live-session',
    'presentations',
    'gallery',
    'contact-us',
    'registration',
    'about-us',
    'maps',
    'conference',
  ];
  const cases: [string, [number, number]][] = [
    ...icons.map((n): [string, [number, number]] => [`icons/${n}.png`, [192, 192]]),
    ...['venue-conference', 'venue-symposium', 'venue-symposium-plan'].map(
      (n): [string, [number, number]] => [`${n}.png`, [800, 500]],
    ),
  ];
  test('each picture has its drawn size and stays small', () => {
    for (const [file, expected] of cases) {
      assert.deepEqual(pngSize(join(components, file)), expected, file);
      assert.ok(statSync(join(components, file)).size < 64 * 1024, file);
    }
  });
});
