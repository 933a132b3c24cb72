// The meeting's own settings: one document of the `meeting` collection per event, edited in the
// console and read by the app for every screen that names the meeting, by the service for its
// clock, certificates and printed programme.

/** Addresses the meeting may set; a deployment's own value stands for one it leaves out. */
export const meetingLinks = [
  'societyWebsiteUrl',
  'weatherPageUrl',
  'journalPageUrl',
  'symposiumPageUrl',
  'aboutPageUrl',
  'programmeDocumentUrl',
] as const;
export type MeetingLink = (typeof meetingLinks)[number];

export interface Meeting {
  /** The meeting's full name, as the main menu's header writes it. */
  readonly name: string;
  /** What every title bar starts with. */
  readonly short_name: string;
  /** The welcome screen's heading above the letter's panel, the sign-in screens' header. */
  readonly welcome_title: string;
  readonly account_title: string;
  readonly welcome_greeting: string;
  readonly welcome_letter: string;
  /** Addresses of pictures: the welcome panel's, the meeting's logos (the first is the menu's). */
  readonly welcome_picture: string;
  readonly logos: readonly string[];
  readonly partner_logos: readonly string[];
  /** As people write them ("13-16 December 2018"). */
  readonly dates: string;
  /** The first day, as a date (2018-12-13): the year of the programme's day labels. */
  readonly first_day: string;
  readonly place: string;
  /** The venue's lines and the contact lines of the contact screen. */
  readonly venue: readonly string[];
  readonly contact: readonly string[];
  /** An IANA zone; empty: the deployment's. */
  readonly time_zone: string;
  /** The programme's days ("13-Dec"), shown even when they hold no session. */
  readonly days: readonly string[];
  readonly links: { readonly [L in MeetingLink]?: string };
  /** Certificates: who accredits the credits, and who signs. */
  readonly accrediting_body: string;
  readonly signatory: string;
}

const textMembers = [
  'name',
  'short_name',
  'welcome_title',
  'account_title',
  'welcome_greeting',
  'welcome_letter',
  'welcome_picture',
  'dates',
  'first_day',
  'place',
  'time_zone',
  'accrediting_body',
  'signatory',
] as const;
const listMembers = ['logos', 'partner_logos', 'venue', 'contact', 'days'] as const;

/** The members a form edits as one text each, and those it edits as lines. */
export const meetingTexts: readonly (typeof textMembers)[number][] = textMembers;
export const meetingLists: readonly (typeof listMembers)[number][] = listMembers;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The settings a document holds; a member missing or of another type reads as empty. */
export function meetingOf(doc: unknown): Meeting {
  const record = isRecord(doc) ? doc : {};
  const text = (name: string) => (typeof record[name] === 'string' ? record[name] : '');
  const list = (name: string) => {
    const value = record[name];
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  };
  const links: { [L in MeetingLink]?: string } = {};
  const given = isRecord(record.links) ? record.links : {};
  for (const link of meetingLinks) {
    const value = given[link];
    if (typeof value === 'string' && value !== '') links[link] = value;
  }
  return {
    ...(Object.fromEntries(textMembers.map((m) => [m, text(m)])) as {
      [M in (typeof textMembers)[number]]: string;
    }),
    ...(Object.fromEntries(listMembers.map((m) => [m, list(m)])) as {
      [M in (typeof listMembers)[number]]: string[];
    }),
    links,
  };
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The date of a day label: "14-Dec" on the meeting's year, a month before the first day's
 * falling in the next year (a meeting over the new year). Undefined for a label of another form.
 */
export function dayDate(
  label: string,
  firstDay: string,
): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{1,2})-([A-Za-z]{3})$/.exec(label.trim());
  if (!match) return undefined;
  const month = months.findIndex((m) => m.toLowerCase() === match[2]!.toLowerCase()) + 1;
  if (month < 1) return undefined;
  const first = /^(\d{4})-(\d{2})/.exec(firstDay);
  const year = first ? Number(first[1]) : 0;
  const firstMonth = first ? Number(first[2]) : 1;
  return { year: year + (month < firstMonth ? 1 : 0), month, day: Number(match[1]) };
}

/** A day label's place in time; undefined for a label of another form. */
function dayOrder(label: string, firstDay: string): number | undefined {
  const date = dayDate(label, firstDay);
  return date && (date.year * 12 + date.month - 1) * 32 + date.day;
}

/**
 * The programme's day tabs: the meeting's days and every day the programme holds ("14-Dec"),
 * each once, in date order. A meeting day of another form follows in its place in the list; a
 * programme member of another form is no day.
 */
export function dayTabs(
  meetingDays: readonly string[],
  programmeDays: readonly string[],
  firstDay: string,
): string[] {
  const dated = programmeDays.filter((label) => dayOrder(label, firstDay) !== undefined);
  const labels = [...new Set([...meetingDays, ...dated])].map((label) => ({
    label,
    order: dayOrder(label, firstDay),
  }));
  const inOrder = labels
    .filter((d) => d.order !== undefined)
    .sort((a, b) => a.order! - b.order!)
    .map((d) => d.label);
  return [...inOrder, ...labels.filter((d) => d.order === undefined).map((d) => d.label)];
}

const isTimeZone = (zone: string) => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

/** What is wrong with a meeting document, as the writer refuses it; undefined when it is good. */
export function meetingProblem(doc: Readonly<Record<string, unknown>>): string | undefined {
  for (const name of textMembers) {
    if (doc[name] !== undefined && typeof doc[name] !== 'string') return `"${name}" must be a text`;
  }
  for (const name of listMembers) {
    const value = doc[name];
    if (value === undefined) continue;
    if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
      return `"${name}" must be a list of texts`;
    }
  }
  const zone = doc.time_zone;
  if (typeof zone === 'string' && zone !== '' && !isTimeZone(zone)) {
    return `"time_zone" must be an IANA time zone such as Europe/Oslo, not "${zone}"`;
  }
  const first = doc.first_day;
  if (typeof first === 'string' && first !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(first)) {
    return `"first_day" must be a date written 2018-12-13, not "${first}"`;
  }
  const links = doc.links;
  if (links !== undefined) {
    if (!isRecord(links)) return '"links" must be an object of addresses';
    for (const [name, value] of Object.entries(links)) {
      if (!(meetingLinks as readonly string[]).includes(name)) {
        return `"links" holds "${name}"; the links are ${meetingLinks.join(', ')}`;
      }
      if (typeof value !== 'string') return `"links.${name}" must be a text`;
    }
  }
  return undefined;
}
