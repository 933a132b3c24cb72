import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { openStore } from './store/open.ts';
import { storeFile } from './store/sqlite.ts';
import { event, tempDir, testService } from './testing.ts';

const cli = join(import.meta.dirname, 'cli.ts');

function run(dataDir: string, ...args: string[]) {
  const result = spawnSync(process.execPath, [cli, ...args], {
    env: { ...process.env, NORVA_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

function file(dir: string, name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

async function eventData(dataDir: string) {
  const store = openStore(storeFile(dataDir));
  try {
    const texts: string[] = [];
    for (const collection of ['schedule', 'organizer', 'halls']) {
      texts.push(...(await store.find(collection, [])).map((doc) => `${collection} ${doc.text}`));
    }
    return texts;
  } finally {
    await store.close();
  }
}

// Written as text: a JavaScript object would put the integer-like key first.
const good = `{
  "organizer": [{ "event": "norva2018", "Scientific Committee": [{ "name": "A" }], "2": "integer-like" }],
  "halls": [{ "event": "norva2018", "halls": [{ "name": "Hall A" }] }]
}`;

test('import stores each event’s documents, keys in file order, and replaces them on the next', async () => {
  const dir = tempDir();
  const first = run(dir, 'import', file(dir, 'first.json', good));
  assert.equal(first.status, 0, first.stderr);
  assert.match(first.stdout, /norva2018: organizer 1, halls 1/);
  const [organizer] = await eventData(dir);
  assert.ok(
    organizer?.startsWith(
      `organizer {"event":"norva2018","Scientific Committee":[{"name":"A"}],"2":"integer-like","_rid":`,
    ),
  );

  const second = run(
    dir,
    'import',
    file(dir, 'second.json', JSON.stringify({ halls: [{ event, halls: [] }] })),
  );
  assert.equal(second.status, 0, second.stderr);
  const texts = await eventData(dir);
  assert.equal(texts.length, 2);
  assert.ok(texts[0]?.startsWith('organizer '), 'collections the file does not name stay');
  assert.ok(texts[1]?.startsWith('halls {"event":"norva2018","halls":[]'));
});

test('import refuses a file that is not of the import form, with a message and no change', async () => {
  const dir = tempDir();
  assert.equal(run(dir, 'import', file(dir, 'good.json', good)).status, 0);
  const before = await eventData(dir);
  const cases: [name: string, content: string, message: RegExp][] = [
    ['not JSON', '{"halls": [', /not JSON/],
    ['a list', '[]', /must be a JSON object/],
    ['no collection', '{}', /names no collection/],
    [
      'not event data',
      JSON.stringify({ attendees: [{ event }] }),
      /"attendees" is not a collection of event data/,
    ],
    ['not a list', JSON.stringify({ halls: { event } }), /"halls" must be a list/],
    [
      'not a document',
      JSON.stringify({ halls: [{ event, halls: [] }, 'x'] }),
      /halls\[1\] is not an object/,
    ],
    [
      'no event',
      JSON.stringify({ halls: [], organizer: [{ name: 'x' }] }),
      /organizer\[0\] has no "event"/,
    ],
    ['event not a text', JSON.stringify({ halls: [{ event: 2018 }] }), /halls\[0\] has no "event"/],
  ];
  for (const [name, content, message] of cases) {
    const result = run(dir, 'import', file(dir, 'bad.json', content));
    assert.equal(result.status, 1, name);
    assert.match(result.stderr, message, name);
    assert.deepEqual(await eventData(dir), before, name);
  }
  const missing = run(dir, 'import', join(dir, 'missing.json'));
  assert.equal(missing.status, 1);
  assert.match(missing.stderr, /Cannot read/);
  const usage = run(dir, 'import');
  assert.equal(usage.status, 2);
  assert.match(usage.stderr, /Usage/);
});

test('grant-reply and export work on the store the service writes', async () => {
  const dir = tempDir();
  const s = await testService({ store: openStore(storeFile(dir)) });
  const asker = await s.signUp('asker@norva.test', 'pw');
  await s.insert(
    'questions',
    { Question: '=1+1', topic: 'T', event, user_id: asker.id, user_name: 'A' },
    asker.token,
  );
  await s.close();

  const granted = run(dir, 'grant-reply', 'asker@norva.test');
  assert.equal(granted.status, 0, granted.stderr);
  assert.match(granted.stdout, /1 attendee record/);
  assert.equal(run(dir, 'grant-reply', 'nobody@norva.test').status, 1);

  const attendees = run(dir, 'export', 'attendees');
  assert.equal(attendees.status, 0, attendees.stderr);
  const [record] = JSON.parse(attendees.stdout);
  assert.equal(record.can_reply, true);
  assert.equal(attendees.stdout.includes('password'), false);
  assert.equal(attendees.stdout.includes('scrypt'), false);

  const questions = run(dir, 'export', 'questions', '--format', 'csv');
  assert.equal(questions.status, 0, questions.stderr);
  assert.match(questions.stdout, /^Question,topic,event,user_id,user_name,_rid/);
  assert.match(questions.stdout, /\r\n'=1\+1,T,norva2018,/);

  assert.equal(run(dir, 'export', 'schedule').status, 1);
  assert.equal(run(dir, 'export', 'poll', '--format', 'xml').status, 2);
  assert.equal(run(dir, 'drop').status, 2);
});
