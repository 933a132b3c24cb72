/*
 * Registers four POST routes on a Fastify app. A request's body first goes through an envelope
 * function, which yields the collection and the item, and the collection's access rule then
 * decides whether the bearer token must be resolved to an attendee. The functions of `rules.ts`
 * check the read or turn the item into what may be stored, and only then is the store called.
 * Sign-in and sign-up leave this path: they deal with passwords and hand out a new session token
 * in a response header. The kept event data answers and the map of known tokens live as long as
 * the registration and are shared by its requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, newSessionToken, type Passwords, tokenHash } from './auth.ts';
import { chooseEncoding, eventDataAnswers, type KeptAnswer, minCompressed } from './answers.ts';
import { listAnswer, newDocument, storedAnswer } from './documents.ts';
import { documentEnvelope, resetEnvelope, updateEnvelope } from './envelope.ts';
import { HttpError } from './http-error.ts';
import { JObject, type JValue, parseJson, serialize } from './json.ts';
import {
  accessRules,
  type Actor,
  checkRead,
  insertMembers,
  needsAttendee,
  onceKey,
  signInOf,
  updateChanges,
} from './rules.ts';
import type { SignInGuard } from './throttle.ts';
import type { NewSession, Store } from './store/types.ts';

export interface EndpointOptions {
  readonly store: Store;
  readonly storeName: string;
  /**
   * When undefined, `/resetPolls` refuses everyone with 403.
   */
  readonly adminEmail: string | undefined;
  readonly passwords: Passwords;
  readonly signInGuard: SignInGuard;
}

/**
 * The same four strings are written again where `endpoints` registers the routes, so a path added
 * or renamed has to change in both places.
 */
export const endpointPaths = [
  '/read_document',
  '/insert_document',
  '/update_document',
  '/resetPolls',
];

/**
 * A compile-time type only: Fastify does not check it, so the envelope functions receive whatever
 * the app's body parser made.
 */
type Request = FastifyRequest<{ Body: JValue }>;

/**
 * Takes JSON that is already serialized; Fastify sends a string as it stands under this content
 * type.
 */
function sendJson(reply: FastifyReply, text: string) {
  return reply.type('application/json; charset=utf-8').send(text);
}

/** A kept answer, compressed when the client accepts it. */
async function sendKept(request: Request, reply: FastifyReply, answer: KeptAnswer) {
  // Appended to a value set earlier, so `Origin` becomes `Origin, Accept-Encoding`. It is sent
  // with uncompressed answers too, because a cache must know that the answer depends on that
  // header.
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
  const encoding =
    answer.text.length >= minCompressed
      ? chooseEncoding(request.headers['accept-encoding'])
      : undefined;
  if (encoding === undefined) return sendJson(reply, answer.text);
  // Awaited before the encoding header is set, so a failed compression does not leave an error
  // reply labelled as compressed.
  const body = await answer.compressed(encoding);
  reply.header('Content-Encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(body);
}

export async function endpoints(app: FastifyInstance, options: EndpointOptions) {
  const { store, storeName, adminEmail, passwords, signInGuard } = options;
  const eventData = eventDataAnswers(store);
  // Sessions never change once made, so known tokens skip the hash and the lookup.
  const knownSessions = new Map<string, string>();
  // At this size the whole map is dropped; each token then costs one more hash and lookup when it
  // is next used.
  const maxKnownSessions = 100_000;

  // Answers undefined both without a token and for an unknown one, leaving the refusal to the
  // caller. Unknown tokens are not kept, so made-up ones cannot fill the map.
  async function actorOf(request: Request): Promise<Actor | undefined> {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return undefined;
    let id = knownSessions.get(token);
    if (id === undefined) {
      id = await store.sessionAttendee(tokenHash(token));
      if (id === undefined) return undefined;
      if (knownSessions.size >= maxKnownSessions) knownSessions.clear();
      knownSessions.set(token, id);
    }
    return { id };
  }

  // Read from the store at each call, unlike the cached session, so a changed event or reply right
  // counts from the next request.
  async function recordOf(actor: Actor): Promise<JObject | undefined> {
    const [doc] = await store.find('attendees', [['id', actor.id]]);
    return doc === undefined ? undefined : (parseJson(doc.text) as JObject);
  }

  // The client gets the token itself, in a header, and the store only its hash. It must run before
  // the reply is sent.
  function startSession(reply: FastifyReply, attendeeId: string): NewSession {
    const { token, tokenHash } = newSessionToken();
    reply.header('X-Session-Token', token);
    return { tokenHash, attendeeId };
  }

  // Sign-in answers the matching records without their password; a wrong password or
  // address finds nothing, and counts as a failure of both the address and the client.
  async function signIn(request: Request, reply: FastifyReply, filter: JObject): Promise<string> {
    const parts = signInOf(filter);
    // A filter that is not a sign-in answers like a failed one, but is not counted by the guard.
    if (parts === undefined) return '[]';
    const emailKey = `${parts.event}\n${parts.email}`;
    // Asked before the lookup and the password check, so a throttled attempt costs neither.
    const wait = await signInGuard.admit(emailKey, request.ip);
    if (wait > 0)
      throw new HttpError(429, 'Too many failed sign-ins; please try again later', wait);

    const candidates = await store.find('attendees', [
      ['event', parts.event],
      ['email', parts.email],
    ]);
    const hashes = await store.passwordHashes(candidates.map((doc) => doc.id));
    // Without a stored hash the loop below verifies nothing and would answer sooner, showing which
    // addresses have accounts; `spend` is called in place of that work.
    if (hashes.size === 0) await passwords.spend(parts.password);
    const found = [];
    for (const doc of candidates) {
      const hash = hashes.get(doc.id);
      if (hash !== undefined && (await passwords.verify(parts.password, hash))) found.push(doc);
    }
    const [first] = found;
    if (first === undefined) {
      await signInGuard.failed(emailKey, request.ip);
      return '[]';
    }

    await signInGuard.succeeded(emailKey, request.ip);
    // All matching records are answered, but the session belongs to the first. It is stored before
    // the answer goes out, so the token works once the client has it.
    await store.addSession(startSession(reply, first.id));
    return listAnswer(found.map((doc) => doc.text));
  }

  async function signUp(reply: FastifyReply, item: JObject): Promise<string> {
    // Comes before the slow hash, so a refused item does not pay for one. The cast of the password
    // below relies on this check.
    const members = insertMembers('attendees', item, undefined);
    const passwordHash = await passwords.hash(item.get('password') as string);
    const { id, body } = newDocument(storeName, 'attendees', members);
    const session = startSession(reply, id);
    // The password hash and the session travel beside the body, not in it, since the body is also
    // what the client is answered.
    await store.insert({ collection: 'attendees', id, body }, { passwordHash, session });
    return storedAnswer(serialize(body), id);
  }

  app.post('/read_document', async (request: Request, reply) => {
    const { collection, item } = documentEnvelope(request.body, storeName);
    const rule = accessRules[collection];
    if (rule.read === 'signIn') return sendJson(reply, await signIn(request, reply, item));
    const actor = needsAttendee(rule, 'read') ? await actorOf(request) : undefined;
    checkRead(collection, item, actor);
    if (rule.read === 'anyone') return sendKept(request, reply, await eventData(collection, item));
    // The client's filter goes to the store as it is, so `checkRead` has to come first.
    const docs = await store.find(collection, item.members);
    return sendJson(reply, listAnswer(docs.map((doc) => doc.text)));
  });

  app.post('/insert_document', async (request: Request, reply) => {
    const { collection, item } = documentEnvelope(request.body, storeName);
    const rule = accessRules[collection];
    if (rule.insert === 'signUp') return sendJson(reply, await signUp(reply, item));
    const actor = needsAttendee(rule, 'insert') ? await actorOf(request) : undefined;
    const members = insertMembers(collection, item, actor);
    const { id, body } = newDocument(storeName, collection, members);
    // With a `onceKey` the store can answer `duplicate`, for instance to an attendee's second vote
    // for the same hall.
    const outcome = await store.insert({
      collection,
      id,
      body,
      onceKey: onceKey(collection, members),
    });
    if (outcome === 'duplicate') {
      throw new HttpError(409, 'This attendee has sent this one already');
    }
    return sendJson(reply, storedAnswer(serialize(body), id));
  });

  app.post('/update_document', async (request: Request, reply) => {
    const { collection, item, documentID } = updateEnvelope(request.body, storeName);
    const rule = accessRules[collection];
    const actor = needsAttendee(rule, 'update') ? await actorOf(request) : undefined;
    // The actor's record costs a lookup, so it is read only for the rule that needs it.
    const actorRecord =
      rule.update === 'replyOnly' && actor !== undefined ? await recordOf(actor) : undefined;
    const changes = updateChanges(collection, { item, documentID, actor, actorRecord });
    const [doc] = await store.update(collection, [['id', documentID]], changes);
    if (doc === undefined) throw new HttpError(404, 'No such document');
    return sendJson(reply, storedAnswer(doc.text, doc.id));
  });

  // Removes the votes of the N-th hall of the organiser's event.
  app.post('/resetPolls', async (request: Request, reply) => {
    const { hall } = resetEnvelope(request.body, storeName);
    const actor = await actorOf(request);
    if (actor === undefined) throw new HttpError(401, 'Please sign in first');
    const record = await recordOf(actor);
    const email = record?.get('email');
    // The check for undefined matters: without it, a record lacking an e-mail would equal an unset
    // `adminEmail` and pass.
    if (adminEmail === undefined || email !== adminEmail) {
      throw new HttpError(403, 'Only the organisers can reset polls');
    }
    const event = record?.get('event');
    if (typeof event !== 'string')
      throw new HttpError(404, 'No halls for this attendee\u2019s event');
    const [halls] = await store.find('halls', [['event', event]]);
    const list = halls === undefined ? undefined : (parseJson(halls.text) as JObject).get('halls');
    // Halls count from 1, so `hall1` is index 0; a number outside the list gives undefined and
    // ends in the 404 below.
    const entry = Array.isArray(list) ? (list as readonly JValue[])[hall - 1] : undefined;
    const name = entry instanceof JObject ? entry.get('name') : undefined;
    if (typeof name !== 'string') throw new HttpError(404, `The event has no hall ${hall}`);
    // Votes carry the hall's name, not its number, hence the lookup above. Votes by topic have no
    // hall and stay.
    const removed = await store.remove('poll', [
      ['event', event],
      ['hall', name],
    ]);
    return sendJson(reply, JSON.stringify({ hall: name, removed }));
  });
}
