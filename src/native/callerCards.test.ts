import { Api, ApiError, type CallerIdPage, type CallerIdUpsert } from '../api';
import { DEVICE_KEYS, callerCursorKey, callerNumbers, deviceStore, resetStorageForTests, storage } from '../storage';
import { createFakeHttp, type FakeHttp } from '../testing/fakeHttp';
import { PHONES } from '../testing/telephony';
import {
  cardsByNumber,
  forgetCallerCards,
  refreshCallerCards,
  releaseCallerCards,
  toNativeCard,
  type CallerCard,
  type CallerNumbers,
  type DescribeContact,
} from './index';
import { createTelephonySimulator, type TelephonySimulator } from '../simulator';

function upsert(contactId: string, fields: Partial<CallerIdUpsert> = {}): CallerIdUpsert {
  return {
    contactId,
    displayName: `Name ${contactId}`,
    companyName: null,
    priority: 'normal',
    tags: [],
    phones: [],
    lifecycle: null,
    ...fields,
  };
}

function page(fields: Partial<CallerIdPage> = {}): CallerIdPage {
  return { reset: false, removals: [], upserts: [], nextCursor: null, hasMore: false, ...fields };
}

const describeContact: DescribeContact = (u) => ({
  lifecycle: u.lifecycle,
  vip: u.priority === 'vip' ? 'VIP' : undefined,
});

const cardOf = (u: CallerIdUpsert): CallerCard => toNativeCard(u, describeContact(u));

describe('toNativeCard', () => {
  it.each<[string, Partial<CallerIdUpsert>, { lifecycle?: string | null; vip?: string | null }, string, string[]]>([
    [
      'company and lifecycle, VIP and tags',
      { companyName: 'Harbor', priority: 'vip', tags: ['buyer', '2br'] },
      { lifecycle: 'lead', vip: 'VIP' },
      'Harbor · lead',
      ['VIP', '#buyer #2br'],
    ],
    ['nothing to show', {}, {}, '', []],
    ['empty company and lifecycle texts', { companyName: '' }, { lifecycle: '', vip: '' }, '', []],
    ['company only', { companyName: 'Harbor' }, { lifecycle: null }, 'Harbor', []],
    ['lifecycle only', {}, { lifecycle: 'customer' }, 'customer', []],
    ['VIP text but not priority "vip"', { priority: 'high', tags: ['x'] }, { vip: 'VIP' }, '', ['#x']],
    ['priority "vip" without a VIP text', { priority: 'vip' }, { vip: undefined }, '', []],
    ['a single tag', { tags: ['renter'] }, {}, '', ['#renter']],
  ])('%s', (_case, fields, description, subtitle, lines) => {
    const card = toNativeCard(upsert('c1', fields), description);
    expect(card).toEqual({ contactId: 'c1', title: 'Name c1', subtitle, lines });
    expect(Object.keys(card)).toEqual(['contactId', 'title', 'subtitle', 'lines']);
  });

  it('reads an upsert without tags as having none', () => {
    const bare = { ...upsert('c1'), tags: undefined } as unknown as CallerIdUpsert;
    expect(toNativeCard(bare, undefined).lines).toEqual([]);
  });
});

describe('cardsByNumber', () => {
  const a1 = upsert('a', { phones: ['+2', '+3'], companyName: 'New Co' });
  const b1 = upsert('b', { phones: ['+1'], tags: ['shared'] });

  it.each<[string, [string, string[]][], CallerIdPage, Record<string, CallerCard | null>, [string, string[]][]]>([
    [
      'a contact both removed and upserted ends with its new card',
      [['a', ['+1', '+2']]],
      page({ removals: ['a'], upserts: [a1] }),
      { '+1': null, '+2': cardOf(a1), '+3': cardOf(a1) },
      [['a', ['+2', '+3']]],
    ],
    [
      'numbers a contact no longer has are cleared, its current ones get the card',
      [
        ['a', ['+1', '+2']],
        ['z', ['+9']],
      ],
      page({ upserts: [a1] }),
      { '+1': null, '+2': cardOf(a1), '+3': cardOf(a1) },
      [
        ['z', ['+9']],
        ['a', ['+2', '+3']],
      ],
    ],
    [
      'two contacts sharing a number: the one applied last wins',
      [],
      page({ upserts: [upsert('a', { phones: ['+1'] }), b1] }),
      { '+1': cardOf(b1) },
      [
        ['a', ['+1']],
        ['b', ['+1']],
      ],
    ],
    [
      'dropping either sharer later clears the shared number',
      [
        ['a', ['+1']],
        ['b', ['+1']],
      ],
      page({ removals: ['a'] }),
      { '+1': null },
      [['b', ['+1']]],
    ],
    [
      'removing a contact it does not hold drops nothing',
      [['a', ['+1']]],
      page({ removals: ['nobody'] }),
      {},
      [['a', ['+1']]],
    ],
    [
      'a contact without phones is recorded with none',
      [['a', ['+1']]],
      page({ upserts: [upsert('a')] }),
      { '+1': null },
      [['a', []]],
    ],
  ])('%s', (_case, before, feedPage, cards, after) => {
    const given: CallerNumbers = new Map(before);
    const result = cardsByNumber(feedPage, given, describeContact);
    expect({ ...result.cards }).toEqual(cards);
    expect([...result.numbers]).toEqual(after);
    expect([...given]).toEqual(before);
  });

  it('asks describeContact once per upsert', () => {
    const describe = jest.fn(describeContact);
    cardsByNumber(page({ upserts: [a1, b1, a1] }), new Map(), describe);
    expect(describe.mock.calls).toEqual([[a1], [b1], [a1]]);
  });

  it('treats a number named like an object member as an ordinary number', () => {
    const odd = upsert('a', { phones: ['__proto__', 'constructor'] });
    const { cards } = cardsByNumber(page({ upserts: [odd] }), new Map(), describeContact);
    expect(JSON.parse(JSON.stringify(cards))).toEqual(
      JSON.parse(JSON.stringify({ ['__proto__']: cardOf(odd), constructor: cardOf(odd) })),
    );
    expect(Object.keys(cards)).toEqual(['__proto__', 'constructor']);
  });
});

const CURSOR = callerCursorKey('ws-1');

describe('refreshCallerCards', () => {
  const FEED = /^\/v1\/caller-id\/sync\?limit=2000(&cursor=.*)?$/;
  let http: FakeHttp;
  let api: Api;
  let phone: TelephonySimulator;

  /** Serves the pages in order, one per request. */
  function serve(pages: CallerIdPage[]): void {
    let next = 0;
    http.on('GET', FEED, () => ({ body: pages[Math.min(next++, pages.length - 1)] }));
  }

  const feedPaths = () => http.requestsTo('GET', FEED).map((r) => r.path);
  const pushes = () =>
    phone.callsOf('setCallerCards').map(([json, replace]) => ({ cards: JSON.parse(json as string), replace }));
  const storedNumbers = async () => JSON.parse((await callerNumbers.read('ws-1')) ?? 'null');

  const c1 = upsert('c1', { phones: ['+1'] });
  const c2 = upsert('c2', { phones: ['+2'] });
  const c3 = upsert('c3', { phones: ['+3'] });

  beforeEach(async () => {
    resetStorageForTests();
    await forgetCallerCards('ws-1');
    await forgetCallerCards('ws-2');
    // The module's cache holds this workspace's cards.
    await deviceStore.set(DEVICE_KEYS.callerCardsWorkspace, 'ws-1');
    phone = createTelephonySimulator({ callerCards: { '+old': cardOf(upsert('old')) } });
    http = createFakeHttp();
    api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
  });

  it('starts from the stored cursor and map, and stores where it ended', async () => {
    await storage.set(CURSOR, 'a+b/c');
    await callerNumbers.write('ws-1', JSON.stringify([['c1', ['+1', '+1b']]]));
    serve([page({ upserts: [c1, c2], nextCursor: 'next-1', hasMore: false })]);

    await expect(refreshCallerCards(phone, api, describeContact)).resolves.toBe(3);

    expect(feedPaths()).toEqual(['/v1/caller-id/sync?limit=2000&cursor=a%2Bb%2Fc']);
    expect(pushes()).toEqual([{ cards: { '+1': cardOf(c1), '+1b': null, '+2': cardOf(c2) }, replace: false }]);
    expect(await storage.get(CURSOR)).toBe('next-1');
    expect(await storedNumbers()).toEqual([
      ['c1', ['+1']],
      ['c2', ['+2']],
    ]);
    expect(Object.keys(phone.cachedCards())).toEqual(['+old', '+1', '+2']);
    // The map is no secret: it is kept in the device store, never in the secure store.
    expect(await storage.get(DEVICE_KEYS.callerNumbers)).toBeNull();
  });

  it.each<[string, CallerIdPage[], boolean[], string[], [string, string[]][]]>([
    [
      'a first page with reset replaces, later pages merge',
      [
        page({ reset: true, upserts: [c1], nextCursor: 'p1', hasMore: true }),
        page({ upserts: [c2], nextCursor: 'p2' }),
      ],
      [true, false],
      ['+1', '+2'],
      [
        ['c1', ['+1']],
        ['c2', ['+2']],
      ],
    ],
    [
      'a reset on page 2 replaces the cache from that page on: no stale card stays',
      [
        page({ upserts: [c1], nextCursor: 'p1', hasMore: true }),
        page({ reset: true, upserts: [c2], nextCursor: 'p2' }),
      ],
      [false, true],
      ['+2'],
      [['c2', ['+2']]],
    ],
    ['an empty first page with reset empties the cache', [page({ reset: true, nextCursor: 'p1' })], [true], [], []],
    [
      'no reset merges',
      [page({ upserts: [c3], nextCursor: 'p1' })],
      [false],
      ['+old', '+3'],
      [
        ['c1', ['+1']],
        ['c3', ['+3']],
      ],
    ],
  ])('%s', async (_case, pages, replaceFlags, cached, numbers) => {
    await callerNumbers.write('ws-1', JSON.stringify([['c1', ['+1']]]));
    serve(pages);
    const count = await refreshCallerCards(phone, api, describeContact);
    expect(pushes().map((p) => p.replace)).toEqual(replaceFlags);
    expect(Object.keys(phone.cachedCards())).toEqual(cached);
    expect(count).toBe(cached.length);
    expect(await storedNumbers()).toEqual(numbers);
  });

  it('stops after 20 pages and stores the 20th cursor', async () => {
    let n = 0;
    http.on('GET', FEED, () => {
      n += 1;
      return { body: page({ upserts: [upsert(`c${n}`, { phones: [`+${n}`] })], nextCursor: `p${n}`, hasMore: true }) };
    });
    await refreshCallerCards(phone, api, describeContact);
    const paths = feedPaths();
    expect(paths).toHaveLength(20);
    expect(paths[0]).toBe('/v1/caller-id/sync?limit=2000');
    expect(paths[19]).toBe('/v1/caller-id/sync?limit=2000&cursor=p19');
    expect(pushes()).toHaveLength(20);
    expect(await storage.get(CURSOR)).toBe('p20');
    expect((await storedNumbers()).map(([id]: [string]) => id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `c${i + 1}`),
    );
  });

  it.each([
    ['empty', ''],
    ['null', null],
  ])(
    'a last page whose cursor is %s keeps the last cursor received; the next refresh goes on from it',
    async (_case, last) => {
      await storage.set(CURSOR, 'kept');
      serve([page({ upserts: [c1], nextCursor: 'p1', hasMore: true }), page({ upserts: [c2], nextCursor: last })]);
      await refreshCallerCards(phone, api, describeContact);
      expect(await storage.get(CURSOR)).toBe('p1');
      expect(await storedNumbers()).toEqual([
        ['c1', ['+1']],
        ['c2', ['+2']],
      ]);

      serve([page({ nextCursor: 'p2' })]);
      await refreshCallerCards(phone, api, describeContact);
      expect(feedPaths().at(-1)).toBe('/v1/caller-id/sync?limit=2000&cursor=p1');
    },
  );

  it('a page that says there is more but gives no cursor ends the refresh instead of fetching it again', async () => {
    serve([page({ upserts: [c1], nextCursor: 'p1', hasMore: true }), page({ upserts: [c2], hasMore: true })]);
    await refreshCallerCards(phone, api, describeContact);
    expect(feedPaths()).toHaveLength(2);
    expect(await storage.get(CURSOR)).toBe('p1');
  });

  it.each([
    ['a server error', { status: 500 }, 'HTTP_500'],
    ['no connection', { network: true as const }, 'NETWORK'],
  ])('a failing page (%s) ends the refresh and stores nothing', async (_case, failure, code) => {
    await storage.set(CURSOR, 'before');
    const before = JSON.stringify([['c9', ['+9']]]);
    await callerNumbers.write('ws-1', before);
    let n = 0;
    http.on('GET', FEED, () => {
      n += 1;
      if (n === 1) return { body: page({ upserts: [c1], nextCursor: 'p1', hasMore: true }) };
      return 'network' in failure ? failure : { status: failure.status, body: {} };
    });

    const failed = await refreshCallerCards(phone, api, describeContact).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failed).toBeInstanceOf(ApiError);
    expect((failed as ApiError).code).toBe(code);
    expect(pushes()).toEqual([{ cards: { '+1': cardOf(c1) }, replace: false }]);
    expect(await storage.get(CURSOR)).toBe('before');
    expect(await callerNumbers.read('ws-1')).toBe(before);
  });

  it.each([
    ['not JSON', '[["c9", ["+9"]'],
    ['an object', '{"c9":["+9"]}'],
    ['numbers not in a list', '[["c9","+9"]]'],
    ['a non-text contact id', '[[9,["+9"]]]'],
    ['a non-text number', '[["c9",[9]]]'],
    ['a three-element entry', '[["c9",["+9"],"x"]]'],
  ])('an unreadable number map (%s) starts afresh and replaces the cache', async (_case, text) => {
    await storage.set(CURSOR, 'stale');
    await callerNumbers.write('ws-1', text);
    serve([page({ upserts: [c1], nextCursor: 'p1', hasMore: true }), page({ upserts: [c2], nextCursor: 'p2' })]);

    await expect(refreshCallerCards(phone, api, describeContact)).resolves.toBe(2);

    expect(feedPaths()[0]).toBe('/v1/caller-id/sync?limit=2000');
    expect(pushes().map((p) => p.replace)).toEqual([true, false]);
    expect(Object.keys(phone.cachedCards())).toEqual(['+1', '+2']);
    expect(await storage.get(CURSOR)).toBe('p2');
    expect(await storedNumbers()).toEqual([
      ['c1', ['+1']],
      ['c2', ['+2']],
    ]);
  });

  it.each(PHONES)('%s, an empty feed gives the module count, or 0 and nothing asked or stored', async (_c, make) => {
    const telephony = make({ callerCards: { '+old': cardOf(upsert('old')) } });
    serve([page({ nextCursor: 'p1' })]);
    await expect(refreshCallerCards(telephony, api, describeContact)).resolves.toBe(telephony ? 1 : 0);
    expect(feedPaths()).toHaveLength(telephony ? 1 : 0);
    expect(await storage.get(CURSOR)).toBe(telephony ? 'p1' : null);
    expect(await callerNumbers.read('ws-1')).toBe(telephony ? '[]' : null);
  });

  it.each<[string, unknown]>([
    ['a list', [page({ upserts: [upsert('c1', { phones: ['+1'] })] })]],
    ['no page', null],
  ])('a feed answer that is %s fails the refresh and stores nothing', async (_case, body) => {
    await storage.set(CURSOR, 'before');
    http.on('GET', FEED, { body });
    await expect(refreshCallerCards(phone, api, describeContact)).rejects.toMatchObject({ code: 'BAD_RESPONSE' });
    expect(pushes()).toEqual([]);
    expect(await storage.get(CURSOR)).toBe('before');
    expect(await callerNumbers.read('ws-1')).toBeNull();
  });

  it('waits for no push: a module that never answers does not hold the refresh', async () => {
    const never = new Promise<number>(() => {});
    const spy = jest.spyOn(phone, 'setCallerCards').mockImplementation(() => never);
    serve([page({ upserts: [c1], nextCursor: 'p1' })]);
    // The module never took the card, so its cache still holds only the card it started with.
    await expect(refreshCallerCards(phone, api, describeContact)).resolves.toBe(1);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  describe('in one workspace after another', () => {
    const owner = () => deviceStore.get(DEVICE_KEYS.callerCardsWorkspace);
    const inWs2 = () => new Api('tok', 'ws-2', http.fetch, 'https://api.test');

    it("keeps each workspace's position apart, and starts afresh where the module holds another's cards", async () => {
      await storage.set(CURSOR, 'ws1-at');
      await storage.set(callerCursorKey('ws-2'), 'ws2-stale');
      serve([page({ upserts: [c2], nextCursor: 'ws2-next' })]);

      await refreshCallerCards(phone, inWs2(), describeContact);

      // The module held ws-1's cards: ws-2 reads its feed from the start and its cards replace the cache.
      expect(feedPaths()).toEqual(['/v1/caller-id/sync?limit=2000']);
      expect(pushes()).toEqual([{ cards: { '+2': cardOf(c2) }, replace: true }]);
      expect(phone.cachedCards()).toEqual({ '+2': cardOf(c2) });
      expect(await owner()).toBe('ws-2');
      expect(await storage.get(callerCursorKey('ws-2'))).toBe('ws2-next');
      // ws-1's position described a cache the module no longer holds.
      expect(await storage.get(CURSOR)).toBeNull();

      serve([page({ upserts: [c3], nextCursor: 'ws2-later' })]);
      await refreshCallerCards(phone, inWs2(), describeContact);
      expect(feedPaths().at(-1)).toBe('/v1/caller-id/sync?limit=2000&cursor=ws2-next');
      expect(pushes().at(-1)).toEqual({ cards: { '+3': cardOf(c3) }, replace: false });
    });

    it.each<[string, string | null, boolean]>([
      ['holds another workspace’s cards', 'ws-2', true],
      ['holds cards of nobody known', null, true],
      ['holds this workspace’s cards', 'ws-1', false],
    ])('releasing for ws-1 when the module %s', async (_case, holder, emptied) => {
      if (holder === null) await deviceStore.remove(DEVICE_KEYS.callerCardsWorkspace);
      else await deviceStore.set(DEVICE_KEYS.callerCardsWorkspace, holder);
      await storage.set(callerCursorKey('ws-2'), 'ws2-at');
      await releaseCallerCards(phone, 'ws-1');
      expect(pushes()).toEqual(emptied ? [{ cards: {}, replace: true }] : []);
      expect(await storage.get(callerCursorKey('ws-2'))).toBe(holder === 'ws-2' ? null : 'ws2-at');
    });
  });
});
