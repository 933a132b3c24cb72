import { HttpError } from '../http-error.ts';
import type { Member } from '../json.ts';
import { accountOf } from '../organiser.ts';
import { bodyMember, changeInEvent, type ConsoleRoute, noteActivity, queryText } from './route.ts';

// Reply rights, given to an account the organiser picks by name or e-mail, and taken back.

export const foundAtMost = 20;

export const accountRoutes: readonly ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/accounts',
    handle: async ({ store, organiser: { event }, query }) => {
      const search = queryText(query, 'search').trim();
      if (search.length < 2) throw new HttpError(400, 'Search with at least two letters');
      const found = await store.searchAttendees(event, search, foundAtMost);
      const rights = await store.rights(found.map((doc) => doc.id));
      return { accounts: found.map((doc) => accountOf(doc.text, rights)) };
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
      const missing = 'No such account in this event';
      const doc = await changeInEvent(context, 'attendees', id, changes, missing);
      const account = accountOf(doc.text, await context.store.rights([doc.id]));
      await noteActivity(context, granted ? 'reply rights given' : 'reply rights taken', {
        account: `${account.name} <${account.email}>`,
      });
      return account;
    },
  },
];
