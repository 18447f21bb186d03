import type { CallerIdPage, CallerIdUpsert } from '../api';
import { pageCardsText } from './cardText';
import { cardsByNumber, serialiseCallerNumbers } from './index';
import type { CallerNumbers, DescribeContact } from './types';

function upsert(contactId: string, phones: string[], fields: Partial<CallerIdUpsert> = {}): CallerIdUpsert {
  return {
    contactId,
    displayName: `Name ${contactId}`,
    companyName: 'Acme',
    priority: 'normal',
    tags: ['a'],
    phones,
    lifecycle: 'lead',
    ...fields,
  };
}

function page(upserts: CallerIdUpsert[], removals: string[] = []): CallerIdPage {
  return { reset: false, removals, upserts, nextCursor: null, hasMore: false };
}

const describeContact: DescribeContact = (u) => ({
  lifecycle: u.lifecycle,
  vip: u.priority === 'vip' ? 'VIP "gold"' : undefined,
});

const LONE_HIGH = '\ud83d';
const LONE_LOW = '\ude00';

// Each case: the number map before, then pages applied one after the other.
const cases: [string, [string, string[]][], CallerIdPage[]][] = [
  ['plain cards', [], [page([upsert('c1', ['+491', '+492']), upsert('c2', ['+493'])])]],
  ['no phones, no tags, no company, no lifecycle', [], [page([upsert('c1', [], { tags: [], companyName: null })])]],
  ['empty subtitle and lines', [], [page([upsert('c1', ['+1'], { tags: [], companyName: '', lifecycle: null })])]],
  [
    'VIP with and without tags',
    [],
    [page([upsert('v1', ['+1'], { priority: 'vip' }), upsert('v2', ['+2'], { priority: 'vip', tags: [] })])],
  ],
  [
    'quotes and backslashes',
    [],
    [page([upsert('c"1', ['+1'], { displayName: 'O\'Neil "The \\ Boss"', tags: ['a\\b'] })])],
  ],
  [
    'control characters',
    [],
    [page([upsert('c1', ['+1\n'], { displayName: 'tab\there\u0000\u001f\u007f', companyName: 'line\r\nbreak' })])],
  ],
  [
    'lone surrogates',
    [],
    [page([upsert('c1', ['+1' + LONE_LOW], { displayName: 'x' + LONE_HIGH, tags: [LONE_LOW + 'y'] })])],
  ],
  [
    'unicode: Arabic, emoji, middle dot, U+2028',
    [],
    [page([upsert('c1', ['+971'], { displayName: 'ليلى 😀', companyName: 'Café · Ltd\u2028' })])],
  ],
  [
    'removals of known and unknown contacts',
    [
      ['c1', ['+1', '+2']],
      ['c2', ['+3']],
    ],
    [page([], ['c1', 'nobody'])],
  ],
  ['a contact removed and upserted in one page', [['c1', ['+1', '+2']]], [page([upsert('c1', ['+2', '+9'])], ['c1'])]],
  ['changed phones: old numbers null, new ones the card', [['c1', ['+1', '+2']]], [page([upsert('c1', ['+2', '+3'])])]],
  ['a number listed twice by one contact', [], [page([upsert('c1', ['+1', '+1', '+2'])])]],
  ['two contacts sharing a number: the later wins', [], [page([upsert('c1', ['+1', '+2']), upsert('c2', ['+2'])])]],
  [
    'a number moving between contacts',
    [['c1', ['+1', '+2']]],
    [page([upsert('c2', ['+2'])]), page([upsert('c1', ['+1'])])],
  ],
  ['dropping one of two sharers later', [], [page([upsert('c1', ['+5']), upsert('c2', ['+5'])]), page([], ['c1'])]],
  [
    'numbers that are array indexes come first, in numeric order',
    [['old', ['10', '007']]],
    [page([upsert('c1', ['+1', '42', '0', '3', '4294967295', '4294967294'])], ['old'])],
  ],
  [
    'a number spelt __proto__ and other odd keys',
    [],
    [page([upsert('c1', ['__proto__', 'constructor', '', 'toString'])])],
  ],
  ['an empty page', [['c1', ['+1']]], [page([])]],
];

it.each(cases)('%s: the same text as JSON.stringify of the map', (_name, before, pages) => {
  let expectedNumbers: CallerNumbers = new Map(before.map(([id, listed]) => [id, [...listed]]));
  const numbers: CallerNumbers = new Map(before.map(([id, listed]) => [id, [...listed]]));
  for (const p of pages) {
    const expected = cardsByNumber(p, expectedNumbers, describeContact);
    expectedNumbers = expected.numbers;
    const text = pageCardsText(p, numbers, describeContact);
    expect(text).toBe(JSON.stringify(expected.cards));
    expect(serialiseCallerNumbers(numbers)).toBe(serialiseCallerNumbers(expectedNumbers));
  }
});

it('calls describeContact once per upsert', () => {
  const describe = jest.fn(describeContact);
  pageCardsText(page([upsert('c1', ['+1']), upsert('c1', ['+2']), upsert('c2', [])]), new Map(), describe);
  expect(describe).toHaveBeenCalledTimes(3);
});
