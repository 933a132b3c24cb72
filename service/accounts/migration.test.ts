// A store written by the service before organiser accounts and argon2id: NORVA_ADMIN_EMAIL's
// one record becomes the organiser account, and everyone signs in as before.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import { grantOrganiser, migrateAdminEmail } from './admin.ts';
import { openStore } from '../store/open.ts';
import { storeFile } from '../store/sqlite.ts';
import { event, storeName, tempDir, testService } from '../testing/service.ts';

const admin = 'admin@norva.example';

/** The fixture: the SQL text of such a store, with scrypt hashes, a reply grant and two votes. */
function oldStore(): string {
  const file = storeFile(tempDir());
  const db = new DatabaseSync(file);
  db.exec(readFileSync(join(import.meta.dirname, 'fixtures/store-v1.sql'), 'utf8'));
  // Closed before the path is returned, so that openStore is the first to meet the old tables
  // through a connection of its own.
  db.close();
  return file;
}

test('an existing store: the admin address’s record becomes the organiser’s, all sign in as before', async () => {
  const store = openStore(oldStore());
  assert.equal((await migrateAdminEmail(store, admin)).outcome, 'granted');
  // Running the migration again must be harmless: it reports 'done' and grants nothing anew.
  assert.equal((await migrateAdminEmail(store, admin)).outcome, 'done', 'once');
  const s = await testService({ store, adminEmail: admin });
  const signIn = (email: string, password: string) =>
    s.read('attendees', { event, email, password });
  // A record without a hash gives '', which fails the patterns below with a readable message.
  const hashOf = async (email: string) => {
    const [doc] = await store.find('attendees', [['email', email]]);
    return (await store.passwordHashes([doc!.id])).get(doc!.id) ?? '';
  };
  try {
    // Read before this attendee signs in, as a successful sign-in replaces the hash.
    assert.match(await hashOf('asker@norva.example'), /^scrypt\$10\$/);
    const organiser = await signIn(admin, 'organiser pw 1');
    assert.equal(organiser.json()[0].organiser, true);
    const token = String(organiser.headers['x-session-token']);
    // The organiser's token is put to use, not just the flag in the answer: the reset removes the
    // fixture's two votes.
    const reset = await s.post(
      '/resetPolls',
      { db: storeName, collection: 'poll', id: 'hall1' },
      token,
    );
    assert.deepEqual(reset.json(), { hall: 'Aurelian Hall', removed: 2 });

    // Each scrypt hash is replaced by an argon2id one at the next sign-in, which then checks it.
    for (const [email, password] of [
      ['asker@norva.example', 'asker pw 1'],
      ['replier@norva.example', 'replier pw 1'],
    ] as const) {
      assert.equal((await signIn(email, 'wrong')).json().length, 0);
      assert.match(await hashOf(email), /^scrypt\$/, 'a wrong password changes nothing');
      // The first right password is checked against the scrypt hash, and the service can rehash it
      // because it has the plain text at that moment. The second sign-in then proves that the new
      // hash was made from the same password.
      assert.equal((await signIn(email, password)).json().length, 1);
      assert.match(await hashOf(email), /^\$argon2id\$v=19\$m=256,t=1,p=1\$/);
      assert.equal((await signIn(email, password)).json().length, 1);
    }
    const replier = await signIn('replier@norva.example', 'replier pw 1');
    // The reply grant stored in the old database must survive the upgrade.
    assert.equal(replier.json()[0].can_reply, true);

    // Signing up with the admin address gets 403, not the 409 of an ordinary taken address.
    const later = await s.insert('attendees', { email: admin, password: 'mine now', event });
    assert.equal(later.status, 403);
  } finally {
    await s.close();
  }
});

test('several records with the admin address: none is picked until the organiser names one', async () => {
  const s = await testService({ adminEmail: undefined });
  try {
    const first = await s.seedRecord(admin, 'one pass');
    await s.seedRecord(admin, 'two pass');
    // Two records share the address and nothing tells which is the organiser's, so the outcome is
    // 'several' and no one holds the role.
    const migration = await migrateAdminEmail(s.store, admin);
    assert.equal(migration.outcome, 'several');
    assert.deepEqual(await s.store.holders('organiser'), []);
    await grantOrganiser(s.store, admin, first.id);
    assert.deepEqual(await s.store.holders('organiser'), [first.id]);
    // Both records still exist, but once an organiser has been named the migration counts as done
    // instead of reporting 'several' again.
    assert.equal((await migrateAdminEmail(s.store, admin)).outcome, 'done');
  } finally {
    await s.close();
  }
});
