import { translator, type MessageKey, type TranslateParams } from './index';

const en = translator('en');
const ar = translator('ar');

describe('translate', () => {
  it.each<[string, string, TranslateParams | undefined, string]>([
    ['a text', 'calls.title', undefined, 'Calls'],
    ['a text standing in the section itself', 'diagnostics', undefined, 'Diagnostics'],
    ['a section gives the key', 'sync', undefined, 'sync'],
    ['a step past a text gives the key', 'sync.title.more', undefined, 'sync.title.more'],
    ['a missing key gives the key', 'calls.nothing', undefined, 'calls.nothing'],
    ['the empty key gives the empty text', '', undefined, ''],
    ['a trailing dot gives the key', 'calls.', undefined, 'calls.'],
    ['the walk starts inside the app section', 'mobile.calls.title', undefined, 'mobile.calls.title'],
    ['inherited object members are no texts', 'constructor', undefined, 'constructor'],
    ['inherited members below the top are no texts', 'calls.toString', undefined, 'calls.toString'],
    ['a number', 'sync.pending', { n: 3 }, 'Waiting to upload: 3'],
    ['zero is kept', 'sync.callerId', { n: 0 }, 'Caller cards on this phone: 0'],
    ['a missing value leaves the blank before it', 'sync.lastSync', undefined, 'Last sync: '],
    ['null is dropped', 'sync.error', { error: null }, 'Last error: '],
    ['undefined is dropped', 'sync.error', { error: undefined }, 'Last error: '],
    ['unnamed parameters are ignored', 'consent.simLabel', { slot: 2, other: 'x' }, 'SIM 2'],
    [
      'a text value is kept as is',
      'sync.paired',
      { workspace: 'Harbor Realty' },
      'This phone is paired with Harbor Realty',
    ],
    ['inserted values are not scanned again', 'sync.error', { error: '{error} {n}', n: 5 }, 'Last error: {error} {n}'],
    ['the key itself is filled when it became the text', 'x.{n}', { n: 0 }, 'x.0'],
    ['empty braces stay', 'a{}b', { '': 'no' }, 'a{}b'],
    ['a hyphen in braces stays', '{a-b}', { 'a-b': 'no' }, '{a-b}'],
    ['a blank in braces stays', '{a b}', { 'a b': 'no' }, '{a b}'],
    ['letters, digits and underscores are a name', '{a_1}/{B2}', { a_1: 'x', B2: 'y' }, 'x/y'],
    ['nested braces fill only the inner name', '{{n}}', { n: 7 }, '{7}'],
    ['an unclosed brace stays', '{n', { n: 1 }, '{n'],
    ['a name without a parameter gives the empty text', '[{n}]', {}, '[]'],
    ['a parameter named like an object member is not inherited', '[{toString}]', {}, '[]'],
  ])('%s: %j', (_case, key, params, expected) => {
    // Some of these are no catalog keys on purpose: what the lookup does should one arrive anyway.
    expect(en(key as MessageKey, params)).toBe(expected);
  });

  it('reads the catalog of its own locale', () => {
    expect(ar('calls.title')).toBe('المكالمات');
    expect(ar('consent.simLabel', { slot: 1 })).toBe('الشريحة 1');
    expect(ar('sync.lastSync')).toBe('آخر مزامنة: ');
    expect(en('consent.simLabel', { slot: 1 })).toBe('SIM 1');
  });

  it('takes only keys of the English catalog, checked when the code is compiled', () => {
    // @ts-expect-error a mistyped key
    expect(en('calls.tilte')).toBe('calls.tilte');
    // @ts-expect-error a section, not a text
    expect(en('calls')).toBe('calls');
    // @ts-expect-error the catalog's own top section is not part of a key
    expect(en('mobile.calls.title')).toBe('mobile.calls.title');
    const key: MessageKey = 'calls.title';
    expect(en(key)).toBe('Calls');
  });
});
