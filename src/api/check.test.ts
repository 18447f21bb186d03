/*
 * Pins what the checks of './check' do with input of the wrong kind: they hand back the value, a
 * fallback or INVALID. The ODD table drives the plain checks, their wrappers, the records and the
 * lists; the last two filter out the values they could take. Small schemas built in place cover
 * the general rules, while a few cases run the app's own schemas, so a changed default there can
 * fail a test here.
 */
import {
  INVALID,
  boolean,
  checkWith,
  fallback,
  keepValid,
  listOf,
  listOrEmpty,
  nullable,
  number,
  optional,
  record,
  refine,
  safeParse,
  string,
  type Schema,
} from './check';
import { CallSchema, CallerIdUpsertSchema, TaskSchema } from './schemas';

// Values a server or a stored copy may hold where a record expects something else.
const ODD: [string, unknown][] = [
  ['an object', { a: 1 }],
  ['an empty object', {}],
  ['a list', ['x']],
  ['an empty list', []],
  ['null', null],
  ['undefined', undefined],
  ['zero', 0],
  ['a number', 7.5],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['text', 'x'],
  ['empty text', ''],
  ['true', true],
  ['false', false],
];

/**
 * Compares with INVALID instead of testing for truth, since 0, '' and false are values the checks
 * accept.
 */
const kinds = (value: unknown) => ({
  string: string(value) !== INVALID,
  number: number(value) !== INVALID,
  boolean: boolean(value) !== INVALID,
});

describe('the plain checks', () => {
  it.each(ODD)('take %s only as its own kind', (_name, value) => {
    // NaN is refused although its type is "number", while Infinity passes; a schema that needs a
    // finite number has to add that with refine.
    expect(kinds(value)).toEqual({
      string: typeof value === 'string',
      number: typeof value === 'number' && !Number.isNaN(value),
      boolean: typeof value === 'boolean',
    });
  });

  it.each(ODD)('hand %s back unchanged when they take it', (_name, value) => {
    for (const check of [string, number, boolean]) {
      const read = check(value);
      if (read !== INVALID) expect(read).toBe(value);
    }
  });

  it('refine adds its test to the check', () => {
    // Infinity gets through `number` and is stopped by isInteger; -1 passes isInteger and is
    // stopped by the range.
    const count = refine(number, (n) => Number.isInteger(n) && n >= 0);
    expect([3, 0, -1, 1.5, Infinity, '3'].map((v) => count(v) !== INVALID)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('nullable, optional and fallback', () => {
  it.each(ODD)('for %s', (_name, value) => {
    const isText = typeof value === 'string';
    // Each wrapper lets in one extra value: null still fails `optional`, and undefined still fails
    // `nullable`.
    expect(nullable(string)(value)).toBe(isText || value === null ? value : INVALID);
    expect(optional(string)(value)).toBe(isText || value === undefined ? value : INVALID);
    // Empty text is text, so it is kept and not replaced by 'none'.
    expect(fallback(string, 'none')(value)).toBe(isText ? value : 'none');
    expect(fallback(nullable(string), null)(value)).toBe(isText ? value : null);
  });
});

describe('a record', () => {
  // Only `x` can fail this record: a bad `label` reads as '' and a bad `note` as undefined.
  const Point: Schema<{ x: number; label: string; note?: string }> = record({
    x: number,
    label: fallback(string, ''),
    note: fallback(optional(string), undefined),
  });

  // null and lists also have the type "object", so the filter names them to keep them in; only the
  // two plain objects drop out.
  it.each(ODD.filter(([, value]) => typeof value !== 'object' || value === null || Array.isArray(value)))(
    'is never %s',
    (_name, value) => {
      expect(Point(value)).toBe(INVALID);
    },
  );

  it.each([
    ['a missing member', { label: 'a' }],
    ['a member of the wrong kind', { x: '1' }],
    ['NaN', { x: NaN }],
  ])('fails with %s that has no fallback', (_name, value) => {
    expect(Point(value)).toBe(INVALID);
  });

  it('reads its members first, in its order, then keeps every other member as it came', () => {
    const extra = { deep: [1, { two: 2 }] };
    const read = Point({ other: extra, label: 5, x: 1, note: 'n' });
    expect(read).toEqual({ x: 1, label: '', note: 'n', other: extra });
    // toEqual ignores the order of keys, so the order is compared apart. The input starts with
    // `other` and `label`, yet `x` has to come first.
    expect(Object.keys(read)).toEqual(['x', 'label', 'note', 'other']);
    expect((read as Record<string, unknown>).other).toBe(extra);
  });

  it('sets a member that reads as undefined only when the object has it', () => {
    expect(Object.keys(Point({ x: 1 }))).toEqual(['x', 'label']);
    // The 3 fails as text and falls back to undefined, but the key stays. Keys are compared
    // because toEqual treats an undefined member like a missing one.
    expect(Object.keys(Point({ x: 1, note: 3 }))).toEqual(['x', 'label', 'note']);
  });

  it('leaves the input as it was', () => {
    const input = { x: 1, label: 2 };
    Point(input);
    expect(input).toEqual({ x: 1, label: 2 });
  });

  it.each<[string, Schema<unknown>]>([
    ['a general record', Point],
    ['a call', CallSchema],
    ['a caller-ID contact', CallerIdUpsertSchema],
  ])('%s never takes over "__proto__", "constructor" or "prototype"', (_name, schema) => {
    // Parsed from text because JSON.parse makes "__proto__" an ordinary member, where an object
    // literal would set the prototype.
    const input = JSON.parse(
      '{"x":1,"id":"c","contactId":"k","__proto__":{"polluted":true},"constructor":1,"prototype":2,"kept":3}',
    );
    const read = schema(input) as Record<string, unknown>;
    // Copying "__proto__" by plain assignment would swap the prototype, and `polluted` would then
    // be readable through it.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(read.polluted).toBeUndefined();
    expect(Object.keys(read)).not.toContain('constructor');
    expect(Object.keys(read)).not.toContain('prototype');
    expect(read.kept).toBe(3);
  });

  describe('nested', () => {
    const Outer = record({ inner: record({ n: number }) });
    // For { n: NaN } the inner record gives INVALID, which fails Outer as a whole but becomes null
    // here.
    const Lenient = record({ inner: fallback(nullable(record({ n: number })), null) });

    it.each<[string, unknown, unknown, unknown]>([
      ['a good record', { n: 1 }, { inner: { n: 1 } }, { inner: { n: 1 } }],
      ['an odd member', { n: NaN }, INVALID, { inner: null }],
      ['a list', [{ n: 1 }], INVALID, { inner: null }],
      ['null', null, INVALID, { inner: null }],
      ['text', 'n', INVALID, { inner: null }],
    ])('with %s inside', (_name, inner, strict, lenient) => {
      expect(Outer({ inner })).toEqual(strict);
      expect(Lenient({ inner })).toEqual(lenient);
    });
  });
});

describe('lists', () => {
  it('keep the items that pass, in order, and drop the rest', () => {
    const Item = record({ id: string });
    expect(keepValid(Item, [{ id: 'a' }, null, { id: 1 }, ['b'], { id: 'c' }, 'd'])).toEqual([
      { id: 'a' },
      { id: 'c' },
    ]);
  });

  it('leave the list they read as it was', () => {
    const mixed = ['a', 1, 'b'];
    expect(keepValid(string, mixed)).toEqual(['a', 'b']);
    expect(mixed).toEqual(['a', 1, 'b']);
  });

  it.each(ODD.filter(([, value]) => !Array.isArray(value)))('%s is no list', (_name, value) => {
    expect(listOf(string)(value)).toBe(INVALID);
    expect(listOrEmpty(string)(value)).toEqual([]);
  });

  it('give every record that falls back a list of its own', () => {
    const Tagged = record({ tags: listOrEmpty(string) });
    // Both records fall back, one for a missing `tags` and one for text. If they shared one
    // default list, the push below would show up in the second.
    const [first, second] = keepValid(Tagged, [{}, { tags: 'x' }]);
    first.tags.push('changed');
    expect(second.tags).toEqual([]);
  });
});

describe('safeParse and checkWith', () => {
  it.each<[string, unknown, boolean]>([
    ['a good record', { id: 't1' }, true],
    ['a record without its id', { title: 'x' }, false],
    ['a list', [{ id: 't1' }], false],
    ['null', null, false],
  ])('tell %s apart', (_name, value, usable) => {
    const result = safeParse(TaskSchema, value);
    expect(result.success).toBe(usable);
    const read = checkWith(TaskSchema)(value);
    if (usable) expect(read).toMatchObject({ id: 't1', title: '', overdue: false, contact: null });
    else expect(read).toBeNull();
  });

  it('read a stored list of records, keeping the good ones', () => {
    const asTasks = checkWith(listOf(TaskSchema));
    // A bad item costs only itself, and the kept record is compared with all its defaults; a value
    // that is no list gives null, not an empty list.
    expect(asTasks([{ id: 't1', title: 'Call' }, { id: 2 }, 'x'])).toEqual([
      { id: 't1', title: 'Call', status: '', overdue: false, dueAt: null, contact: null },
    ]);
    expect(asTasks({ items: [] })).toBeNull();
  });
});
