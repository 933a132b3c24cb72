import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newSessionToken, type PasswordCheck, type Passwords } from '../accounts/auth.ts';
import { addressProblem, foldAddress, sameAddress } from '../accounts/address.ts';
import {
  chooseEncoding,
  eventDataAnswers,
  type KeptAnswer,
  minCompressed,
} from '../programme/answers.ts';
import { isSystemField } from '../../formats/collections.ts';
import { listAnswer, newDocument, storedAnswer } from '../documents/document.ts';
import { documentEnvelope, resetEnvelope, updateEnvelope } from '../documents/envelope.ts';
import { organiserOf } from '../accounts/organiser.ts';
import { resetHall } from '../polls/rounds.ts';
import { askedOfTalk } from '../questions/board.ts';
import { HttpError } from '../documents/http-error.ts';
import {
  JObject,
  type JValue,
  type Member,
  parseJson,
  serialize,
  textOf,
} from '../documents/json.ts';
import { rowOf } from '../documents/collections.ts';
import type { DocumentHooks } from '../documents/hooks.ts';
import {
  checkRead,
  filterOnceKey,
  inAccountEvent,
  insertMembers,
  isOrganiser,
  needsAttendee,
  signInOf,
  updateChanges,
} from '../documents/rules.ts';
import {
  clientKey,
  emailKey,
  type QuestionRate,
  type Rate,
  type SignInGuard,
} from '../accounts/throttle.ts';
import type { NewSession, Store, StoredDocument } from '../store/types.ts';
import type { SignedInAccounts } from '../accounts/session.ts';
import { badgeRefusal } from '../registrants/registrants.ts';

export interface EndpointOptions {
  readonly store: Store;
  readonly storeName: string;
  /** The organiser's address of stores from before organiser accounts: nobody signs up with it. */
  readonly adminEmail: string | undefined;
  readonly passwords: Passwords;
  readonly signInGuard: SignInGuard;
  readonly checkins: Rate;
  /** Questions per attendee, of a talk and within a minute; the bound of a talk. */
  readonly questions: QuestionRate;
  readonly questionsPerTalk: number;
  readonly accounts: SignedInAccounts;
  /** The features' hooks on the inserts and reads of their collections. */
  readonly hooks: DocumentHooks;
}

/** The longest e-mail address a mail system delivers to; longer ones are refused unread. */
export const maxEmailLength = 254;

/** The shortest password a sign-up takes, in characters. */
export const minPasswordLength = 8;

/** The member of a sign-in answer that tells the app the account is the organiser's. */
export const organiserMember = 'organiser';

export const endpointPaths = [
  '/read_document',
  '/insert_document',
  '/update_document',
  '/resetPolls',
];

type Request = FastifyRequest<{ Body: JValue }>;

const clientOf = (request: FastifyRequest) => clientKey(request.ip, request.socket.remoteAddress);

// A browser that signed in to an account keeps a mark of its own, sent back to the sign-in only:
// others' failures on the address then never lock it out, whichever network it comes from.
const deviceCookie = 'norva-device';
const deviceOf = (request: FastifyRequest) =>
  /(?:^|;\s*)norva-device=([A-Za-z0-9_-]{22})(?:;|$)/.exec(request.headers.cookie ?? '')?.[1];
const deviceDays = 30;

function sendJson(reply: FastifyReply, text: string) {
  return reply.type('application/json; charset=utf-8').send(text);
}

/** A kept answer, compressed when the client accepts it. */
async function sendKept(request: Request, reply: FastifyReply, answer: KeptAnswer) {
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
  const encoding =
    answer.text.length >= minCompressed
      ? chooseEncoding(request.headers['accept-encoding'])
      : undefined;
  if (encoding === undefined) return sendJson(reply, answer.text);
  const body = await answer.compressed(encoding);
  reply.header('Content-Encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(body);
}

export async function endpoints(app: FastifyInstance, options: EndpointOptions) {
  const { store, storeName, adminEmail, passwords, signInGuard, checkins, accounts, hooks } =
    options;
  const { questions, questionsPerTalk } = options;
  const { actorOf, recordOf } = accounts;
  const eventData = eventDataAnswers(store);

  function startSession(reply: FastifyReply, attendeeId: string): NewSession {
    const { token, tokenHash } = newSessionToken();
    reply.header('X-Session-Token', token);
    return { tokenHash, attendeeId };
  }

  function checkEmailLength(email: string) {
    if (email.length > maxEmailLength) {
      throw new HttpError(400, `An e-mail address has at most ${maxEmailLength} characters`);
    }
  }

  /** The records of the event whose address is `email`'s, as mail systems compare them. */
  async function recordsOf(event: string, email: string): Promise<StoredDocument[]> {
    const records = await store.attendeesWithAddress(email);
    return records.filter((doc) => (parseJson(doc.text) as JObject).get('event') === event);
  }

  async function isOrganisersAddress(records: readonly StoredDocument[], email: string) {
    if (adminEmail !== undefined && sameAddress(email, adminEmail)) return true;
    const rights = await store.rights(records.map((doc) => doc.id));
    return [...rights.values()].some(isOrganiser);
  }

  // The record as a sign-in answers it: what the account may do is the service's to say.
  function answeredRecord(doc: StoredDocument, organiser: boolean): string {
    const members = (parseJson(doc.text) as JObject).members.filter(
      ([name]) => name !== organiserMember,
    );
    const stored = (parseJson(doc.text) as JObject).members.length;
    if (!organiser) return members.length === stored ? doc.text : serialize(new JObject(members));
    const at = members.findIndex(([name]) => isSystemField(name));
    members.splice(at === -1 ? members.length : at, 0, [organiserMember, true]);
    return serialize(new JObject(members));
  }

  // A sign-in answers the one record it signed into, without its password; a wrong password or
  // address finds nothing. Every attempt counts against the address and the client until it
  // succeeds, and costs at most a few hashes, however many records share the address.
  async function signIn(request: Request, reply: FastifyReply, filter: JObject): Promise<string> {
    const parts = signInOf(filter);
    if (parts === undefined) return '[]';
    const key = emailKey(parts.event, foldAddress(parts.email));
    const device = deviceOf(request);
    const wait = await signInGuard.admit(key, clientOf(request), device);
    if (wait > 0)
      throw new HttpError(429, 'Too many sign-in attempts; please try again later', wait);

    let candidates: StoredDocument[];
    let hashes: Map<string, string>;
    let checked: PasswordCheck;
    try {
      checkEmailLength(parts.email);
      const records = await recordsOf(parts.event, parts.email);
      hashes = await store.passwordHashes(records.map((doc) => doc.id));
      candidates = records.filter((doc) => hashes.has(doc.id));
      checked = await passwords.check(
        parts.password,
        candidates.map((doc) => hashes.get(doc.id)!),
      );
    } catch (error) {
      // Not looked at (busy, bad input): it counts against the client only.
      await signInGuard.refused(key, clientOf(request), device);
      throw error;
    }
    const found = checked.matched.map((i) => candidates[i]!);
    if (found.length === 0) return '[]';

    // Records from before one account per address may share a password: the organiser's
    // account comes first, then the oldest. Such a sign-in is not forgiven, so that matching
    // several records spends the address's attempts like a failure.
    const rights = await store.rights(found.map((doc) => doc.id));
    const organiser = found.find((doc) => isOrganiser(rights.get(doc.id)));
    const chosen = organiser ?? found[0]!;
    if (found.length === 1) {
      const mark = device ?? randomBytes(16).toString('base64url');
      await signInGuard.succeeded(key, clientOf(request), candidates.length === 1, mark);
      if (device === undefined && candidates.length === 1) {
        const secure = request.protocol === 'https' ? '; Secure' : '';
        reply.header(
          'Set-Cookie',
          `${deviceCookie}=${mark}; Path=/read_document; Max-Age=${deviceDays * 86_400}; HttpOnly; SameSite=Strict${secure}`,
        );
      }
    }
    if (checked.rehash !== undefined && checked.outdated.includes(candidates.indexOf(chosen))) {
      await store.setPasswordHash(chosen.id, checked.rehash);
    }
    await store.addSession(startSession(reply, chosen.id));
    return listAnswer([answeredRecord(chosen, organiser !== undefined)]);
  }

  // One account per address and event: a second sign-up could otherwise test guesses of the
  // first account's password against its own.
  async function signUp(request: Request, reply: FastifyReply, item: JObject): Promise<string> {
    const members = insertMembers('attendees', item, undefined);
    const email = item.get('email') as string;
    const password = item.get('password') as string;
    checkEmailLength(email);
    const problem = addressProblem(email);
    if (problem !== undefined) throw new HttpError(400, problem);
    // Sign-in names its event: an account of none could never sign in again.
    const event = item.get('event');
    if (typeof event !== 'string' || event === '') {
      throw new HttpError(400, 'A sign-up names its "event", as a text');
    }
    if ([...password].length < minPasswordLength) {
      throw new HttpError(400, `A password needs at least ${minPasswordLength} characters`);
    }
    const wait = await signInGuard.admitSignUp(clientOf(request));
    if (wait > 0) throw new HttpError(429, 'Too many sign-ups; please try again later', wait);
    // Every record of the address, of any event: none may be an organiser's.
    const siblings = await store.attendeesWithAddress(email);
    if (await isOrganisersAddress(siblings, email)) {
      throw new HttpError(
        403,
        'This e-mail address belongs to an organiser account; please sign in, or sign up with another address',
      );
    }
    const taken = new HttpError(
      409,
      'An account with this e-mail address exists already; please sign in',
    );
    if (siblings.some((doc) => (parseJson(doc.text) as JObject).get('event') === event)) {
      throw taken;
    }
    const passwordHash = await passwords.hash(password);
    const { id, body } = newDocument(storeName, 'attendees', members);
    const session = startSession(reply, id);
    // The once-key settles two sign-ups of one address that arrive together.
    const onceKey = JSON.stringify([event, foldAddress(email)]);
    const stored = await store.insert(
      { collection: 'attendees', id, body, onceKey },
      { passwordHash, session },
    );
    if (stored === 'duplicate') {
      reply.removeHeader('X-Session-Token');
      throw taken;
    }
    return storedAnswer(serialize(body), id);
  }

  // A badge code names one attendee at the door: it links to one account of the event only.
  async function checkBadge(
    changes: readonly Member[],
    id: string,
    record: JObject | undefined,
  ): Promise<void> {
    const qr = changes.find(([name]) => name === 'qr')?.[1];
    if (typeof qr !== 'string' || qr === '' || qr === record?.get('qr')) return;
    const holders = await store.find('attendees', [
      ['event', record?.get('event') ?? null],
      ['qr', qr],
    ]);
    if (holders.some((doc) => doc.id !== id)) {
      throw new HttpError(409, 'This badge is linked to another account');
    }
    const refusal = await badgeRefusal(
      store,
      textOf(record?.get('event')),
      textOf(record?.get('email')),
      qr,
    );
    if (refusal !== undefined) throw refusal;
  }

  app.post('/read_document', async (request: Request, reply) => {
    const { collection, item, before } = documentEnvelope(request.body, storeName);
    const rule = rowOf(collection);
    if (rule.read === 'signIn') return sendJson(reply, await signIn(request, reply, item));
    const actor = needsAttendee(rule, 'read') ? await actorOf(request) : undefined;
    checkRead(collection, item, actor);
    if (rule.read === 'anyone') return sendKept(request, reply, await eventData(collection, item));
    const once = filterOnceKey(collection, item.members);
    const docs = await store.find(collection, item.members, once);
    return sendJson(reply, listAnswer(await hooks.read(collection, item, docs, before)));
  });

  app.post('/insert_document', async (request: Request, reply) => {
    const { collection, item } = documentEnvelope(request.body, storeName);
    const rule = rowOf(collection);
    if (rule.insert === 'signUp') return sendJson(reply, await signUp(request, reply, item));
    const actor = needsAttendee(rule, 'insert') ? await actorOf(request) : undefined;
    const given = insertMembers(collection, item, actor);
    const members = actor === undefined ? given : inAccountEvent(given, await recordOf(actor));
    // Counted once the body is checked: a malformed one is refused without using up the client's.
    const checked = async () => {
      if (collection === 'questions' && actor !== undefined) {
        const ofTalk = new HttpError(
          429,
          `One attendee may ask at most ${questionsPerTalk} questions of a talk`,
        );
        // The store's count holds across restarts; the rate's, for questions sent together.
        const asked = await askedOfTalk(store, members, actor.id);
        if (asked.count >= questionsPerTalk) throw ofTalk;
        const refused = await questions.take(actor.id, asked.talk);
        if (refused !== undefined && 'talk' in refused) throw ofTalk;
        if (refused !== undefined) {
          throw new HttpError(429, 'Too many questions in a minute', refused.minute);
        }
      }
      if (rule.insert !== 'checkin') return;
      const wait = await checkins.take(clientOf(request));
      if (wait > 0) throw new HttpError(429, 'Too many check-ins from this address', wait);
    };
    const { id, body } = await hooks.insert(collection, members, checked);
    return sendJson(reply, storedAnswer(serialize(body), id));
  });

  app.post('/update_document', async (request: Request, reply) => {
    const { collection, item, documentID } = updateEnvelope(request.body, storeName);
    const rule = rowOf(collection);
    const actor = needsAttendee(rule, 'update') ? await actorOf(request) : undefined;
    const actorRecord =
      (rule.update === 'replyOnly' || rule.update === 'ownRecord') && actor !== undefined
        ? await recordOf(actor)
        : undefined;
    const [found] =
      rule.update === 'replyOnly' || rule.update === 'ownToggle' || rule.update === 'ownItems'
        ? await store.find(collection, [['id', documentID]])
        : [];
    const target = found === undefined ? undefined : (parseJson(found.text) as JObject);
    const changes = await hooks.update(
      collection,
      updateChanges(collection, { item, documentID, actor, actorRecord, target }),
      target,
    );
    if (rule.update === 'ownRecord') await checkBadge(changes, documentID, actorRecord);
    // A reply right counts for the questions of the moderator's own event only.
    const scope: Member[] =
      rule.update === 'replyOnly' ? [['event', actorRecord?.get('event') ?? null]] : [];
    const [doc] = await store.update(collection, [['id', documentID], ...scope], changes);
    if (doc === undefined && scope.length > 0 && found !== undefined) {
      throw new HttpError(403, 'Reply rights count only for the questions of your own event');
    }
    if (doc === undefined) throw new HttpError(404, 'No such document');
    return sendJson(reply, storedAnswer(doc.text, doc.id));
  });

  // Removes the votes of the N-th hall of the organiser's event.
  app.post('/resetPolls', async (request: Request, reply) => {
    const { hall } = resetEnvelope(request.body, storeName);
    const { event } = await organiserOf(accounts, request);
    return sendJson(reply, JSON.stringify(await resetHall(store, event, hall)));
  });
}
