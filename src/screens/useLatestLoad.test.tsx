import { act, renderHook } from '@testing-library/react-native';
import { ApiError } from '../api';
import { controlConnectivity } from '../testing/connectivity';
import { deferred, settle } from '../testing/async';
import { AheadLoads } from './aheadLoad';
import { useLatestLoad, type SavedAnswer } from './useLatestLoad';

/** A load whose answers the test gives one by one, in the order the loads started. */
function scripted<T>() {
  const pending: ReturnType<typeof deferred<T>>[] = [];
  const failures: ((error: unknown) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        const d = deferred<T>();
        d.promise.then(resolve);
        pending.push(d);
        failures.push(reject);
      }),
  );
  return {
    load,
    answer: (index: number, value: T) => act(async () => pending[index].resolve(value)),
    fail: (index: number, error: unknown) => act(async () => failures[index](error)),
  };
}

async function hook<T>(load: () => Promise<T>) {
  return renderHook((props: { load: () => Promise<T> }) => useLatestLoad(props.load), { initialProps: { load } });
}

it('starts the load at once and is busy until its answer', async () => {
  const { load, answer } = scripted<string>();
  const { result } = await hook(load);
  expect(load).toHaveBeenCalledTimes(1);
  expect(result.current).toMatchObject({ data: undefined, busy: true, errorKey: null });
  await answer(0, 'first');
  expect(result.current).toMatchObject({ data: 'first', busy: false, errorKey: null });
});

it('applies only the latest answer when an earlier one arrives late', async () => {
  const { load, answer } = scripted<string>();
  const { result } = await hook(load);
  await act(async () => result.current.reload());
  expect(result.current.busy).toBe(true);
  await answer(1, 'second');
  await answer(0, 'first');
  expect(result.current).toMatchObject({ data: 'second', busy: false });
});

it.each([
  ['no connection', new ApiError(0, 'NETWORK'), 'errors.network'],
  ['a server error', new ApiError(500, 'INTERNAL'), 'errors.generic'],
  ['a plain error', new TypeError('x'), 'errors.generic'],
])('keeps the last data and gives the key of %s', async (_name, error, key) => {
  const { load, answer, fail } = scripted<string>();
  const { result } = await hook(load);
  await answer(0, 'kept');
  await act(async () => result.current.reload());
  await fail(1, error);
  expect(result.current).toMatchObject({ data: 'kept', busy: false, errorKey: key });
  await act(async () => result.current.reload());
  await answer(2, 'fresh');
  expect(result.current).toMatchObject({ data: 'fresh', errorKey: null });
});

it('fails like a rejection when the load throws at once', async () => {
  const { result } = await hook(() => {
    throw new ApiError(0, 'BAD_IDENTIFIER');
  });
  await settle();
  expect(result.current).toMatchObject({ busy: false, errorKey: 'errors.generic' });
});

it('is busy as soon as the load changes, keeps the old data meanwhile and drops the old answer', async () => {
  const first = scripted<string>();
  const second = scripted<string>();
  const { result, rerender } = await hook(first.load);
  await first.answer(0, 'old');
  await act(async () => result.current.reload());
  await rerender({ load: second.load });
  expect(second.load).toHaveBeenCalledTimes(1);
  expect(result.current).toMatchObject({ data: 'old', busy: true });
  await first.answer(1, 'late');
  expect(result.current).toMatchObject({ data: 'old', busy: true });
  await second.answer(0, 'new');
  expect(result.current).toMatchObject({ data: 'new', busy: false });
});

it.each<[string, () => unknown]>([
  ['rejects', () => Promise.reject(new URIError('URI malformed'))],
  [
    'throws at once',
    () => {
      throw new URIError('URI malformed');
    },
  ],
])('shows the answer when saving its copy %s, and leaves no rejection unhandled', async (_name, save) => {
  // Jest fails the test on a rejection left unhandled while it runs; the wait lets one surface.
  const saved = { read: () => Promise.resolve(null), save: jest.fn(save) };
  const load = () => Promise.resolve('fresh');
  const { result } = await renderHook(() => useLatestLoad(load, saved));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(saved.save).toHaveBeenCalledWith('fresh');
  expect(result.current).toMatchObject({ data: 'fresh', busy: false, errorKey: null });
});

describe('the network', () => {
  let net: ReturnType<typeof controlConnectivity>;
  const comeBack = () => net.comeBack();
  beforeEach(() => {
    net = controlConnectivity();
  });
  afterEach(() => jest.restoreAllMocks());

  const copy: SavedAnswer<string> = { read: async () => ({ value: 'copy', savedAt: 5 }), save: () => undefined };

  it('known to be gone: the copy and "no connection" at once, without a request; on its return, a load', async () => {
    net.state.offline = true;
    const { load, answer } = scripted<string>();
    const { result } = await renderHook(() => useLatestLoad(load, copy));
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ data: 'copy', savedAt: 5, busy: false, errorKey: 'errors.network' });
    await comeBack();
    expect(load).toHaveBeenCalledTimes(1);
    await answer(0, 'fresh');
    expect(result.current).toMatchObject({ data: 'fresh', savedAt: null, errorKey: null });
  });

  it.each([
    ['a failure', (s: ReturnType<typeof scripted<string>>) => s.fail(0, new ApiError(0, 'NETWORK')), 2],
    ['a fresh answer', (s: ReturnType<typeof scripted<string>>) => s.answer(0, 'fresh'), 1],
  ])('comes back after %s: loads %s times in all', async (_name, first, loads) => {
    const s = scripted<string>();
    await renderHook(() => useLatestLoad(s.load));
    await first(s);
    await comeBack();
    expect(s.load).toHaveBeenCalledTimes(loads);
  });
});

describe('a first answer asked for ahead', () => {
  const keptCopy = () => ({ read: jest.fn(async () => ({ value: 'copy', savedAt: 5 })), save: jest.fn() });

  it('shows an answer already in from the first render, without a request or a copy read, and keeps it', async () => {
    const ahead = new AheadLoads<string>();
    await ahead.ask('ws-1', () => Promise.resolve('ahead'));
    const first = ahead.peek('ws-1');
    const { load } = scripted<string>();
    const saved = keptCopy();
    const seen: (string | undefined)[] = [];
    const { result } = await renderHook(() => {
      const state = useLatestLoad(load, saved, first);
      seen.push(state.data);
      return state;
    });
    await settle();
    expect(seen[0]).toBe('ahead');
    expect(result.current).toMatchObject({ data: 'ahead', busy: false, savedAt: null });
    expect(load).not.toHaveBeenCalled();
    expect(saved.read).not.toHaveBeenCalled();
    expect(saved.save).toHaveBeenCalledWith('ahead');
    // Taken: the next screen asks afresh; a reload asks the server.
    expect(ahead.peek('ws-1')).toBeNull();
    await act(async () => result.current.reload());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (answer: (value: string) => void, fail: (error: unknown) => void) => void, object]>([
    ['its answer', (answer) => answer('ahead'), { data: 'ahead', errorKey: null, savedAt: null }],
    ['its failure', (_answer, fail) => fail(new ApiError(0, 'NETWORK')), { data: 'copy', errorKey: 'errors.network' }],
  ])('still on its way: the copy meanwhile, then %s, with no request of its own', async (_name, settleIt, shown) => {
    const ahead = new AheadLoads<string>();
    let resolve: (value: string) => void = () => {};
    let reject: (error: unknown) => void = () => {};
    const promise = new Promise<string>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    void ahead.ask('ws-1', () => promise);
    const { load } = scripted<string>();
    const saved = keptCopy();
    const first = ahead.peek('ws-1');
    const { result } = await renderHook(() => useLatestLoad(load, saved, first));
    await settle();
    expect(result.current).toMatchObject({ data: 'copy', busy: true });
    await act(async () => settleIt(resolve, reject));
    expect(result.current).toMatchObject({ ...shown, busy: false });
    expect(load).not.toHaveBeenCalled();
  });
});

describe('the answers asked for ahead', () => {
  it.each<[string, string, number, boolean]>([
    ['the same workspace, soon after', 'ws-1', 9_000, true],
    ['another workspace', 'ws-2', 0, false],
    ['the same workspace, too late', 'ws-1', 10_001, false],
  ])('%s', async (_name, key, later, found) => {
    let now = 1_000;
    const ahead = new AheadLoads<string>(() => now);
    await ahead.ask('ws-1', () => Promise.resolve('page'));
    now += later;
    expect(ahead.peek(key)?.answer ?? null).toEqual(found ? { value: 'page' } : null);
  });

  it('settles without rejecting when the load fails, even at once, and a later ask takes the place', async () => {
    const ahead = new AheadLoads<string>();
    await expect(
      ahead.ask('ws-1', () => {
        throw new TypeError('x');
      }),
    ).resolves.toBeUndefined();
    expect(ahead.peek('ws-1')?.answer).toBeNull();
    const earlier = ahead.peek('ws-1');
    await ahead.ask('ws-1', () => Promise.resolve('again'));
    earlier?.take();
    expect(ahead.peek('ws-1')?.answer).toEqual({ value: 'again' });
  });
});
