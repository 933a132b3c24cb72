// Links the organisers hand to a room: a door that records badge scans at one hall (or the
// entrance), the hall's screen, a talk's chair view. Each reaches only its own part.
import type { DeskVerdict } from './checkin.ts';

export const linkKinds = ['door', 'screen', 'chair'] as const;
export type LinkKind = (typeof linkKinds)[number];

/** A link as the console lists it: never its token, which is shown once, when it is made. */
export interface RoomLink {
  readonly id: string;
  readonly kind: LinkKind;
  /** The hall of a door or screen link; a door link without one is the entrance's. */
  readonly hall?: string;
  /** The talk of a chair's link. */
  readonly talk?: string;
  /** When it was made (ISO) and by whom. */
  readonly made: string;
  readonly by: string;
}

/**
 * A link just made: where it opens, with the token, shown this once; a path of the service's
 * own address, which the console it was made in puts before it.
 */
export interface MadeLink extends RoomLink {
  readonly path: string;
}

/** What the stored scan names as its door: a door link's id, or the console's desk. */
export const deskDoor = 'desk';

/** The app's endpoint for a scan through a door link, and the query name of its token. */
export const doorScanPath = '/door_scan';
export const doorParam = 'door';

/** A door link's scan: the desk's verdict and the door it was recorded at. */
export type DoorVerdict = DeskVerdict & { readonly hall?: string };

/** The header a room link's page sends its token in, instead of an organiser's session. */
export const roomLinkHeader = 'x-room-link';
