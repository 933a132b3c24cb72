import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { sharedCluster, stopSharedCluster } from './testing/postgres.ts';
import { importIfEmpty } from './programme/writer.ts';
import { openServiceStore, storeInUse } from './store/open.ts';
import { event, serverProcess, storeName, tempDir, testService } from './testing/service.ts';

after(stopSharedCluster);

const cli = join(import.meta.dirname, 'cli.ts');
const stores = ['SQLite', 'PostgreSQL'] as const;

// The database of each folder whose commands run on PostgreSQL.
const databases = new Map<string, string>();

/** A folder for the commands' files, and with it a store of the kind named. */
async function place(kind: (typeof stores)[number] = 'SQLite'): Promise<string> {
  const dir = tempDir();
  if (kind === 'PostgreSQL') databases.set(dir, await (await sharedCluster()).newDatabase());
  return dir;
}

const openAt = (dataDir: string) =>
  openServiceStore({ dataDir, databaseUrl: databases.get(dataDir), httpThreads: 1 });

/** The command line in a process of its own; tests run side by side, so it never blocks. */
async function run(dataDir: string, ...args: (string | { input: string })[]) {
  const words = args.filter((arg) => typeof arg === 'string');
  const input = args.find((arg) => typeof arg !== 'string')?.input;
  const databaseUrl = databases.get(dataDir);
  const child = spawn(process.execPath, [cli, ...words], {
    env: {
      ...process.env,
      NORVA_DATA_DIR: dataDir,
      ...(databaseUrl === undefined ? {} : { NORVA_DATABASE_URL: databaseUrl }),
    },
  });
  child.stdin.end(input);
  const [stdout, stderr] = [child.stdout, child.stderr].map(async (stream) => {
    let text = '';
    for await (const chunk of stream.setEncoding('utf8')) text += chunk;
    return text;
  });
  const [status] = (await once(child, 'close')) as [number | null];
  return { status, stdout: await stdout!, stderr: await stderr! };
}

function file(dir: string, name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

async function eventData(dataDir: string) {
  const store = await openAt(dataDir);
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

// Every command in a process of its own: the tests run side by side.
describe('the command line', { concurrency: true }, () => {
  for (const kind of stores) {
    test(`import stores each event’s documents, keys in file order, and replaces them on the next (${kind})`, async () => {
      const dir = await place(kind);
      const first = await run(dir, 'import', file(dir, 'first.json', good));
      assert.equal(first.status, 0, first.stderr);
      assert.match(first.stdout, /norva2018: organizer 1, halls 1/);
      const [organizer] = await eventData(dir);
      assert.ok(
        organizer?.startsWith(
          `organizer {"event":"norva2018","Scientific Committee":[{"name":"A"}],"2":"integer-like","_rid":`,
        ),
      );

      const second = await run(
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
  }

  test('import refuses a file that is not of the import form, with a message and no change', async () => {
    const dir = tempDir();
    assert.equal((await run(dir, 'import', file(dir, 'good.json', good))).status, 0);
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
      [
        'event not a text',
        JSON.stringify({ halls: [{ event: 2018 }] }),
        /halls\[0\] has no "event"/,
      ],
    ];
    // Side by side: each refusal changes nothing whatever the others do meanwhile.
    await Promise.all([
      ...cases.map(async ([name, content, message], i) => {
        const result = await run(dir, 'import', file(dir, `bad-${i}.json`, content));
        assert.equal(result.status, 1, name);
        assert.match(result.stderr, message, name);
        assert.deepEqual(await eventData(dir), before, name);
      }),
      (async () => {
        const missing = await run(dir, 'import', join(dir, 'missing.json'));
        assert.equal(missing.status, 1);
        assert.match(missing.stderr, /Cannot read/);
      })(),
      (async () => {
        const usage = await run(dir, 'import');
        assert.equal(usage.status, 2);
        assert.match(usage.stderr, /Usage/);
      })(),
    ]);
  });

  for (const kind of stores) {
    test(`grant-reply lists the accounts of an address and grants to the one named; export (${kind})`, async () => {
      const dir = await place(kind);
      const s = await testService({ store: await openAt(dir) });
      const asker = await s.signUp('asker@norva.test', 'asker pw', 'Asker');
      const twin = await s.seedRecord('asker@norva.test', 'pw 2', 'Twin');
      await s.insert(
        'questions',
        { Question: '=1+1', topic: 'T', event, user_id: asker.id, user_name: 'A' },
        asker.token,
      );
      await s.close();

      const listed = await run(dir, 'grant-reply', 'asker@norva.test');
      assert.equal(listed.status, 1);
      assert.match(
        listed.stderr,
        new RegExp(
          `${asker.id}  \\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z  norva2018  Asker <asker@norva.test>`,
        ),
      );
      assert.match(listed.stderr, new RegExp(`${twin.id} .* Twin <asker@norva.test>`));
      assert.match(listed.stderr, /grant-reply asker@norva.test ID/);
      assert.equal((await run(dir, 'grant-reply', 'asker@norva.test', 'not-an-id')).status, 1);
      const granted = await run(dir, 'grant-reply', 'asker@norva.test', asker.id);
      assert.equal(granted.status, 0, granted.stderr);
      assert.match(granted.stdout, new RegExp(`granted to:\\n  ${asker.id} .*Asker.*\\[reply\\]`));
      assert.equal((await run(dir, 'grant-reply', 'nobody@norva.test')).status, 1);

      const attendees = await run(dir, 'export', 'attendees');
      assert.equal(attendees.status, 0, attendees.stderr);
      const records = JSON.parse(attendees.stdout);
      assert.deepEqual(
        records.map((r: { can_reply?: boolean }) => r.can_reply),
        [true, undefined],
      );
      assert.equal(attendees.stdout.includes('password'), false);
      assert.equal(attendees.stdout.includes('argon2id'), false);

      const revoked = await run(dir, 'revoke-reply', 'asker@norva.test');
      assert.equal(revoked.status, 0, revoked.stderr);
      assert.match(revoked.stdout, new RegExp(asker.id));
      assert.equal(
        (await run(dir, 'revoke-reply', 'asker@norva.test')).status,
        1,
        'nobody holds it now',
      );

      const questions = await run(dir, 'export', 'questions', '--format', 'csv');
      assert.equal(questions.status, 0, questions.stderr);
      assert.match(questions.stdout, /^Question,topic,event,user_id,user_name,_rid/);
      assert.match(questions.stdout, /\r\n'=1\+1,T,norva2018,/);

      const refused = await Promise.all([
        run(dir, 'export', 'schedule'),
        run(dir, 'export', 'poll', '--format', 'xml'),
        run(dir, 'drop'),
      ]);
      assert.deepEqual(
        refused.map((result) => result.status),
        [1, 2, 2],
      );
    });
  }

  for (const kind of stores) {
    test(`organiser add makes an account that signs in and resets, with its password given or made up (${kind})`, async () => {
      const dir = await place(kind);
      assert.match(
        (await run(dir, 'organiser', 'add', 'chair@norva.test')).stderr,
        /import one first/,
      );
      assert.equal((await run(dir, 'import', file(dir, 'event.json', good))).status, 0);
      const squatter = await (async () => {
        const s = await testService({ store: await openAt(dir), adminEmail: undefined });
        const made = await s.signUp('chair@norva.test', 'squatter pw');
        await s.close();
        return made;
      })();

      const given = await run(
        dir,
        'organiser',
        'add',
        'chair@norva.test',
        '--name',
        'Chair',
        '--password-stdin',
        { input: 'chosen password 1\n' },
      );
      assert.equal(given.status, 0, given.stderr);
      assert.match(
        given.stdout,
        /Organiser account made:\n  \S+  \S+  norva2018  Chair <chair@norva.test>  \[organiser\]/,
      );
      assert.match(given.stdout, new RegExp(`keep no rights:\\n  ${squatter.id}`));
      assert.equal(given.stdout.includes('chosen password'), false);
      const again = await run(dir, 'organiser', 'add', 'chair@norva.test');
      assert.match(again.stderr, /has an organiser account for norva2018 already/);
      const short = await run(dir, 'organiser', 'add', 'b@norva.test', '--password-stdin', {
        input: 'short\n',
      });
      assert.match(short.stderr, /at least 10 characters/);

      const madeUp = await run(
        dir,
        'organiser',
        'add',
        'deputy@norva.test',
        '--event',
        'norva2018',
      );
      assert.equal(madeUp.status, 0, madeUp.stderr);
      const password = /shown only now: (\S+)/.exec(madeUp.stdout)?.[1] ?? '';
      assert.ok(password.length >= 20);
      assert.equal((await run(dir, 'organiser', 'add', 'x@norva.test', '--colour')).status, 2);

      const list = await run(dir, 'organiser', 'list');
      assert.match(list.stdout, /Chair <chair@norva.test>[^\n]*\n.*Organiser <deputy@norva.test>/);

      const s = await testService({ store: await openAt(dir) });
      try {
        for (const [email, pw] of [
          ['chair@norva.test', 'chosen password 1'],
          ['deputy@norva.test', password],
        ]) {
          const answer = await s.read('attendees', { event, email, password: pw });
          assert.equal(answer.json()[0]?.organiser, true, email);
          const reset = await s.post(
            '/resetPolls',
            { db: storeName, collection: 'poll', id: 'hall1' },
            String(answer.headers['x-session-token']),
          );
          assert.equal(reset.status, 200, reset.text);
        }
      } finally {
        await s.close();
      }
    });
  }

  for (const kind of stores) {
    test(`sessions revoke ends every session of an address, whichever case it is typed in (${kind})`, async () => {
      const dir = await place(kind);
      const token = async (email: string) => {
        const s = await testService({ store: await openAt(dir) });
        try {
          return (await s.signUp(email)).token;
        } finally {
          await s.close();
        }
      };
      const [mine, theirs] = [await token('mine@norva.test'), await token('theirs@norva.test')];
      // [command, status, printed]
      const cases: [string[], number, RegExp][] = [
        [['sessions', 'revoke', ' Mine@NORVA.test'], 0, /Ended 1 session of:\n.*<mine@norva.test>/],
        [['sessions', 'revoke', 'mine@norva.test'], 0, /Ended 0 sessions/],
        [['sessions', 'revoke', 'nobody@norva.test'], 1, /No attendee has/],
        [['sessions', 'end', 'mine@norva.test'], 2, /sessions revoke EMAIL/],
        [['sessions', 'revoke'], 2, /Give exactly one EMAIL/],
      ];
      for (const [words, status, printed] of cases) {
        const result = await run(dir, ...words);
        assert.equal(result.status, status, words.join(' '));
        assert.match(result.stdout + result.stderr, printed, words.join(' '));
      }
      const s = await testService({ store: await openAt(dir) });
      try {
        const read = (who: string) => s.read('poll', { user_id: 'x' }, who);
        assert.equal((await read(mine)).status, 401);
        assert.equal((await read(theirs)).status, 403, 'another address keeps its session');
      } finally {
        await s.close();
      }
    });
  }

  for (const kind of stores) {
    test(`serve opens the store the command line opens, says which, and the demo goes only into an empty one (${kind})`, async () => {
      const dir = await place(kind);
      assert.equal((await run(dir, 'import', file(dir, 'event.json', good))).status, 0);
      const databaseUrl = databases.get(dir);
      const { child, url, line } = await serverProcess(
        dir,
        databaseUrl === undefined ? {} : { NORVA_DATABASE_URL: databaseUrl },
      );
      try {
        const named =
          kind === 'SQLite'
            ? / with the store SQLite \/.*norva\.sqlite$/
            : / with the store PostgreSQL 127\.0\.0\.1:\d+\/\w+$/;
        assert.match(line, named);
        const read = await fetch(`${url}/read_document`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ db: storeName, collection: 'halls', item: { event } }),
        });
        assert.equal((await read.json()).length, 1, 'the imported event is served');
      } finally {
        const exited = once(child, 'exit');
        child.kill('SIGTERM');
        await exited;
      }
      const store = await openAt(dir);
      try {
        const demo = JSON.stringify({ speaker: [{ event: 'demo', Speakers: [] }] });
        assert.equal(await importIfEmpty(store, storeName, demo), undefined, 'the store held one');
        await store.replaceEventData({
          collections: ['halls', 'schedule', 'organizer'],
          events: [event],
          documents: [],
        });
        assert.deepEqual(await importIfEmpty(store, storeName, demo), ['demo']);
      } finally {
        await store.close();
      }
    });
  }
});

test('the start line names the store, never a password', () => {
  const cases: [Parameters<typeof storeInUse>[0], string][] = [
    [{ dataDir: '/srv/norva', databaseUrl: undefined }, 'SQLite /srv/norva/norva.sqlite'],
    [
      { dataDir: '.', databaseUrl: 'postgres://u:secret@db.local:5433/norva?ssl=1' },
      'PostgreSQL db.local:5433/norva',
    ],
    [{ dataDir: '.', databaseUrl: 'host=db password=secret' }, 'PostgreSQL (NORVA_DATABASE_URL)'],
  ];
  for (const [settings, said] of cases) assert.equal(storeInUse(settings), said);
});
