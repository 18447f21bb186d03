/*
 * Checks that the calls listing names the member each call belongs to, and that the user=me filter
 * narrows it to the signed-in member without losing or repeating a call. Two members of one
 * workspace read from a single shared server, and no test changes a call, so the tests can run in
 * either order.
 */
import type { Call, CallsPage } from '../src/api';
import type { RunningServer } from './app';
import { Api, failure, freshServer, OMAR, SARA, signedIn } from './testServer';

let server: RunningServer;
let sara: Api;
let omar: Api;
beforeAll(async () => {
  server = await freshServer();
  sara = await signedIn(server, SARA, 'Harbor Realty');
  omar = await signedIn(server, OMAR, 'Harbor Realty');
});
afterAll(() => server.close());

async function allCalls(api: Api, mine: boolean): Promise<Call[]> {
  const calls: Call[] = [];
  let page: CallsPage | undefined;
  do {
    page = await api.calls(page?.nextCursor, mine ? { user: 'me' } : {});
    // The loop ends with the last page, or once 1000 calls are gathered should hasMore stay true.
    calls.push(...page.items);
  } while (page.hasMore && calls.length < 1000);
  return calls;
}

describe('whose calls', () => {
  it("names the member whose phone had each call, and user=me gives the signed-in member's alone, page by page", async () => {
    const everyone = await allCalls(sara, false);
    const [saraId, omarId] = [(await sara.me()).id, (await omar.me()).id];
    expect(everyone.every((c) => c.user?.id === saraId || c.user?.id === omarId)).toBe(true);
    expect(everyone.find((c) => c.user?.id === omarId)?.user?.name).toBe('عمر الفارسي');

    const saras = await allCalls(sara, true);
    const omars = await allCalls(omar, true);
    // Pages hold 50 calls, so a longer list proves that the filter still holds after following a
    // cursor.
    expect(saras.length).toBeGreaterThan(50);
    expect(saras.every((c) => c.user?.id === saraId)).toBe(true);
    expect(omars.every((c) => c.user?.id === omarId)).toBe(true);
    // With each list shown to be one member's alone, equal totals mean that no call fell out of
    // both.
    expect(saras.length + omars.length).toBe(everyone.length);
    expect(new Set(saras.map((c) => c.id)).size).toBe(saras.length);
  });

  it('refuses another value than "me"', async () => {
    const error = await failure(sara.request('/v1/calls?limit=50&user=someone'));
    expect(error).toMatchObject({ status: 400, code: 'VALIDATION', details: { user: expect.any(String) } });
  });
});
