import { HttpError } from '../http-error.ts';
import { type JObject, type Member, parseJson } from '../json.ts';
import { grantsReply } from '../rules.ts';
import { bodyMember, changeInEvent, type ConsoleRoute, queryText } from './route.ts';

// Reply rights, given to an account the organiser picks by name or e-mail, and taken back.

export const foundAtMost = 20;

export interface Account {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly canReply: boolean;
}

function account(text: string): Account {
  const doc = parseJson(text) as JObject;
  const textOf = (name: string) => {
    const value = doc.get(name);
    return typeof value === 'string' ? value : '';
  };
  return {
    id: textOf('id'),
    name: textOf('name'),
    email: textOf('email'),
    canReply: grantsReply(doc.get('can_reply')),
  };
}

export const accountRoutes: readonly ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/accounts',
    handle: async ({ store, organiser: { event }, query }) => {
      const search = queryText(query, 'search').trim();
      if (search.length < 2) throw new HttpError(400, 'Search with at least two letters');
      const found = await store.searchAttendees(event, search, foundAtMost);
      return { accounts: found.map((doc) => account(doc.text)) };
    },
  },
  {
    method: 'POST',
    path: '/reply-rights',
    handle: async (context) => {
      const id = bodyMember(context.body, 'id');
      const granted = bodyMember(context.body, 'granted');
      if (typeof id !== 'string' || typeof granted !== 'boolean') {
        throw new HttpError(400, '"id" must be a text and "granted" true or false');
      }
      const changes: Member[] = [['can_reply', granted]];
      return account(
        (await changeInEvent(context, 'attendees', id, changes, 'No such account in this event'))
          .text,
      );
    },
  },
];
