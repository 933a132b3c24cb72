/*
 * Checks what a desk sends before handing the scan to deskScan, and gathers the check-in figures,
 * the names behind the latest badges and, where needed, badge links into one answer. The event
 * comes from the organiser in the context in each handler, and refusals are thrown as HttpError.
 */
import { HttpError } from '../documents/http-error.ts';
import { badgeNames, deskScan } from '../checkin/desk.ts';
import { checkinFigures } from '../checkin/scans.ts';
import { localHours } from '../checkin/figures.ts';
import { hallNames } from '../programme/talks.ts';
import { badgeLinks, hasList } from '../registrants/registrants.ts';
import type { ConsoleRoutes } from './route.ts';

// The console's doors: the desk that scans badges, and the check-in figures.

const latestCheckins = 50;

export const deskRoutes = {
  // The doors a desk can be opened for.
  '/desk': {
    // hallNames can give undefined entries; they are dropped so that the desk is offered named
    // halls only.
    handle: async ({ store, organiser: { event }, timeZone }) => ({
      halls: (await hallNames(store, event)).filter((name) => name !== undefined),
      timeZone,
    }),
  },
  '/desk/scan': {
    handle: async ({ store, storeName, organiser: { event }, member }) => {
      const qr = member('qr');
      const hall = member('hall');
      if (typeof qr !== 'string' || qr === '') throw new HttpError(400, '"qr" must be a text');
      if (hall !== undefined && typeof hall !== 'string') {
        throw new HttpError(400, '"hall" must be a text');
      }
      // A scan without a hall skips this lookup and goes on with hall undefined; a named hall must
      // match exactly.
      if (hall !== undefined && !(await hallNames(store, event)).includes(hall)) {
        throw new HttpError(404, `The event has no hall "${hall}"`);
      }
      return deskScan(store, storeName, event, qr, hall);
    },
  },
} satisfies ConsoleRoutes;

export const checkinRoutes = {
  '/checkin': {
    handle: async ({ store, organiser: { event }, timeZone }) => {
      const figures = await checkinFigures(store, event, latestCheckins);
      const names = await badgeNames(
        store,
        event,
        figures.latest.map((scan) => scan.qr),
      );
      // With a registrants list the answer has no "links" member at all, rather than an empty one.
      const links = (await hasList(store, event)) ? {} : { links: await badgeLinks(store, event) };
      return {
        ...figures,
        perHour: localHours(figures.perHour, timeZone),
        names,
        timeZone,
        ...links,
      };
    },
  },
} satisfies ConsoleRoutes;
