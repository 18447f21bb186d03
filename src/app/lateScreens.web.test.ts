// The web's late chunk: a fetch that fails (the connection dropped) is tried again while a late part is wanted,
// with nothing else drawn meanwhile, so the spinner in its place does not stay up for good.
import { act, renderHook } from '@testing-library/react-native';
import type { Api } from '../api/Api';
import { LATE_CHUNK_BACKOFF, useLateScreens } from './lateScreens.web';

const { firstMs: RETRY_FIRST_MS, lastMs: RETRY_MAX_MS } = LATE_CHUNK_BACKOFF;

jest.mock('../i18n/catalogs', () => jest.requireActual('../i18n/catalogs.web'));

// How many fetches of the chunk fail before one arrives.
let mockFailures = 0;
let mockFetches = 0;
// What the chunk's kept sign-outs were asked, and how many of them were made.
const mockKept: string[] = [];
let mockKeepers = 0;
jest.mock('./lateChunk', () => ({
  importLateParts: async () => {
    mockFetches += 1;
    if (mockFetches <= mockFailures) throw new Error('Loading chunk failed');
    const { en } = jest.requireActual('../i18n/en');
    const { ar } = jest.requireActual('../i18n/ar');
    return {
      messages: { en, ar },
      installOperations: () => undefined,
      prepareDateFormat: () => undefined,
      prepareCallsText: () => undefined,
      KeptSignOuts: class {
        constructor() {
          mockKeepers += 1;
        }
        async keep(token: string) {
          mockKept.push(`keep ${token}`);
        }
        async send() {
          mockKept.push('send');
        }
      },
    };
  },
}));

/** Lets the fetch under way settle (the chunk's import is a promise), without moving the clock. */
const settle = () => act(async () => undefined);

async function wait(ms: number): Promise<void> {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // The fetch of the idle time never comes here: every fetch counted is one the parts being wanted made.
  globalThis.requestIdleCallback = () => 0;
  globalThis.cancelIdleCallback = () => undefined;
  mockFetches = 0;
  // A draw of 0 gives the retry policy's longest waits, the ones counted here.
  jest.spyOn(Math, 'random').mockReturnValue(0);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The module keeps the chunk for the page's lifetime, so the cases run in this order: nothing has arrived
// until the last.

it('stops trying once no late part is wanted', async () => {
  mockFailures = Infinity;
  const { rerender, unmount } = await renderHook((props: { needed: boolean }) => useLateScreens(props.needed), {
    initialProps: { needed: true },
  });
  await settle();
  expect(mockFetches).toBe(1);
  await rerender({ needed: false });
  await wait(100 * RETRY_MAX_MS);
  expect(mockFetches).toBe(1);
  await unmount();
});

it('tries a failed fetch again, waiting at most twice as long each time up to the longest wait, until it arrives', async () => {
  const waits = [1, 2, 4, 8, 16].map((n) => n * RETRY_FIRST_MS).concat([RETRY_MAX_MS, RETRY_MAX_MS]);
  mockFailures = waits.length;
  const { result } = await renderHook(() => useLateScreens(true));
  await settle();
  expect(mockFetches).toBe(1);
  for (const [i, ms] of waits.entries()) {
    expect(result.current).toBeNull();
    await wait(ms - 1);
    expect([i, mockFetches]).toEqual([i, i + 1]);
    await wait(1);
    expect([i, mockFetches]).toEqual([i, i + 2]);
  }
  expect(result.current).toMatchObject({ messages: { en: expect.anything() } });
  await wait(100 * RETRY_MAX_MS);
  expect(mockFetches).toBe(waits.length + 1);
});

it('sends the sign-outs an earlier run kept once the chunk is in, without fetching it for them; a sign-out fetches it', async () => {
  mockFailures = 0;
  // A page of its own: the chunk has not arrived in it.
  let page!: typeof import('./lateScreens.web');
  jest.isolateModules(() => {
    page = jest.requireActual('./lateScreens.web');
  });
  const kept = page.keptSignOuts({} as Api, null);
  const sent = kept.send();
  await wait(100 * RETRY_MAX_MS);
  expect([mockFetches, mockKept]).toEqual([0, []]);
  await kept.keep('token-1');
  await sent;
  expect(mockFetches).toBe(1);
  expect([...mockKept].sort()).toEqual(['keep token-1', 'send']);
  // One set of kept sign-outs for both.
  expect(mockKeepers).toBe(1);
});
