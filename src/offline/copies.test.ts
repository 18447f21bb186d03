import { createDeviceStore, DEVICE_KEYS } from '../storage';
import { createFakeDeviceBackend } from '../testing/fakeDeviceStore';
import { createOfflineCopies, MAX_CONTACT_COPIES, type CopyName } from './index';

const A = { userId: 'u1', workspaceId: 'w1' };

function setUp(clock = { now: 1_000 }) {
  const disk = createFakeDeviceBackend();
  const copies = createOfflineCopies({ store: createDeviceStore(() => disk), now: () => clock.now });
  return { disk, copies, clock };
}

it.each<[string, CopyName]>([
  ['the calls list', { kind: 'calls' }],
  ['a follow-up filter', { kind: 'tasks', due: 'overdue' }],
  ['the outcomes', { kind: 'outcomes' }],
  ['a customer card', { kind: 'contact', contactId: 'k/1' }],
])('keeps %s per account and workspace, with the time it was saved', async (_name, name) => {
  const { copies, clock } = setUp();
  await expect(copies.save(A, name, [{ id: 'x' }])).resolves.toBe(true);
  clock.now = 5_000;
  await copies.save({ userId: 'u1', workspaceId: 'w2' }, name, ['other workspace']);
  await copies.save({ userId: 'u2', workspaceId: 'w1' }, name, ['other account']);
  await expect(copies.read(A, name)).resolves.toEqual({ value: [{ id: 'x' }], savedAt: 1_000 });
});

it('keeps each follow-up filter apart', async () => {
  const { copies } = setUp();
  await copies.save(A, { kind: 'tasks', due: 'today' }, ['today']);
  await expect(copies.read(A, { kind: 'tasks', due: 'upcoming' })).resolves.toBeNull();
  await expect(copies.read(A, { kind: 'tasks', due: 'today' })).resolves.toMatchObject({ value: ['today'] });
});

it('keeps the last 50 customer cards opened, the least recently used going first', async () => {
  const { copies, disk } = setUp();
  for (let i = 0; i < MAX_CONTACT_COPIES; i++) await copies.save(A, { kind: 'contact', contactId: `k${i}` }, i);
  await expect(copies.read(A, { kind: 'contact', contactId: 'k0' })).resolves.toMatchObject({ value: 0 });
  await copies.save(A, { kind: 'contact', contactId: 'new' }, 'new');
  await expect(copies.read(A, { kind: 'contact', contactId: 'k1' })).resolves.toBeNull();
  await expect(copies.read(A, { kind: 'contact', contactId: 'k0' })).resolves.toMatchObject({ value: 0 });
  await expect(copies.read(A, { kind: 'contact', contactId: 'new' })).resolves.toMatchObject({ value: 'new' });
  const cards = [...disk.data.keys()].filter((key) => key.includes('/contact/'));
  expect(cards).toHaveLength(MAX_CONTACT_COPIES);
});

it('keeps the card order right when cards are saved at the same time', async () => {
  const disk = createFakeDeviceBackend();
  const copies = createOfflineCopies({ store: createDeviceStore(() => disk), maxContacts: 2 });
  await Promise.all(['k1', 'k2', 'k3'].map((id) => copies.save(A, { kind: 'contact', contactId: id }, id)));
  await expect(copies.read(A, { kind: 'contact', contactId: 'k1' })).resolves.toBeNull();
  await expect(copies.read(A, { kind: 'contact', contactId: 'k3' })).resolves.toMatchObject({ value: 'k3' });
});

it('reads back every card of the scope, most recent first, without changing which go first', async () => {
  const { copies, disk, clock } = setUp();
  const card = (id: string) => ({ kind: 'contact', contactId: id }) as const;
  for (const id of ['k1', 'k2', 'k3']) {
    await copies.save(A, card(id), { name: id });
    clock.now += 1_000;
  }
  await copies.save({ userId: 'u1', workspaceId: 'w2' }, card('elsewhere'), { name: 'elsewhere' });
  await disk.setItem(`${DEVICE_KEYS.copies}u1/w1/contact/k2`, 'not json');
  const named = (value: unknown) => (typeof value === 'object' && value !== null && 'name' in value ? value : null);
  await expect(copies.readCards(A, named)).resolves.toEqual([
    { contactId: 'k3', value: { name: 'k3' }, savedAt: 3_000 },
    { contactId: 'k1', value: { name: 'k1' }, savedAt: 1_000 },
  ]);
  // k1 is still the first to go.
  const small = createOfflineCopies({ store: createDeviceStore(() => disk), maxContacts: 3 });
  await small.save(A, card('k4'), { name: 'k4' });
  await expect(small.read(A, card('k1'))).resolves.toBeNull();
  await expect(small.read(A, card('k3'))).resolves.not.toBeNull();
});

it('removes every copy of an account, in every workspace, and nothing of another', async () => {
  const { copies, disk } = setUp();
  const other = { userId: 'u10', workspaceId: 'w1' };
  await copies.save(A, { kind: 'calls' }, ['a']);
  await copies.save({ userId: 'u1', workspaceId: 'w2' }, { kind: 'contact', contactId: 'k1' }, 'b');
  await copies.save(other, { kind: 'calls' }, ['c']);
  await disk.setItem(DEVICE_KEYS.outbox, '{}');
  await copies.removeAccount('u1');
  expect([...disk.data.keys()].sort()).toEqual(['qavrin.copy/u10/w1/calls', DEVICE_KEYS.outbox]);
  await expect(copies.read(other, { kind: 'calls' })).resolves.toMatchObject({ value: ['c'] });
});

it('removes the copies of every other account, in every workspace, and nothing of this one or of the store', async () => {
  const { copies, disk } = setUp();
  await copies.save(A, { kind: 'calls' }, ['mine']);
  await copies.save({ userId: 'u1', workspaceId: 'w2' }, { kind: 'contact', contactId: 'k1' }, 'mine too');
  await copies.save({ userId: 'u10', workspaceId: 'w1' }, { kind: 'calls' }, ['a prefix of mine, not mine']);
  await copies.save({ userId: 'u2', workspaceId: 'w1' }, { kind: 'tasks', due: 'today' }, ['theirs']);
  await copies.save({ userId: 'u2', workspaceId: 'w3' }, { kind: 'contact', contactId: 'k9' }, 'theirs');
  await disk.setItem(DEVICE_KEYS.outbox, '{}');
  await copies.removeOtherAccounts('u1');
  expect([...disk.data.keys()].sort()).toEqual([
    'qavrin.copy/u1/w1/calls',
    'qavrin.copy/u1/w2/contact/k1',
    'qavrin.copy/u1/w2/contacts',
    DEVICE_KEYS.outbox,
  ]);
});

describe('unreadable values read as missing', () => {
  it.each([
    ['not JSON', '{'],
    ['JSON of another shape', '[1]'],
    ['without its time', JSON.stringify({ format: 1, value: [] })],
    ['of another format', JSON.stringify({ format: 2, savedAt: 1, value: [] })],
  ])('%s', async (_name, text) => {
    const { copies, disk } = setUp();
    disk.data.set('qavrin.copy/u1/w1/calls', text);
    await expect(copies.read(A, { kind: 'calls' })).resolves.toBeNull();
  });

  it.each([
    ['turns it down', () => null],
    [
      'throws',
      () => {
        throw new Error('bad');
      },
    ],
  ])('a value the parse %s', async (_name, parse) => {
    const { copies } = setUp();
    await copies.save(A, { kind: 'outcomes' }, [{ id: 1 }]);
    await expect(copies.read(A, { kind: 'outcomes' }, parse)).resolves.toBeNull();
  });

  it('a failing store', async () => {
    const { copies, disk } = setUp();
    await copies.save(A, { kind: 'calls' }, ['a']);
    disk.failReads = true;
    await expect(copies.read(A, { kind: 'calls' })).resolves.toBeNull();
    disk.failWrites = true;
    await expect(copies.save(A, { kind: 'calls' }, ['b'])).resolves.toBe(false);
  });
});

it('keeps and removes the copies of ids with a lone surrogate, under the replacement character', async () => {
  const { copies, disk } = setUp();
  const odd = { userId: 'u\ud800', workspaceId: 'w\udc00' };
  await expect(copies.save(odd, { kind: 'contact', contactId: 'k\ud800' }, 'card')).resolves.toBe(true);
  await expect(copies.read(odd, { kind: 'contact', contactId: 'k\ud800' })).resolves.toMatchObject({ value: 'card' });
  expect([...disk.data.keys()]).toContain('qavrin.copy/u%EF%BF%BD/w%EF%BF%BD/contact/k%EF%BF%BD');
  await copies.removeAccount(odd.userId);
  expect([...disk.data.keys()]).toEqual([]);
});
