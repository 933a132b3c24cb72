/*
 * Drives the agenda's sync between phone and account, with a mocked service that remembers the
 * items last written to it. Each test puts the phone's "agenda" entry in the local store first,
 * then loads the modules through `fresh`, sets the service's answers, and only then calls `start`
 * or `set`: the agenda reads that entry once and holds it in module state, so a later write would
 * go unseen. The checks look at what `now` shows, what the service was sent, and what stays
 * pending in the store.
 */
import { settings } from '../../app/settings';
import { unknownTalks } from '../../formats/agenda';
import type * as AgendaModule from '../agenda';
import type * as Service from '../documentService';
import { localStore } from '../localStore';
import { failure, success } from '../result';

// Only the requests are mocked; `firstDocument` stays real, because the agenda uses it to unpack
// the mocked answers.
jest.mock('../documentService', () => ({
  ...jest.requireActual('../documentService'),
  documentService: { read: jest.fn(), insert: jest.fn(), update: jest.fn() },
}));
// Following an account goes through the live channel; with this mock no live message can start a
// sync in the middle of a test.
jest.mock('../eventSource', () => ({ openEvents: jest.fn(() => jest.fn()) }));

// Clears the recorded calls but not the implementations; the modules `fresh` loads get newly made
// mocks anyway.
beforeEach(() => jest.clearAllMocks());

/** The module as a phone starts it: nothing read yet. */
async function fresh() {
  let loaded!: { agenda: typeof AgendaModule.agenda; service: typeof Service.documentService };
  // `kept`, `shown`, `following` and the queue in `tail` are module variables, so a separate
  // module registry is what makes each test start with none of them set.
  await jest.isolateModulesAsync(async () => {
    // Both imports must come from the same registry: a service imported outside it would be
    // another mock than the one the agenda calls.
    loaded = {
      agenda: (await import('../agenda')).agenda,
      service: (await import('../documentService')).documentService,
    };
  });
  return loaded;
}

const talk = (id: string, topic = `Talk ${id}`) => ({ talk_id: id, topic, session: 'S' });
const ids = (items: readonly { talk_id: string }[] | undefined) => items?.map((i) => i.talk_id);

/**
 * The event has to equal `settings.eventKey`; a stored user of another event counts as signed out.
 */
async function signIn(id: string) {
  await localStore.write('user', JSON.stringify({ id, event: settings.eventKey }));
}

/** The service's answers: the programme's rows, and the account's agenda as written last. */
function answers(
  service: typeof Service.documentService,
  account: { id: string; items: object[] } | undefined,
  rows: object[] = [],
) {
  // Undefined means an account without an agenda document: the read then gives an empty list, and
  // the agenda inserts instead of updating.
  let held = account;
  jest
    .mocked(service.read)
    .mockImplementation(async (collection) =>
      collection === 'schedule'
        ? success([{ schedule: rows }])
        : success(held === undefined ? [] : [held]),
    );
  const stored = async (_collection: string, item: Record<string, unknown>) => {
    // The next read returns what was written here, so a second sync builds on the first one's
    // result.
    held = { id: 'doc', items: item.items as object[] };
    return success({ data: held, key: { id: 'doc' } });
  };
  jest.mocked(service.insert).mockImplementation(stored);
  jest.mocked(service.update).mockImplementation(stored);
}

// The account holds a and c, the phone has b pending: b is applied last, giving a, c, b, and the
// pending list is empty once the update succeeds.
test('a change made on the phone goes on top of what another device added meanwhile', async () => {
  await signIn('u1');
  await localStore.write(
    'agenda',
    JSON.stringify({ items: [talk('a')], account: 'u1', pending: [{ item: talk('b'), on: true }] }),
  );
  const { agenda, service } = await fresh();
  answers(service, { id: 'doc', items: [talk('a'), talk('c')] });
  await agenda.start();
  expect(service.update).toHaveBeenCalledWith(
    'agenda',
    { items: [{ talk_id: 'a' }, { talk_id: 'c' }, { talk_id: 'b' }] },
    'doc',
  );
  expect(ids(agenda.now())).toEqual(['a', 'c', 'b']);
  expect(await localStore.readJson('agenda')).toMatchObject({ account: 'u1', pending: [] });
});

test('titles of earlier builds become their talks, and the account takes them at the first sign-in', async () => {
  await localStore.write('agenda', JSON.stringify([{ topic: 'Shared' }, { topic: 'Gone' }]));
  const { agenda, service } = await fresh();
  // Two talks share the title "Shared", so one stored title becomes two pending adds, t1 and t3;
  // "Gone" matches no row and adds nothing.
  const rows = [
    { topic: 'Shared', talk_id: 't1', session: 'A' },
    { topic: 'Other', talk_id: 't2', session: 'A' },
    { topic: 'Shared', talk_id: 't3', session: 'B' },
  ];
  answers(service, undefined, rows);
  // Signed out: kept on the phone, every talk of a shared title, a title no talk has left out.
  await agenda.start();
  expect(ids(agenda.now())).toEqual(['t1', 't3']);
  expect(service.insert).not.toHaveBeenCalled();

  // The pending adds carry no account yet, which is why the first one to sign in takes them.
  await signIn('u1');
  await agenda.start();
  expect(service.insert).toHaveBeenCalledWith('agenda', {
    event: settings.eventKey,
    user_id: 'u1',
    items: [{ talk_id: 't1' }, { talk_id: 't3' }],
  });
});

test('another attendee’s agenda on the phone stays out of this account', async () => {
  // The stored agenda belongs to u1, so its pending add of b is dropped for u2. Nothing is left to
  // add to an empty account, and so no insert is made.
  await signIn('u2');
  await localStore.write(
    'agenda',
    JSON.stringify({ items: [talk('a')], account: 'u1', pending: [{ item: talk('b'), on: true }] }),
  );
  const { agenda, service } = await fresh();
  answers(service, undefined);
  await agenda.start();
  expect(service.insert).not.toHaveBeenCalled();
  expect(agenda.now()).toEqual([]);
});

test('offline, a removal shows at once and waits on the phone for the account', async () => {
  await signIn('u1');
  await localStore.write(
    'agenda',
    JSON.stringify({ items: [talk('a'), talk('b')], account: 'u1', pending: [] }),
  );
  const { agenda, service } = await fresh();
  // A failed read ends the sync before any write: without the account's items there is nothing to
  // put the removal on top of.
  jest.mocked(service.read).mockResolvedValue(failure('Network request failed'));
  await agenda.set(talk('a'), false);
  expect(ids(agenda.now())).toEqual(['b']);
  expect(service.update).not.toHaveBeenCalled();
  expect(await localStore.readJson('agenda')).toMatchObject({
    pending: [{ item: { talk_id: 'a' }, on: false }],
  });
});

test('a change made while a sync waits for the network shows at once and goes with the next', async () => {
  await signIn('u1');
  await localStore.write(
    'agenda',
    JSON.stringify({ items: [], account: 'u1', pending: [{ item: talk('a'), on: true }] }),
  );
  const { agenda, service } = await fresh();
  answers(service, { id: 'doc', items: [] });
  let answer!: () => void;
  const slow = new Promise<void>((done) => (answer = done));
  // Taken before the one-time override below, so that the delayed read still gives the usual
  // answer once it is let go.
  const read = jest.mocked(service.read).getMockImplementation()!;
  jest.mocked(service.read).mockImplementationOnce(async (...args) => {
    await slow;
    return read(...args);
  });
  const first = agenda.start();
  // A timer turn lets the first sync load the phone's copy and reach the blocked read. Without it
  // `kept` would still be unset, and `set` would queue behind the sync instead of showing b at
  // once.
  await new Promise((done) => setTimeout(done, 0));
  const second = agenda.set(talk('b'), true);
  expect(ids(agenda.now())).toEqual(['a', 'b']);
  answer();
  await Promise.all([first, second]);
  // The first sync took only a, so its update leaves b pending; the second, queued behind it,
  // reads [a] and sends a and b.
  expect(jest.mocked(service.update).mock.calls.map(([, item]) => item)).toEqual([
    { items: [{ talk_id: 'a' }] },
    { items: [{ talk_id: 'a' }, { talk_id: 'b' }] },
  ]);
  expect(await localStore.readJson('agenda')).toMatchObject({ pending: [] });
});

test('a talk the programme no longer holds leaves the waiting changes; the others reach the account', async () => {
  await signIn('u1');
  await localStore.write(
    'agenda',
    JSON.stringify({
      items: [talk('a')],
      account: 'u1',
      pending: [
        { item: talk('gone'), on: true },
        { item: talk('b'), on: true },
      ],
    }),
  );
  const { agenda, service } = await fresh();
  answers(service, { id: 'doc', items: [talk('a')] });
  // Kept so that the refusing mock can pass on the lists the account does take.
  const store = jest.mocked(service.update).getMockImplementation()!;
  jest
    .mocked(service.update)
    .mockImplementation(async (collection, item, id) =>
      ids((item as { items: { talk_id: string }[] }).items)?.includes('gone')
        ? failure(unknownTalks.message(['gone']), 400)
        : store(collection, item, id),
    );
  // One `start` covers both attempts: a, gone, b is refused with 400, the id named in the message
  // leaves the pending changes, and a, b is sent straight away.
  await agenda.start();
  expect(ids(agenda.now())).toEqual(['a', 'b']);
  expect(await localStore.readJson('agenda')).toMatchObject({ pending: [] });
});
