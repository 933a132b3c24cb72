/*
 * Checks the ordered JSON parser and its writers from both sides: generated texts are compared
 * with `JSON.parse`, and hand-picked values pin what plain objects cannot hold, namely member
 * order, number spelling and repeated names. `plain` bridges the two by turning an ordered value
 * into what `JSON.parse` would give. The last tests cover refusals and the equality that
 * `canonical` defines.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { canonical, JNumber, JObject, type JValue, parseJson, serialize } from './json.ts';

// What JSON.parse would make of the ordered value, for comparison.
function plain(value: JValue): unknown {
  if (value instanceof JNumber) return Number(value.raw);
  if (value instanceof JObject) {
    const out: Record<string, unknown> = {};
    for (const [name, v] of value.members) {
      // Defined rather than assigned, so that a member named `__proto__` becomes an own property,
      // as in `JSON.parse`; an assignment would set the prototype and lose the member.
      Object.defineProperty(out, name, { value: plain(v), enumerable: true, writable: true });
    }
    return out;
  }
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

test('parses what JSON.parse parses, to the same values, and round-trips', () => {
  fc.assert(
    fc.property(fc.json({ maxDepth: 4, stringUnit: 'binary' }), (text) => {
      const parsed = parseJson(text);
      assert.deepStrictEqual(plain(parsed), JSON.parse(text));
      // Compared with its own second pass, not with `text`, whose blanks, escapes and repeated
      // names need not survive the first parse.
      assert.equal(serialize(parseJson(serialize(parsed))), serialize(parsed));
    }),
  );
});

test('writes members in their order and numbers as spelled, at any depth', () => {
  const n = (raw: string) => new JNumber(raw);
  const o = (...members: [string, JValue][]) => new JObject(members);
  // Built by hand because the parser would merge the two `a` members. Only the last case goes
  // through `JSON.stringify`; a name such as "2", a repeated name, `__proto__` or `1.0` sends the
  // others to `written`.
  const cases: [JValue, string][] = [
    [
      o(['b', '1'], ['2', n('2')], ['a', [n('1.0'), n('-0'), n('1e2')]]),
      '{"b":"1","2":2,"a":[1.0,-0,1e2]}',
    ],
    [o(['a', n('1')], ['a', n('2')]), '{"a":1,"a":2}'],
    [o(['__proto__', o(['x', true])]), '{"__proto__":{"x":true}}'],
    [[o(['day', o(['13-Dec', null], ['9', false])])], '[{"day":{"13-Dec":null,"9":false}}]'],
    [
      o(['t', 'é"\ud800'], ['n', n('12.5')], ['e', []], ['f', o()]),
      '{"t":"é\\"\\ud800","n":12.5,"e":[],"f":{}}',
    ],
  ];
  for (const [value, text] of cases) assert.equal(serialize(value), text);
});

test('keeps members in written order, integer-like names included', () => {
  const cases: [string, string[]][] = [
    ['{"b":1,"2":2,"a":3,"1":4}', ['b', '2', 'a', '1']],
    ['{"13-Dec":{},"9":0}', ['13-Dec', '9']],
    ['{"a":1,"b":2,"a":3}', ['a', 'b']],
  ];
  for (const [text, names] of cases) {
    const value = parseJson(text);
    assert.ok(value instanceof JObject);
    assert.deepEqual(
      value.members.map(([name]) => name),
      names,
      text,
    );
  }
  assert.equal(serialize(parseJson('{ "b" : 1 , "2" : [ 1.50 , -0 ] }')), '{"b":1,"2":[1.50,-0]}');
  assert.equal(serialize(parseJson('{"a":1,"b":2,"a":3}')), '{"a":3,"b":2}');
});

test('refuses what is not JSON', () => {
  // Some fail late: "01" reads as the number 0 and is refused for the "1" left over. "1e400" fits
  // the grammar but is not finite, and 300 brackets pass `maxDepth`.
  const bad = [
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    '1e400',
    '"\u0001"',
    '"\\x"',
    '"\\u12"',
    '"open',
    'nul',
    '{} {}',
    '[1 2]',
    '['.repeat(300) + ']'.repeat(300),
  ];
  for (const text of bad) {
    // Matching "position" proves the parser's own refusal, not a stack overflow or another stray
    // error.
    assert.throws(() => parseJson(text), /position/, JSON.stringify(text.slice(0, 20)));
  }
});

test('canonical text ignores member order and number spelling, nothing else', () => {
  // Numbers compare by value, so `2e0` equals `2`, and `-0` is written as `0`.
  const same: [string, string][] = [
    ['{"a":1,"b":[1,{"y":2,"x":1}]}', '{"b":[1.0,{"x":1,"y":2e0}],"a":1}'],
    ['"\\u0041"', '"A"'],
    ['-0', '0'],
  ];
  const different: [string, string][] = [
    ['[1,2]', '[2,1]'],
    ['"1"', '1'],
    ['{"a":null}', '{}'],
    ['true', '"true"'],
    ['{"a":{"b":1}}', '{"a":{"b":1,"c":2}}'],
  ];
  for (const [a, b] of same) assert.equal(canonical(parseJson(a)), canonical(parseJson(b)), a);
  for (const [a, b] of different)
    assert.notEqual(canonical(parseJson(a)), canonical(parseJson(b)), a);
});
