import { randomUUID } from 'node:crypto';
import { isSystemField, type SystemField, systemFields } from '../../formats/collections.ts';
import { JNumber, JObject, type JValue, type Member } from './json.ts';

// Documents as stored: their own members, then the system fields of formats/collections.ts.

export function withoutMembers(doc: JObject, names: ReadonlySet<string>): Member[] {
  return doc.members.filter(([name]) => !names.has(name) && !isSystemField(name));
}

const etag = () => `"${randomUUID()}"`;

// UUID version 7: the time comes first, so new documents land at the end of the id index.
export function timeOrderedId(now = Date.now()): string {
  const time = now.toString(16).padStart(12, '0');
  const random = randomUUID();
  return `${time.slice(0, 8)}-${time.slice(8)}-7${random.slice(15)}`;
}
/**
 * When a document was made, ISO 8601, from its time-ordered id; '' for an id of another form.
 * Unlike `_ts`, which every update renews.
 */
export function madeAt(id: string): string {
  const match = /^([0-9a-f]{8})-([0-9a-f]{4})-7/.exec(id);
  return match === null ? '' : new Date(parseInt(`${match[1]}${match[2]}`, 16)).toISOString();
}

const seconds = (now: number) => new JNumber(String(Math.floor(now / 1000)));

export function newDocument(
  storeName: string,
  collection: string,
  members: readonly Member[],
  now = Date.now(),
): { id: string; body: JObject } {
  const id = timeOrderedId(now);
  // The id's random part, shorter.
  const rid = Buffer.from(id.slice(15).replaceAll('-', '').slice(-18), 'hex').toString('base64url');
  const own = members.filter(([name]) => !isSystemField(name));
  const system: Record<SystemField, JValue> = {
    _rid: rid,
    _self: `dbs/${storeName}/colls/${collection}/docs/${rid}/`,
    _etag: etag(),
    _attachments: 'attachments/',
    _ts: seconds(now),
    id,
  };
  return {
    id,
    body: new JObject([...own, ...systemFields.map((name): Member => [name, system[name]])]),
  };
}

// Members left out of `changes` keep their stored values; new members go before the system fields.
export function withChanges(doc: JObject, changes: readonly Member[], now = Date.now()): JObject {
  const next = new Map<string, Member[1]>(changes.filter(([name]) => !isSystemField(name)));
  next.set('_etag', etag());
  next.set('_ts', seconds(now));
  const kept: Member[] = doc.members.map(([name, value]) => {
    const changed = next.get(name);
    next.delete(name);
    return [name, changed === undefined ? value : changed];
  });
  const system = kept.findIndex(([name]) => isSystemField(name));
  const at = system === -1 ? kept.length : system;
  const added = [...next].filter(([name]) => !isSystemField(name));
  return new JObject([...kept.slice(0, at), ...added, ...kept.slice(at)]);
}

export function listAnswer(texts: readonly string[]): string {
  return `[${texts.join(',')}]`;
}

export function storedAnswer(text: string, id: string): string {
  return `{"data":${text},"key":{"id":${JSON.stringify(id)}}}`;
}
