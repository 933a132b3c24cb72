import { sessionIdMember, talkIdMember } from '../../formats/programme.ts';
import type { FeatureHooks } from '../documents/hooks.ts';
import type { Member } from '../documents/json.ts';
import { places, resolveSession, resolveTalk } from '../programme/talks.ts';
import type { Store } from '../store/types.ts';

// A feedback form as stored: with the ids of the session and talk it rates, where the programme
// has them, so that two talks of one title (or sessions of one name) are rated apart.

const textOf = (members: readonly Member[], name: string) => {
  const value = members.find(([member]) => member === name)?.[1];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

export async function formOnInsert(store: Store, members: readonly Member[]): Promise<Member[]> {
  const [event, session, topic, talkId, sessionId] = [
    'event',
    'session',
    'topic',
    talkIdMember,
    sessionIdMember,
  ].map((name) => textOf(members, name));
  const known = await places(store, event ?? '');
  const talk =
    topic === undefined && talkId === undefined
      ? undefined
      : resolveTalk(known, {
          ...(talkId === undefined ? {} : { id: talkId }),
          ...(topic === undefined ? {} : { topic }),
          ...(session === undefined ? {} : { session }),
        });
  const inSession =
    sessionId ?? (session === undefined ? undefined : resolveSession(known, session));
  const stored = members.filter(([name]) => name !== talkIdMember && name !== sessionIdMember);
  if (inSession !== undefined) stored.push([sessionIdMember, inSession]);
  if (talk !== undefined) stored.push([talkIdMember, talk.id]);
  return stored;
}

export const feedbackHooks = {
  feedback: { onInsert: ({ store }, members) => formOnInsert(store, members) },
} as const satisfies FeatureHooks;
