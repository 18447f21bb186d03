/*
 * Reads a customer's activity through the app's Api from a real server on a seeded in-memory
 * database. The server and the signed-in Api are set up once and shared, and the last test posts a
 * note, so data it writes stays for whatever runs after it.
 */
import type { TimelineEvent } from '../src/api';
import type { RunningServer } from './app';
import { Api, customerId, failure, freshServer, SARA, signedIn } from './testServer';

let server: RunningServer;
let api: Api;
beforeAll(async () => {
  server = await freshServer();
  api = await signedIn(server, SARA, 'Harbor Realty');
});
afterAll(() => server.close());

/**
 * Starts with a null cursor and follows nextCursor until it is null; the cap of 20 pages ends the
 * loop if the cursor never runs out.
 */
async function wholeActivity(id: string): Promise<{ pages: number; events: TimelineEvent[] }> {
  const events: TimelineEvent[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    const page = await api.timelinePage(id, cursor);
    events.push(...page.items);
    cursor = page.nextCursor;
    pages++;
  } while (cursor !== null && pages < 20);
  return { pages, events };
}

describe("a customer's activity", () => {
  it('goes past its first 30 entries page by page, each entry once, newest first', async () => {
    const id = await customerId(api, 'Fatima');
    const { pages, events } = await wholeActivity(id);
    // Counted straight from the table, so the expected number does not depend on the paging under
    // test.
    const count = (
      server.db.prepare('SELECT COUNT(*) AS n FROM timeline_events WHERE contact_id = ?').get(id) as { n: number }
    ).n;
    expect(count).toBeGreaterThan(30);
    // With 60 entries this demands exactly 2 pages, so a full last page must not lead to an empty
    // third.
    expect(pages).toBe(Math.ceil(count / 30));
    expect(new Set(events.map((e) => e.id)).size).toBe(count);
    const times = events.map((e) => e.occurredAt);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('refuses a cursor of its own making', async () => {
    const id = await customerId(api, 'Fatima');
    await expect(failure(api.timelinePage(id, 'not-a-cursor!'))).resolves.toMatchObject({ status: 400 });
  });

  it("tells a call's outcome and length, an e-mail's subject, and a cut-short note's whole text", async () => {
    const { events } = await wholeActivity(await customerId(api, 'Fatima'));
    const reviewedCall = events.find((e) => e.type === 'call' && e.summary?.call?.outcome);
    expect(reviewedCall?.summary?.call).toEqual({
      direction: expect.any(String),
      durationS: expect.any(Number),
      outcome: { code: expect.any(String), label: expect.objectContaining({ en: expect.any(String) }) },
    });
    expect(events.find((e) => e.type === 'email.sent')?.summary).toMatchObject({ subject: 'Brochure' });

    // 20 times 13 characters less the trimmed blank makes 259, long enough for the excerpt to be
    // cut.
    const long = 'A long note. '.repeat(20).trim();
    const call = (await api.calls()).items.find((c) => c.contact?.displayName === 'Fatima Al Mansouri')!;
    await api.postCall(call.id, { note: long });
    // The list runs newest first, so the note just posted is its first entry.
    const [note] = await api.timeline(call.contact!.id);
    expect(note.summary).toMatchObject({ excerpt: expect.stringMatching(/…$/), text: long });
  });
});
