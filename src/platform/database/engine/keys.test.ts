/*
 * Holds the sortable text keys to the engine's own comparison functions. Pairs of values, picked
 * by hand or drawn from a seeded generator, are turned into keys, and the plain text order of the
 * keys must agree with compareValues, compareStrings or the compare of a compiled query. Further
 * tests cover the characters a key may hold, inverted keys and the length bound.
 */
import { describe, expect, it } from 'vitest';
import { randomGenerator } from '../../../test/random';
import { Timestamp, type Value } from '../types';
import { boundedValueKey, invertKey, textKey, valueKey } from './keys';
import { compileQuery, type Order } from './query';
import { compareStrings, compareValues, valuesEqual } from './values';

/**
 * Brings comparison results of different sizes down to -1, 0 or 1, so they can be matched exactly.
 */
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Values where orders are easy to get wrong, every kind among them. */
const tricky: Value[] = [
  null,
  false,
  true,
  Number.NaN,
  Number.NEGATIVE_INFINITY,
  -1e300,
  -2,
  -1.5,
  -Number.MIN_VALUE,
  -0,
  0,
  Number.MIN_VALUE,
  0.5,
  1,
  1.0000000000000002,
  2,
  2 ** 53,
  1e21,
  Number.MAX_VALUE,
  Number.POSITIVE_INFINITY,
  new Timestamp(-62135596800, 0),
  new Timestamp(-1, 999999999),
  new Timestamp(0, 0),
  new Timestamp(0, 1),
  new Timestamp(1, 0),
  new Timestamp(253402300799, 999999999),
  '',
  '\u0000',
  '\u0001',
  'a',
  'a\u0000',
  'a\u0001',
  'ab',
  'b',
  '\u00e9',
  '\u07ff',
  '\u0800',
  '\ud7ff',
  '\ue000',
  '\uffff',
  '\ud800',
  '\ud83d\ude00',
  '\udbff\udfff',
  '\udfff',
  'x'.repeat(300),
  [],
  [null],
  [false],
  [1],
  [1, 2],
  [1, 'a'],
  [2],
  ['a'],
  [[1]],
  [{}],
  {},
  { a: null },
  { a: 1 },
  { a: 1, b: 1 },
  { a: 2 },
  { ab: 0 },
  { b: 0 },
  { a: { b: [1] } },
  { '\ud800': 1 },
];

/**
 * Below the third level just the first seven cases can be drawn, which are scalars, so the
 * recursion ends.
 */
function randomValue(random: (n: number) => number, depth = 0): Value {
  switch (random(depth > 2 ? 7 : 9)) {
    case 0:
      return null;
    case 1:
      return random(2) === 0;
    case 2:
      return random(5) - 2;
    case 3:
      return [0.5, -0.5, Number.NaN, -0, 1e-9, 3.25][random(6)];
    case 4:
      return new Timestamp(random(3) - 1, random(2) * 500000000 + random(2));
    case 5:
    case 6:
      return ['', 'a', 'ab', 'b', '\ud800', '\ud83d\ude00', '\uffff', 'a\u0000'][random(8)];
    case 7:
      return Array.from({ length: random(3) }, () => randomValue(random, depth + 1));
    default: {
      const map: { [field: string]: Value } = {};
      // Takes the first 0 to 3 names and inserts them as a, b, ab, while sorted they are a, ab, b.
      // A key built in insertion order would fail.
      for (const name of ['a', 'b', 'ab'].slice(0, random(4))) map[name] = randomValue(random, depth + 1);
      return map;
    }
  }
}

function expectSameOrder(a: Value, b: Value): void {
  const keyA = valueKey(a);
  const keyB = valueKey(b);
  const byKeys = keyA < keyB ? -1 : keyA > keyB ? 1 : 0;
  // The values are part of both objects so that a failure shows which pair broke the order.
  expect({ a, b, order: byKeys }).toEqual({ a, b, order: sign(compareValues(a, b)) });
  // Equality is checked apart from order: 0 and -0 must share a key, and unequal values must not.
  expect(keyA === keyB).toBe(valuesEqual(a, b));
}

describe('value keys', () => {
  it('sort as the engine sorts values, and are equal exactly for equal values', () => {
    for (const a of tricky) for (const b of tricky) expectSameOrder(a, b);
  });

  it('keep that order for random values of mixed kinds', () => {
    const random = randomGenerator(11);
    for (let i = 0; i < 4000; i++) expectSameOrder(randomValue(random), randomValue(random));
  });

  it('hold only characters that sort alike in JavaScript and in SQLite (no NUL, no surrogate)', () => {
    for (const value of tricky) {
      // This loop walks code points, so a surrogate pair would arrive as one item whose first unit
      // is above 0xd7ff and fail the check.
      for (const char of valueKey(value)) {
        const code = char.charCodeAt(0);
        expect(code >= 0x01 && code <= 0xd7ff, `${JSON.stringify(value)}: ${code}`).toBe(true);
      }
    }
  });

  it('of ids sort as texts do', () => {
    const ids = ['a', 'a\u0001', 'b', '\uffff', '\ud83d\ude00', '\ud800x', 'A', '10', '9'];
    for (const a of ids) {
      for (const b of ids) {
        const order = textKey(a) < textKey(b) ? -1 : textKey(a) > textKey(b) ? 1 : 0;
        expect(order).toBe(sign(compareStrings(a, b)));
      }
    }
  });

  it('turned around sort the other way', () => {
    for (const a of tricky) {
      for (const b of tricky) {
        // Each character c becomes 0xd800 - c: null goes from 0x10 to 0xd7f0, false from 0x14 to
        // 0xd7ec, so null now sorts after false. This relies on no key being the start of another.
        const [x, y] = [invertKey(valueKey(a)), invertKey(valueKey(b))];
        // Subtracting from 0 instead of negating avoids -0, which toBe tells apart from 0.
        expect(x < y ? -1 : x > y ? 1 : 0).toBe(0 - sign(compareValues(a, b)));
      }
    }
  });

  it('are refused past a length, so that long values stay out of an index', () => {
    expect(boundedValueKey('x'.repeat(100), 50)).toBeNull();
    // Each text alone takes 42 characters and would fit; with the array's first and last
    // characters the key reaches 86.
    expect(boundedValueKey(['x'.repeat(40), 'y'.repeat(40)], 50)).toBeNull();
    expect(boundedValueKey('x'.repeat(10), 50)).toBe(valueKey('x'.repeat(10)));
  });
});

describe('sort keys of a query', () => {
  const orderCases: { name: string; orderBy: Order[] }[] = [
    { name: 'by id', orderBy: [] },
    { name: 'one field ascending', orderBy: [{ field: 'a', direction: 'asc' }] },
    { name: 'one field descending', orderBy: [{ field: 'a', direction: 'desc' }] },
    {
      name: 'two fields, mixed directions',
      orderBy: [
        { field: 'a', direction: 'desc' },
        { field: 'm.b', direction: 'asc' },
      ],
    },
  ];

  it.each(orderCases)('follow the query order: $name', ({ orderBy }) => {
    const query = compileQuery({ collection: 'c', filters: [], orderBy, limit: null, startAfter: null });
    const random = randomGenerator(5);
    // Ids end in the running number and are unique, while m.b has three values, so ties on the
    // fields are common and the id must settle them.
    const entries = Array.from({ length: 80 }, (_, i) => ({
      id: ['d', 'e', '\ud83d\ude00', 'd\u0001'][i % 4] + String(random(5)) + i,
      data: { a: randomValue(random), m: { b: random(3) } },
    }));
    // Entries also meet themselves, where key and comparison must both report a tie.
    for (const x of entries) {
      for (const y of entries) {
        const [kx, ky] = [query.sortKey(x), query.sortKey(y)];
        expect(kx < ky ? -1 : kx > ky ? 1 : 0).toBe(sign(query.compare(x, y)));
      }
    }
  });
});
