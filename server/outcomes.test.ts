/*
 * Covers what happens to a call outcome after a DELETE retires it. Each test gets a fresh server
 * and a client signed in as Sara, so retiring an outcome in one test cannot reach another. The
 * first test reviews a call with an outcome before retiring it, because the point is that the old
 * link survives while new use is refused. The second checks that a refused DELETE leaves the list
 * as it was.
 */
import type { Call, CallsPage } from '../src/api';
import type { RunningServer } from './app';
import { Api, failure, freshServer, OMAR, SARA, signedIn } from './testServer';

let server: RunningServer;
let api: Api;
beforeEach(async () => {
  server = await freshServer();
  api = await signedIn(server, SARA, 'Harbor Realty');
});
afterEach(() => server.close());

const retire = (as: Api, id: string) => as.request(`/v1/call-outcomes/${encodeURIComponent(id)}`, { method: 'DELETE' });

/**
 * Depends on the seed holding a new call with a number and no contact. The outcome is the first
 * one listed, and its id is returned because the list no longer shows it once it is retired.
 */
async function reviewedWith(): Promise<{ call: Call; outcomeId: string }> {
  const { items } = (await api.calls()) as CallsPage;
  const call = items.find((c) => c.reviewStatus === 'new' && c.contact === null && c.remoteE164 !== null)!;
  const [outcome] = await api.outcomes();
  await api.postCall(call.id, { outcomeId: outcome.id });
  return { call, outcomeId: outcome.id };
}

describe('a retired outcome', () => {
  it('leaves the list and new reviews, while the call reviewed with it keeps it', async () => {
    const { call, outcomeId } = await reviewedWith();
    await retire(api, outcomeId);
    expect((await api.outcomes()).map((o) => o.id)).not.toContain(outcomeId);
    expect(((await api.call(call.id)) as Call).outcomeId).toBe(outcomeId);

    // Sent again by a second review, it is refused and nothing of that review is kept.
    const refused = await failure(api.postCall(call.id, { outcomeId, note: 'Second look' }));
    // The id sent is the one the call already has, and it is still refused: a retired outcome
    // cannot be chosen again, even unchanged.
    expect([refused.status, refused.code]).toEqual([400, 'VALIDATION']);
    // Left out, the review goes through and the call keeps its outcome.
    await api.postCall(call.id, { note: 'Second look' });
    expect(((await api.call(call.id)) as Call).outcomeId).toBe(outcomeId);
    // Retiring it again changes nothing.
    await expect(retire(api, outcomeId)).resolves.toBeDefined();
  });

  it.each([
    ['a member who does not manage the workspace', OMAR, 'o', 403],
    ['an outcome the workspace does not have', SARA, 'o_missing', 404],
  ])('is refused for %s', async (_case, email, id, status) => {
    const [outcome] = await api.outcomes();
    const as = await signedIn(server, email, 'Harbor Realty');
    // The table is written before a server exists, so 'o' marks the row that takes the real id of
    // the first outcome; 'o_missing' is sent as it is.
    expect((await failure(retire(as, id === 'o' ? outcome.id : id))).status).toBe(status);
    expect((await api.outcomes()).map((o) => o.id)).toContain(outcome.id);
  });
});
