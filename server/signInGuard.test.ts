import { createHashQueue } from './hashQueue';
import { addressKey, WindowCounter } from './signInGuard';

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
    const first = queue.run(a.work, false);
    const second = queue.run(b.work, false);
    expect(queue.run(c.work, false)).toBeNull();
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
    const running = [queue.run(stranger.work, false), queue.run(owner.work, true)];
    expect([stranger.work.mock.calls.length, owner.work.mock.calls.length]).toEqual([1, 1]);
    const waiting = [
      queue.run(async () => void order.push('stranger'), false),
      queue.run(async () => void order.push('owner'), true),
    ];
    expect(queue.run(async () => undefined, true)).toBeNull();
    owner.open();
    stranger.open();
    await Promise.all([...running, ...waiting]);
    expect(order).toEqual(['owner', 'stranger']);
  });

  it('passes a failure of the work on and goes on with the next', async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 1, maxWaitingKnown: 0, reservedForKnown: 0 });
    const failing = queue.run(() => Promise.reject(new Error('boom')), false);
    const next = queue.run(async () => 'next', false);
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });
});
