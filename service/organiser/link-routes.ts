/*
 * Lists, makes and revokes the links that open a room's page. A make request has its kind checked,
 * then its hall or talk looked up in the programme, and only then is the link stored and its token
 * built into a path. That path is part of the make answer alone; the other answers carry just the
 * link's own fields, less its event.
 */
import { doorParam, linkKinds, type LinkKind, type RoomLink } from '../../formats/doors.ts';
import { eventLinks, makeLink, revokeLink, type StoredLink } from '../checkin/links.ts';
import { scansPerDoor } from '../checkin/scans.ts';
import { HttpError } from '../documents/http-error.ts';
import { hallNames, talks } from '../programme/talks.ts';
import { type ConsoleRoutes, noteActivity, type RouteContext, whoOf } from './route.ts';

// The links the organisers hand to rooms: made for a hall or a talk of the programme, listed
// without their tokens, revoked; each making and revoking is in the history.

const listed = ({ event: _event, ...link }: StoredLink): RoomLink => link;

/** Where a link opens: the app's scanner for a door, the console's room pages for the others. */
function pathOf(link: RoomLink, token: string): string {
  if (link.kind === 'door') return `/Checkin?${new URLSearchParams({ [doorParam]: token })}`;
  // URLSearchParams escapes the names, so a hall "A & B" becomes hall=A+%26+B and stays one
  // parameter.
  const page =
    link.kind === 'screen'
      ? `screen?${new URLSearchParams({ hall: link.hall ?? '', link: token })}`
      : `chair?${new URLSearchParams({ topic: link.talk ?? '', tablet: '1', link: token })}`;
  // The query sits behind the #, so the browser keeps it for the page's script and does not send
  // it when loading the page.
  return `/organiser/#/${page}`;
}

/**
 * What the history keeps of a link; a door without a hall gives just its kind.
 */
const placeOf = (link: RoomLink) => ({
  kind: link.kind,
  ...(link.hall === undefined ? {} : { hall: link.hall }),
  ...(link.talk === undefined ? {} : { talk: link.talk }),
});

export const linkRoutes = {
  '/links': {
    handle: async ({ store, organiser: { event }, timeZone }) => {
      // Looked up by link id below: a door with no entry shows 0 scans, and other kinds get no
      // count.
      const scans = await scansPerDoor(store, event);
      return {
        links: (await eventLinks(store, event)).map((link) =>
          link.kind === 'door'
            ? { ...listed(link), ...(scans.get(link.id) ?? { scans: 0 }) }
            : listed(link),
        ),
        halls: (await hallNames(store, event)).filter((name) => name !== undefined),
        talks: (await talks(store, event)).map((talk) => talk.topic),
        timeZone,
      };
    },
  },
  '/links/make': {
    handle: async (context) => {
      const { store, storeName, organiser, member } = context;
      const kind = member('kind');
      const hall = member('hall');
      const talk = member('talk');
      // This check is what makes the later cast to LinkKind true.
      if (typeof kind !== 'string' || !(linkKinds as readonly string[]).includes(kind)) {
        throw new HttpError(400, `"kind" must be one of ${linkKinds.join(', ')}`);
      }
      const place = await checkedPlace(context, kind as LinkKind, hall, talk);
      const { link, token } = await makeLink(
        store,
        storeName,
        organiser.event,
        place,
        whoOf(organiser),
      );
      await noteActivity(context, 'room link made', placeOf(link));
      return { ...listed(link), path: pathOf(link, token) };
    },
  },
  '/links/revoke': {
    handle: async (context) => {
      const id = context.member('id');
      if (typeof id !== 'string') throw new HttpError(400, '"id" must be a text');
      const link = listed(await revokeLink(context.store, context.organiser.event, id));
      await noteActivity(context, 'room link revoked', placeOf(link));
      return link;
    },
  },
} satisfies ConsoleRoutes;

/** A door or screen names a hall of the programme (a door may name none: the entrance); a chair's link a talk. */
async function checkedPlace(
  { store, organiser: { event } }: RouteContext,
  kind: LinkKind,
  hall: unknown,
  talk: unknown,
) {
  if (kind === 'chair') {
    if (hall !== undefined) throw new HttpError(400, 'A chair’s link names a talk, not a hall');
    if (typeof talk !== 'string') throw new HttpError(400, '"talk" must be a text');
    // Compared exactly, so a topic in another letter case gets the 404.
    if (!(await talks(store, event)).some((known) => known.topic === talk)) {
      throw new HttpError(404, `The programme has no talk "${talk}"`);
    }
    return { kind, talk };
  }
  if (talk !== undefined) throw new HttpError(400, `A ${kind} link names a hall, not a talk`);
  // Must come before the text check: a door may leave the hall out, while a screen without one
  // falls through to the 400.
  if (hall === undefined && kind === 'door') return { kind };
  if (typeof hall !== 'string') throw new HttpError(400, '"hall" must be a text');
  if (!(await hallNames(store, event)).includes(hall)) {
    throw new HttpError(404, `The event has no hall "${hall}"`);
  }
  return { kind, hall };
}
