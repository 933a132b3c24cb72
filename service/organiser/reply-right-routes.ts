import { HttpError } from '../documents/http-error.ts';
import type { JValue, Member } from '../documents/json.ts';
import { accountOf } from '../accounts/admin.ts';
import { searchAttendees } from '../accounts/search.ts';
import { chosenTalkIds } from '../accounts/reply-rights.ts';
import {
  changeInEvent,
  type ConsoleRoutes,
  noteActivity,
  queryText,
  type RouteContext,
} from './route.ts';

// Reply rights, given to an account the organiser picks by name or e-mail, and taken back: for
// every talk, or for chosen talks and sessions (a session's talks as the programme lists them),
// kept by the talks' ids.

export const foundAtMost = 20;

const textsOf = (value: JValue | undefined, name: string): string[] => {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new HttpError(400, `"${name}" must be a list of texts`);
  }
  return value as string[];
};

/** The ids of the chosen talks and of the chosen sessions' talks; undefined when none sent. */
async function chosenTalks({ store, organiser: { event }, member }: RouteContext<'/reply-rights'>) {
  const talksSent = member('talks');
  const sessionsSent = member('sessions');
  if (talksSent === undefined && sessionsSent === undefined) return undefined;
  return chosenTalkIds(store, event, {
    talks: textsOf(talksSent, 'talks'),
    sessions: textsOf(sessionsSent, 'sessions'),
  });
}

export const accountRoutes = {
  '/accounts': {
    handle: async ({ store, organiser: { event }, query }) => {
      const search = queryText(query, 'search').trim();
      if (search.length < 2) throw new HttpError(400, 'Search with at least two letters');
      const found = await searchAttendees(store, event, search, foundAtMost);
      const rights = await store.rights(found.map((doc) => doc.id));
      return { accounts: found.map((doc) => accountOf(doc.text, rights)) };
    },
  },
  '/reply-rights': {
    handle: async (context) => {
      const id = context.member('id');
      const granted = context.member('granted');
      const chosen = await chosenTalks(context);
      if (typeof id !== 'string' || (typeof granted !== 'boolean') === (chosen === undefined)) {
        throw new HttpError(
          400,
          '"id" must be a text, with "granted" true or false, or with "talks" and "sessions"',
        );
      }
      const changes: Member[] = [['can_reply', chosen ?? (granted as boolean)]];
      const missing = 'No such account in this event';
      const doc = await changeInEvent(context, 'attendees', id, changes, missing);
      const account = accountOf(doc.text, await context.store.rights([doc.id]));
      await noteActivity(context, granted ? 'reply rights given' : 'reply rights taken', {
        account: `${account.name} <${account.email}>`,
      });
      return account;
    },
  },
} satisfies ConsoleRoutes;
