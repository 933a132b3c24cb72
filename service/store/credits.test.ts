// The credits' own documents, kept alike by every store.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { defaultSettings, readSettings, writeSettings } from '../credits/records.ts';
import type { AttendeeStanding } from '../credits/records.ts';
import {
  certificateByCode,
  issueCertificate,
  latestCertificateOf,
  withdrawCertificate,
  WithdrawnError,
} from '../credits/issued.ts';
import type { ProgrammeSession } from '../credits/rule.ts';
import { sqliteInline, stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { searchedMembers } from '../documents/rules.ts';
import { newDocument } from '../documents/document.ts';
import { JObject, type Member, parseJson } from '../documents/json.ts';

after(stopSharedCluster);

const event = 'norva2018';
const session = (name: string): ProgrammeSession => ({
  key: `14-Dec 08:30 ${name}`,
  day: '14-Dec',
  name,
  venue: 'Aurelian Hall',
  start: 0,
  end: 1,
});
const who: AttendeeStanding = {
  id: 'a1',
  name: 'Dr. Ada Ørnberg',
  pmdc: 'PM-1',
  email: 'ada@norva.example',
  qr: 'P1',
  account: false,
  sessions: [
    { session: session('Plenary I'), credits: 1.5, counted: true, feedbackMissing: false },
    { session: session('Renal'), credits: 2, counted: false, feedbackMissing: true },
  ],
  total: 1.5,
};
const plus = { session: session('Renal'), credits: 2, counted: true, feedbackMissing: false };

for (const kind of [...storeKinds, sqliteInline]) {
  test(`credits settings are one document per event (${kind.name})`, async () => {
    const { store } = await kind.open(searchedMembers);
    try {
      assert.deepEqual(await readSettings(store, event), defaultSettings(event));
      // Certificates go out by hand until the organiser ticks the release at the end.
      assert.equal(defaultSettings(event).atEnd, false);
      const first = { ...defaultSettings(event), credits: { 'k 1': 1.5 }, maxPerDay: 6 };
      await writeSettings(store, 'tarnwick', event, first);
      const second = { ...first, feedback: true, released: '2018-12-16T18:00:00.000Z' };
      await writeSettings(store, 'tarnwick', event, second);
      assert.deepEqual(await readSettings(store, event), second);
      assert.deepEqual(await readSettings(store, 'other'), defaultSettings('other'));
    } finally {
      await store.close();
    }
  });

  test(`a certificate is frozen when issued; a change issues a new one, the old replaced; a withdrawal stands (${kind.name})`, async () => {
    const { store } = await kind.open(searchedMembers);
    try {
      // Two requests issuing the same person's certificate at once keep one code.
      const [a, b] = await Promise.all([
        issueCertificate(store, 'tarnwick', event, who, new Date('2018-12-17T10:00:00Z')),
        issueCertificate(store, 'tarnwick', event, who),
      ]);
      assert.equal(a.record.code, b.record.code);
      assert.match(a.record.code, /^[\w-]{16}$/);
      const frozen = await certificateByCode(store, a.record.code);
      assert.deepEqual(
        [frozen?.name, frozen?.pmdc, frozen?.total, frozen?.sessions, frozen?.issued],
        [
          who.name,
          'PM-1',
          1.5,
          [{ day: '14-Dec', name: 'Plenary I', credits: 1.5 }],
          '2018-12-17T10:00:00.000Z',
        ],
      );

      const cases: { name: string; standing: AttendeeStanding; same: boolean }[] = [
        { name: 'same standing', standing: who, same: true },
        // What it does not vouch for (the badge, the app) changes nothing.
        { name: 'badge and account', standing: { ...who, qr: 'P2', account: true }, same: true },
        { name: 'renamed', standing: { ...who, name: 'Dr. Ada Ørnberg-Lind' }, same: false },
        { name: 'number', standing: { ...who, pmdc: 'PM-2' }, same: false },
        {
          name: 'a session more, same total',
          standing: { ...who, sessions: [who.sessions[0]!, plus] },
          same: false,
        },
        { name: 'total', standing: { ...who, total: 3 }, same: false },
      ];
      let latest = a.record;
      for (const c of cases) {
        const issued = await issueCertificate(store, 'tarnwick', event, c.standing);
        assert.equal(issued.record.code === latest.code, c.same, c.name);
        if (!c.same) {
          assert.equal(issued.replacing?.code, latest.code, c.name);
          assert.match(String((await certificateByCode(store, latest.code))?.replaced), /^\d{4}-/);
          assert.equal((await certificateByCode(store, latest.code))?.total, latest.total);
        }
        latest = issued.record;
      }
      assert.equal((await latestCertificateOf(store, event, who.id))?.code, latest.code);

      const withdrawn = await withdrawCertificate(store, event, who.id);
      assert.match(String(withdrawn.withdrawn), /^\d{4}-/);
      assert.equal((await certificateByCode(store, latest.code))?.withdrawn, withdrawn.withdrawn);
      // Not issued again for the same standing; a changed one gets a new certificate.
      await assert.rejects(
        issueCertificate(store, 'tarnwick', event, { ...who, total: 3 }),
        WithdrawnError,
      );
      const after = await issueCertificate(store, 'tarnwick', event, { ...who, total: 4 });
      assert.notEqual(after.record.code, latest.code);
      assert.equal(after.replacing, undefined);
      assert.equal((await latestCertificateOf(store, event, who.id))?.code, after.record.code);
      assert.equal(await latestCertificateOf(store, 'other', who.id), undefined);
    } finally {
      await store.close();
    }
  });

  test(`a certificate issued before freezing keeps its code while its name and total hold (${kind.name})`, async () => {
    const { store } = await kind.open(searchedMembers);
    try {
      const old = (id: string, total: number) => {
        const { body } = newDocument('tarnwick', 'certificate', [
          ['event', event],
          ['attendee', id],
          ['name', who.name],
          ['total', parseJson(String(total))],
        ]);
        // Found by its code: the document's id is the code, as issuing made them.
        const members = body.members.map(([name, value]): Member =>
          name === 'id' ? [name, `old-${id}`] : [name, value],
        );
        return store.insert({
          collection: 'certificate',
          id: `old-${id}`,
          body: new JObject(members),
        });
      };
      await old('a1', 1.5);
      await old('a2', 2);
      const kept = await issueCertificate(store, 'tarnwick', event, who);
      assert.equal(kept.record.code, 'old-a1');
      assert.deepEqual((await certificateByCode(store, 'old-a1'))?.sessions, [
        { day: '14-Dec', name: 'Plenary I', credits: 1.5 },
      ]);
      const changed = await issueCertificate(store, 'tarnwick', event, { ...who, id: 'a2' });
      assert.equal(changed.replacing?.code, 'old-a2');
    } finally {
      await store.close();
    }
  });
}
