import { createHashQueue } from './hashQueue';
import { HashTimes } from './hashTimes';
import { addressKey, ceilingDelayMs, WindowCounter } from './signInGuard';

describe('addressKey', () => {
  it.each([
    ['127.0.0.5', '127.0.0.5'],
    ['::ffff:127.0.0.5', '127.0.0.5'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:eeee:dddd:cccc', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2::1.2.3.4', '2001:db8:1:2::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('keeps two /64s apart', () => {
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'));
  });
});

describe('WindowCounter', () => {
  it('holds a key at its limit until its window ends, then starts afresh', () => {
    const counter = new WindowCounter(2, 10_000);
    counter.add('a', 0);
    expect(counter.waitS('a', 1000)).toBe(0);
    counter.add('a', 1000);
    expect([counter.waitS('a', 1000), counter.waitS('b', 1000)]).toEqual([9, 0]);
    counter.takeBack('a');
    expect(counter.waitS('a', 1000)).toBe(0);
    counter.add('a', 2000);
    expect(counter.waitS('a', 9_999)).toBe(1);
    expect(counter.waitS('a', 10_000)).toBe(0);
  });
});

/** Work that ends when the test says so. */
function gate() {
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  const work = jest.fn(() => done);
  return { work, open };
}

describe('createHashQueue', () => {
  it('runs up to its concurrency, queues to its bound, refuses beyond without running', async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 1, maxWaitingKnown: 1, reservedForKnown: 1 });
    const [a, b, c] = [gate(), gate(), gate()];
    const first = queue.run(a.work, false, 'a@x.test');
    expect(queue.full(false)).toBe(false);
    const second = queue.run(b.work, false, 'b@x.test');
    expect([queue.full(false), queue.full(true)]).toEqual([true, false]);
    expect(queue.run(c.work, false, 'c@x.test')).toBeNull();
    expect([a.work.mock.calls.length, b.work.mock.calls.length, c.work.mock.calls.length]).toEqual([1, 0, 0]);
    a.open();
    await first;
    expect(b.work).toHaveBeenCalledTimes(1);
    b.open();
    await second;
  });

  it('starts a known address at once in its reserved room, and serves known addresses first', async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 1, maxWaitingKnown: 1, reservedForKnown: 1 });
    const order: string[] = [];
    const [stranger, owner] = [gate(), gate()];
    const running = [queue.run(stranger.work, false, 'a@x.test'), queue.run(owner.work, true, 'b@x.test')];
    expect([stranger.work.mock.calls.length, owner.work.mock.calls.length]).toEqual([1, 1]);
    const waiting = [
      queue.run(async () => void order.push('stranger'), false, 'c@x.test'),
      queue.run(async () => void order.push('owner'), true, 'd@x.test'),
    ];
    expect(queue.run(async () => undefined, true, 'e@x.test')).toBeNull();
    owner.open();
    stranger.open();
    await Promise.all([...running, ...waiting]);
    expect(order).toEqual(['owner', 'stranger']);
  });

  it('holds one waiting hash per e-mail in each lane, and takes the e-mail again once its hash has started', async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 4, maxWaitingKnown: 4, reservedForKnown: 0 });
    const [busy, sara] = [gate(), gate()];
    const running = queue.run(busy.work, false, 'busy@x.test');
    const waiting = queue.run(sara.work, false, 'sara@x.test');
    // a second try at the same account waits nowhere; another account's, or the owner's known address, does
    expect(queue.run(async () => 'again', false, 'sara@x.test')).toBeNull();
    const omar = queue.run(async () => 'omar', false, 'omar@x.test');
    const known = queue.run(async () => 'known', true, 'sara@x.test');
    expect([waiting, omar, known].every((p) => p !== null)).toBe(true);
    busy.open();
    await running;
    await known;
    // sara's waiting hash is running now: her lane has room for the next one
    const next = queue.run(async () => 'next', false, 'sara@x.test');
    expect(next).not.toBeNull();
    sara.open();
    await expect(Promise.all([waiting, omar, next])).resolves.toEqual([undefined, 'omar', 'next']);
  });

  it('passes a failure of the work on and goes on with the next', async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 1, maxWaitingKnown: 0, reservedForKnown: 0 });
    const failing = queue.run(() => Promise.reject(new Error('boom')), false, 'a@x.test');
    const next = queue.run(async () => 'next', false, 'b@x.test');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });
});

describe('ceilingDelayMs', () => {
  it.each([
    [99, 0],
    [100, 100],
    [101, 200],
    [110, 1100],
    [129, 3000],
    [5000, 3000],
  ])('with %d tries against a ceiling of 100 waits %d ms', (count, ms) => {
    expect(ceilingDelayMs(count, 100)).toBe(ms);
  });
});

describe('HashTimes', () => {
  it('draws only from the times it keeps, the oldest giving way to new ones', () => {
    const times = new HashTimes(800, 3);
    expect(times.draw()).toBe(800);
    for (const ms of [10, 20, 30, 40]) times.add(ms);
    const drawn = new Set(Array.from({ length: 200 }, () => times.draw()));
    expect([...drawn].sort((a, b) => a - b)).toEqual([20, 30, 40]);
  });
});
