import { maxAgendaItems } from '../../formats/agenda.ts';
import { pollOptions } from '../../formats/polls.ts';
import { rowMembers } from '../../formats/programme.ts';
import { HttpError } from './http-error.ts';
import { JNumber, JObject, type JValue, type Member, serialize } from './json.ts';

// The members each open collection takes, with the types the app's screens send them in, and a
// small allowance for members the app does not send: no one fills the disk through them.

type Kind =
  /** Any text. */
  | 'text'
  /** What a person writes: a question, a reply, a feedback answer, at most `textLength`. */
  | 'words'
  /** A code, such as a badge's or an event's: a text of at most `codeLength` characters. */
  | 'code'
  /** A vote: "1" to "5". */
  | 'vote'
  /** The answers of a feedback form: an object of texts named q1 to q20. */
  | 'answers'
  /** Which answers the attendee changed from the form's starting values: q1 to q20, once each. */
  | 'answerKeys'
  /** An ISO 8601 UTC time with milliseconds. */
  | 'time'
  /** A poll's round: a whole number from 1. */
  | 'round'
  /** An agenda's talks: at most `maxAgendaItems` objects, each naming its `talk_id`. */
  | 'agendaItems'
  | 'boolean';

interface Shape {
  readonly what: string;
  readonly members: Readonly<Record<string, Kind>>;
  readonly required?: readonly string[];
  /** Whether members not named above are refused or allowed up to `otherMembers`. */
  readonly others: 'refused' | 'capped';
}

// Badge codes are short (the demo's are "P0042"), and so are event keys ("norva2018"); a QR code
// holds a few hundred characters at most. Check-ins, sent by anyone, stay under 1 KiB each.
export const codeLength = 256;
export const otherMembers = { count: 8, bytes: 1024 };
// Nobody types a question, reply or feedback answer this long; a page of text is about 3,000.
export const textLength = 2000;

/** Whether a text is within what a person writes. */
export const withinTextLength = (value: JValue | undefined): value is string =>
  typeof value === 'string' && value.length <= textLength;
export const textLengthSaid = `a text of at most ${textLength.toLocaleString('en')} characters`;

const identity = { event: 'text', user_id: 'text', user_name: 'text' } as const;

export const shapes = {
  poll: {
    what: 'a vote',
    members: {
      value: 'vote',
      hall: 'text',
      topic: 'text',
      talk_id: 'text',
      round: 'round',
      ...identity,
    },
    required: ['value'],
    others: 'capped',
  },
  feedback: {
    what: 'a feedback',
    members: {
      session: 'text',
      session_id: 'text',
      topic: 'text',
      talk_id: 'text',
      speaker: 'text',
      questions: 'answers',
      changed: 'answerKeys',
      ...identity,
    },
    others: 'capped',
  },
  questions: {
    what: 'a question',
    members: { Question: 'words', topic: 'text', talk_id: 'text', ...identity },
    others: 'capped',
  },
  upvote: {
    what: 'an upvote',
    members: { question: 'text', topic: 'text', talk_id: 'text', on: 'boolean', ...identity },
    required: ['question'],
    others: 'refused',
  },
  attendees: {
    what: 'an attendee record',
    members: {
      name: 'text',
      email: 'text',
      institute: 'text',
      phone: 'text',
      pmdc: 'text',
      event: 'text',
      qr: 'code',
    },
    others: 'capped',
  },
  agenda: {
    what: 'an agenda',
    members: { items: 'agendaItems', ...identity },
    required: ['items'],
    others: 'refused',
  },
  checkin: {
    what: 'a check-in',
    // `hall`: the hall whose door the desk was opened for; none at the entrance.
    members: { qr: 'code', event: 'code', datetime: 'time', hall: 'code' },
    required: ['qr', 'datetime'],
    others: 'refused',
  },
} as const satisfies Readonly<Record<string, Shape>>;

export type ShapedCollection = keyof typeof shapes;

const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function isIsoUtc(value: JValue | undefined): boolean {
  if (typeof value !== 'string' || !isoUtc.test(value)) return false;
  const time = Date.parse(value);
  return !Number.isNaN(time) && new Date(time).toISOString() === value;
}

const answerName = /^q(?:[1-9]|1\d|20)$/;
const votes: ReadonlySet<string> = new Set(pollOptions);

const kindChecks: Readonly<Record<Kind, readonly [(value: JValue) => boolean, string]>> = {
  text: [(value) => typeof value === 'string', 'a text'],
  words: [withinTextLength, textLengthSaid],
  code: [
    (value) => typeof value === 'string' && value.length <= codeLength,
    `a text of at most ${codeLength} characters`,
  ],
  vote: [(value) => typeof value === 'string' && votes.has(value), 'one of "1" to "5"'],
  answers: [
    (value) =>
      value instanceof JObject &&
      value.members.every(([name, answer]) => answerName.test(name) && withinTextLength(answer)),
    `an object of texts named q1 to q20, each ${textLengthSaid}`,
  ],
  answerKeys: [
    (value) =>
      Array.isArray(value) &&
      value.every((key) => typeof key === 'string' && answerName.test(key)) &&
      new Set(value).size === value.length,
    'a list of answer names (q1 to q20), each at most once',
  ],
  time: [isIsoUtc, 'an ISO 8601 UTC time with milliseconds, such as 2018-12-13T09:30:00.000Z'],
  round: [(value) => roundNumber(value) !== undefined, 'a whole number from 1'],
  agendaItems: [
    (value) =>
      Array.isArray(value) &&
      value.length <= maxAgendaItems &&
      value.every((item) => item instanceof JObject && isAgendaItem(item)),
    `a list of at most ${maxAgendaItems} talks, each an object with its "talk_id" (a text) and ` +
      'perhaps its "topic", "session" and "session_id" (texts)',
  ],
  boolean: [(value) => typeof value === 'boolean', 'true or false'],
};

const agendaItemMembers: ReadonlySet<string> = new Set([
  'talk_id',
  'topic',
  'session',
  'session_id',
]);

function isAgendaItem(item: JObject): boolean {
  const id = item.get('talk_id');
  return (
    typeof id === 'string' &&
    id !== '' &&
    id.length <= codeLength &&
    item.members.every(
      ([name, value]) =>
        agendaItemMembers.has(name) && typeof value === 'string' && value.length <= textLength,
    )
  );
}

/** The round a member names: a whole number from 1 (at most 9 digits), else undefined. */
export function roundNumber(value: JValue | undefined): number | undefined {
  if (!(value instanceof JNumber) || !/^[1-9]\d{0,8}$/.test(value.raw)) return undefined;
  return Number(value.raw);
}

function shapeOf(collection: ShapedCollection): Shape {
  return shapes[collection];
}

/** The members of `members` that the collection's shape does not name. */
export function otherMembersOf(collection: ShapedCollection, members: readonly Member[]): Member[] {
  const named = shapeOf(collection).members;
  return members.filter(([name]) => !Object.hasOwn(named, name));
}

function othersSize(others: readonly Member[]): number {
  return others.reduce((sum, [name, value]) => sum + name.length + serialize(value).length, 0);
}

/**
 * Refuses, with a 400 that names the member, a member of the wrong type, or other members beyond
 * what the shape allows. `othersKept` are other members a stored document keeps beside these.
 */
export function checkShape(
  collection: ShapedCollection,
  members: readonly Member[],
  othersKept: readonly Member[] = [],
): void {
  const shape = shapeOf(collection);
  const missing = shape.required?.find((name) => !members.some(([present]) => present === name));
  if (missing !== undefined) throw new HttpError(400, `"${missing}" is required in ${shape.what}`);
  for (const [name, value] of members) {
    // Own members only: a member named like one of Object's own ("__proto__") is an other.
    if (!Object.hasOwn(shape.members, name)) continue;
    const kind = shape.members[name] as Kind;
    const [fits, expected] = kindChecks[kind];
    if (!fits(value)) throw new HttpError(400, `"${name}" of ${shape.what} must be ${expected}`);
  }
  const others = otherMembersOf(collection, members);
  if (others.length === 0) return;
  const names = Object.keys(shape.members).join(', ');
  if (shape.others === 'refused') {
    throw new HttpError(400, `"${others[0]?.[0]}" is not a member of ${shape.what} (${names})`);
  }
  const kept = othersKept.filter(([name]) => !others.some(([other]) => other === name));
  const all = [...kept, ...others];
  if (all.length > otherMembers.count || othersSize(all) > otherMembers.bytes) {
    throw new HttpError(
      400,
      `Beside ${names}, ${shape.what} takes at most ${otherMembers.count} other members ` +
        `of ${otherMembers.bytes / 1024} KiB in all`,
    );
  }
}

// Event data, as the app, the console and the reports read it: absent means absent, so no member
// or list item is null; the programme's days hold lists of sessions, its rows are objects, and
// their members the app shows are texts.

const pathOf = (path: string, name: string | number) =>
  typeof name === 'number'
    ? `${path}[${name}]`
    : /^[A-Za-z_]\w*$/.test(name)
      ? `${path}.${name}`
      : `${path}[${JSON.stringify(name)}]`;

/** The names from `value` down to its first null; the path is spelled only once one is found. */
function nullTrail(value: JValue): (string | number)[] | undefined {
  if (value === null) return [];
  if (value instanceof JObject) {
    for (const [name, member] of value.members) {
      const trail = nullTrail(member);
      if (trail !== undefined) return [name, ...trail];
    }
  } else if (Array.isArray(value)) {
    for (const [i, item] of (value as readonly JValue[]).entries()) {
      const trail = nullTrail(item);
      if (trail !== undefined) return [i, ...trail];
    }
  }
  return undefined;
}

const nullAt = (value: JValue, path: string) =>
  nullTrail(value)?.reduce<string>((at, name) => pathOf(at, name), path);

const sessionTexts = ['name', 'venue', 'start_time', 'end_time'];

function textsFault(item: JObject, names: readonly string[], path: string): string | undefined {
  // Thousands of rows, nearly all good: one pass over the members, the names' order for a fault.
  if (item.members.every(([name, value]) => typeof value === 'string' || !names.includes(name))) {
    return undefined;
  }
  const bad = names.find((name) => item.has(name) && typeof item.get(name) !== 'string');
  return bad === undefined ? undefined : `${pathOf(path, bad)} must be a text`;
}

function listOfObjects(
  value: JValue | undefined,
  path: string,
  each: (item: JObject, path: string) => string | undefined,
): string | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return `${path} must be a list`;
  for (const [i, item] of (value as readonly JValue[]).entries()) {
    if (!(item instanceof JObject)) return `${pathOf(path, i)} must be an object`;
    const fault = each(item, pathOf(path, i));
    if (fault !== undefined) return fault;
  }
  return undefined;
}

function programmeFault(doc: JObject): string | undefined {
  const session = doc.get('session');
  if (session !== undefined) {
    if (!(session instanceof JObject)) return '.session must be an object of days';
    for (const [day, of] of session.members) {
      const path = pathOf('.session', day);
      if (!(of instanceof JObject)) return `${path} must be an object with a session list`;
      const fault = listOfObjects(of.get('session'), `${path}.session`, (s, at) =>
        textsFault(s, sessionTexts, at),
      );
      if (fault !== undefined) return fault;
    }
  }
  return listOfObjects(doc.get('schedule'), '.schedule', (row, at) =>
    textsFault(row, rowMembers, at),
  );
}

/**
 * Why a document of event data is not of its shape, as a path from the document (".session"),
 * or undefined when it is.
 */
export function eventDataFault(collection: string, doc: JObject): string | undefined {
  const nulled = nullAt(doc, '');
  if (nulled !== undefined) return `${nulled} is null: leave out what has no value`;
  return collection === 'schedule' ? programmeFault(doc) : undefined;
}
