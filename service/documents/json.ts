// Ordered JSON: documents keep their members in the order they were written, which a
// parse into plain objects would lose (integer-like keys move to the front).

export class JNumber {
  readonly raw: string;
  constructor(raw: string) {
    this.raw = raw;
  }
}

export type Member = readonly [name: string, value: JValue];

export class JObject {
  readonly members: readonly Member[];
  constructor(members: readonly Member[]) {
    this.members = members;
  }
  get(name: string): JValue | undefined {
    for (const [key, value] of this.members) if (key === name) return value;
    return undefined;
  }
  has(name: string): boolean {
    return this.members.some(([key]) => key === name);
  }
}

export type JValue = null | boolean | string | JNumber | JObject | readonly JValue[];

export class JsonSyntaxError extends Error {}

// Deep enough for any document we hold; keeps the recursive parser off the stack limit.
export const maxDepth = 256;

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const plainStringPattern = /[^"\\\u0000-\u001f]*/y;
const literals: readonly (readonly [string, JValue])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

export function parseJson(text: string): JValue {
  let at = 0;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${at}`);
  };

  const skipBlanks = () => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else return;
    }
  };

  const parseString = (): string => {
    at++; // opening quote
    let out = '';
    for (;;) {
      plainStringPattern.lastIndex = at;
      plainStringPattern.test(text);
      out += text.slice(at, plainStringPattern.lastIndex);
      at = plainStringPattern.lastIndex;
      const c = text[at];
      if (c === '"') {
        at++;
        return out;
      }
      if (c !== '\\') return fail(c === undefined ? 'Unterminated text' : 'Control character');
      const e = text[at + 1];
      if (e === 'u') {
        const hex = text.slice(at + 2, at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) return fail('Bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        at += 6;
      } else {
        const decoded = e === undefined ? undefined : escapes[e];
        if (decoded === undefined) return fail('Bad escape');
        out += decoded;
        at += 2;
      }
    }
  };

  const parseValue = (depth: number): JValue => {
    if (depth > maxDepth) return fail('Nesting too deep');
    skipBlanks();
    const c = text[at];
    if (c === '{') return parseObject(depth);
    if (c === '[') return parseArray(depth);
    if (c === '"') return parseString();
    for (const [word, literal] of literals) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return literal;
      }
    }
    numberPattern.lastIndex = at;
    const match = numberPattern.exec(text);
    if (match === null) return fail(c === undefined ? 'Unexpected end' : 'Unexpected character');
    const raw = match[0];
    if (!Number.isFinite(Number(raw))) return fail('Number out of range');
    at += raw.length;
    return new JNumber(raw);
  };

  const parseArray = (depth: number): JValue[] => {
    at++;
    const items: JValue[] = [];
    skipBlanks();
    if (text[at] === ']') {
      at++;
      return items;
    }
    for (;;) {
      items.push(parseValue(depth + 1));
      skipBlanks();
      const c = text[at];
      if (c !== ',' && c !== ']') return fail('Expected , or ]');
      at++;
      if (c === ']') return items;
    }
  };

  const parseObject = (depth: number): JObject => {
    at++;
    const members: [string, JValue][] = [];
    const seen = new Map<string, number>();
    skipBlanks();
    if (text[at] === '}') {
      at++;
      return new JObject(members);
    }
    for (;;) {
      skipBlanks();
      if (text[at] !== '"') return fail('Expected member name');
      const name = parseString();
      skipBlanks();
      if (text[at] !== ':') return fail('Expected :');
      at++;
      const value = parseValue(depth + 1);
      // A repeated name keeps its first place and takes the last value, as JSON.parse does.
      const earlier = seen.get(name);
      if (earlier === undefined) {
        seen.set(name, members.length);
        members.push([name, value]);
      } else {
        members[earlier] = [name, value];
      }
      skipBlanks();
      const c = text[at];
      if (c !== ',' && c !== '}') return fail('Expected , or }');
      at++;
      if (c === '}') return new JObject(members);
    }
  };

  const value = parseValue(0);
  skipBlanks();
  if (at !== text.length) fail('Unexpected text after the value');
  return value;
}

const unsafe = Symbol('unsafe');

/**
 * The value as plain arrays and objects that `JSON.stringify` writes just as `written` does, or
 * `unsafe`: a plain object would put integer-like names first, keep one of two members of a
 * name or take `__proto__` for its prototype, and a number may be spelled otherwise ("1.0").
 */
function mirrored(value: JValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof JNumber) {
    const number = Number(value.raw);
    return JSON.stringify(number) === value.raw ? number : unsafe;
  }
  if (value instanceof JObject) {
    const plain: Record<string, unknown> = {};
    for (const [name, member] of value.members) {
      const digit = name.charCodeAt(0) - 48;
      if (digit >= 0 && digit <= 9 && /^\d+$/.test(name)) return unsafe;
      if (name === '__proto__' || Object.hasOwn(plain, name)) return unsafe;
      const inner = mirrored(member);
      if (inner === unsafe) return unsafe;
      plain[name] = inner;
    }
    return plain;
  }
  const list: unknown[] = [];
  for (const element of value as readonly JValue[]) {
    const inner = mirrored(element);
    if (inner === unsafe) return unsafe;
    list.push(inner);
  }
  return list;
}

function written(value: JValue): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JObject) {
    let out = '{';
    for (const [name, member] of value.members) {
      out += `${out.length > 1 ? ',' : ''}${JSON.stringify(name)}:${written(member)}`;
    }
    return `${out}}`;
  }
  if (Array.isArray(value)) {
    let out = '[';
    for (const element of value as readonly JValue[]) {
      out += `${out.length > 1 ? ',' : ''}${written(element)}`;
    }
    return `${out}]`;
  }
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return (value as JNumber).raw;
}

/** The value's JSON text, members in their order, numbers as spelled. */
export function serialize(value: JValue): string {
  // A programme of thousands of rows is written out natively where that writes the same text.
  const plain = mirrored(value);
  return plain === unsafe ? written(value) : JSON.stringify(plain);
}

/**
 * The value as a plain one, as `JSON.parse` of its text would make it (member names were
 * checked before: none names an object's machinery), without writing it out first.
 */
export function plainOf(value: JValue): unknown {
  if (value instanceof JObject) {
    const plain: Record<string, unknown> = {};
    for (const [name, member] of value.members) plain[name] = plainOf(member);
    return plain;
  }
  if (value instanceof JNumber) return Number(value.raw);
  return Array.isArray(value) ? (value as readonly JValue[]).map(plainOf) : value;
}

const byName = (a: Member, b: Member) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);

// One text per value as JavaScript compares them: member order and number spelling do not count.
export function canonical(value: JValue): string {
  if (value instanceof JNumber) return JSON.stringify(Number(value.raw));
  if (value instanceof JObject) {
    const sorted = [...value.members].sort(byName);
    return `{${sorted.map(([name, v]) => `${JSON.stringify(name)}:${canonical(v)}`).join(',')}}`;
  }
  if (value === null || typeof value !== 'object') return serialize(value);
  return `[${value.map(canonical).join(',')}]`;
}

export function isObject(value: JValue | undefined): value is JObject {
  return value instanceof JObject;
}

export function isText(value: JValue | undefined): value is string {
  return typeof value === 'string';
}

/** A value as a text: the empty text when it is absent or not a text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
