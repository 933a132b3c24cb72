// The credits' own documents, kept alike by every store.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import {
  type AttendeeStanding,
  certificateRecordOf,
  defaultSettings,
  issueCertificate,
  readSettings,
  writeSettings,
} from '../credits/records.ts';
import { sqliteInline, stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { searchedMembers } from '../documents/rules.ts';

after(stopSharedCluster);

const event = 'norva2018';
const who: AttendeeStanding = {
  id: 'a1',
  name: 'Dr. Ada Ørnberg',
  pmdc: 'PM-1',
  email: 'ada@norva.example',
  qr: 'P1',
  sessions: [],
  total: 1.5,
};

for (const kind of [...storeKinds, sqliteInline]) {
  test(`credits settings are one document per event; a certificate's code is the attendee's for good (${kind.name})`, async () => {
    const { store } = await kind.open(searchedMembers);
    try {
      assert.deepEqual(await readSettings(store, event), defaultSettings(event));
      const first = { ...defaultSettings(event), credits: { 'k 1': 1.5 }, maxPerDay: 6 };
      await writeSettings(store, 'tarnwick', event, first);
      const second = { ...first, feedback: true, released: '2018-12-16T18:00:00.000Z' };
      await writeSettings(store, 'tarnwick', event, second);
      assert.deepEqual(await readSettings(store, event), second);
      assert.deepEqual(await readSettings(store, 'other'), defaultSettings('other'));

      // Two requests making the same attendee's certificate at once keep one code.
      const [a, b] = await Promise.all([
        issueCertificate(store, 'tarnwick', event, who),
        issueCertificate(store, 'tarnwick', event, who),
      ]);
      assert.equal(a.code, b.code);
      assert.match(a.code, /^[\w-]{16}$/);
      const renamed = await issueCertificate(store, 'tarnwick', event, { ...who, total: 3 }, a);
      assert.equal(renamed.code, a.code);
      assert.deepEqual(await certificateRecordOf(store, event, who.id), {
        code: a.code,
        attendee: who.id,
        name: who.name,
        total: 3,
      });
      assert.equal(await certificateRecordOf(store, 'other', who.id), undefined);
    } finally {
      await store.close();
    }
  });
}
