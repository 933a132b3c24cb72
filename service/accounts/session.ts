import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import { bearerToken, tokenHash } from './auth.ts';
import { JObject, parseJson } from '../documents/json.ts';
import type { Actor } from '../documents/rules.ts';
import type { Right, Store } from '../store/types.ts';

// The signed-in account behind a request: its session, its record and its rights, for the
// attendees' endpoints and the console's alike.

/** How often each thread asks the store which sessions ended: an end reaches it within 1 s. */
const sessionEndsEveryMs = 500;

/** The signed-in account of a request, from its session token, and what it may do. */
export function signedInAccounts(store: Store, sessionLifetimeMs: number) {
  // Known tokens (by their hash) skip the lookup for a minute, never past the session's own end;
  // a session removed meanwhile (signed out, revoked, deleted as expired), by any thread of any
  // instance, is dropped at the next word from the store. A sign-out here forgets it at once.
  const knownSessions = new Map<string, { readonly id: string; readonly until: number }>();
  const maxKnownSessions = 100_000;
  const knownFor = 60_000;
  // Until the store first says where its record of ends stands, nothing is kept.
  let endsFrom: string | undefined;
  // Rounds heard: a lookup that a round overtook may have read a session that round ended.
  let rounds = 0;
  let closed = false;

  async function followEnds() {
    while (!closed) {
      try {
        const ends = await store.sessionEnds(endsFrom);
        for (const hash of ends.tokenHashes) knownSessions.delete(hash.toString('base64'));
        endsFrom = ends.next;
        rounds++;
      } catch {
        // The store is unreachable (or closed): the next round asks again from the same place.
      }
      // The wait never keeps the process alive by itself.
      await sleep(sessionEndsEveryMs, undefined, { ref: false });
    }
  }
  void followEnds();

  async function actorOf(request: FastifyRequest): Promise<Actor | undefined> {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return undefined;
    const hash = tokenHash(token);
    const key = hash.toString('base64');
    const now = Date.now();
    const known = knownSessions.get(key);
    if (known !== undefined && known.until > now) return { id: known.id };
    const round = rounds;
    const found = await store.session(hash, now - sessionLifetimeMs);
    if (found === undefined) {
      knownSessions.delete(key);
      return undefined;
    }
    const actor = {
      id: found.attendeeId,
      ...(found.record === undefined ? {} : { record: found.record }),
    };
    if (endsFrom === undefined || round !== rounds) return actor;
    if (knownSessions.size >= maxKnownSessions) knownSessions.clear();
    const until = Math.min(now + knownFor, found.created + sessionLifetimeMs);
    knownSessions.set(key, { id: found.attendeeId, until });
    return actor;
  }

  /** Ends the request's session in the store; answers whether there was one. */
  async function signOut(request: FastifyRequest): Promise<boolean> {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return false;
    const hash = tokenHash(token);
    knownSessions.delete(hash.toString('base64'));
    return (await store.endSessions({ tokenHash: hash })) > 0;
  }

  async function recordOf(actor: Actor): Promise<JObject | undefined> {
    // Read with the session in the same request: a vote's path needs no second read.
    const text = actor.record ?? (await store.find('attendees', [['id', actor.id]]))[0]?.text;
    return text === undefined ? undefined : (parseJson(text) as JObject);
  }

  async function rightsOf(actor: Actor): Promise<Right[]> {
    return (await store.rights([actor.id])).get(actor.id) ?? [];
  }

  const close = () => {
    closed = true;
  };

  return { actorOf, recordOf, rightsOf, signOut, close };
}

export type SignedInAccounts = ReturnType<typeof signedInAccounts>;
