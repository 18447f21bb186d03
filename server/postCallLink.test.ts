// The three ways a review treats an unknown number: left unknown, a new customer, or added to an existing one.
import type { Call, CallerIdPage, CallerIdUpsert, PostCallBody } from '../src/api';
import type { RunningServer } from './app';
import { Api, customerId, addNewCall, failure, freshServer, SARA, signedIn } from './testServer';

let server: RunningServer;
let api: Api;
// The tests add calls and phone numbers of their own, so each starts from a fresh database; a
// number left over from another test would change who a call is linked to.
beforeEach(async () => {
  server = await freshServer();
  api = await signedIn(server, SARA, 'Harbor Realty');
});
afterEach(() => server.close());

const UNKNOWN = '+971509876543';

/** Every upsert the caller-ID feed gives from its start. */
async function feedUpserts(): Promise<CallerIdUpsert[]> {
  // The first request has no cursor, since page is still undefined, and so starts at the
  // beginning; each later one continues from the previous page's nextCursor. A contact can appear
  // more than once, and the order of the feed is kept.
  const upserts: CallerIdUpsert[] = [];
  let page: CallerIdPage | undefined;
  do {
    page = await api.callerIdSync(page?.nextCursor);
    upserts.push(...page.upserts);
  } while (page.hasMore);
  return upserts;
}

/**
 * Reads the stored row, so the checks on links and review status do not depend on how the API
 * presents a call.
 */
const callRow = (id: string) =>
  server.db.prepare('SELECT contact_id, review_status FROM calls WHERE id = ?').get(id) as {
    contact_id: string | null;
    review_status: string;
  };

describe('a review of a call from an unknown number', () => {
  // The body is a function because Fatima's id is looked up after the server has started. The last
  // column says whose contact the calls should end up with.
  it.each<[string, (fatima: string) => PostCallBody, 'none' | 'new' | 'fatima']>([
    ['left unknown', () => ({ note: 'Wrong department' }), 'none'],
    ['named as a new customer', () => ({ contact: { create: { displayName: 'Noor Haddad' } } }), 'new'],
    ['added to an existing customer', (fatima) => ({ contact: { link: { id: fatima } } }), 'fatima'],
  ])('%s: links this call and the earlier ones from the number as told', async (_case, body, expected) => {
    const ws = api.workspaceId!;
    const fatima = await customerId(api, 'Fatima');
    // This call is never reviewed itself. It must end with the same contact_id as the reviewed
    // one, which is null for both when the number is left unknown.
    const earlier = addNewCall(server, ws, { remoteE164: UNKNOWN });
    const call = addNewCall(server, ws, { remoteE164: UNKNOWN });
    await api.postCall(call, body(fatima));

    const linked = callRow(call).contact_id;
    expect(callRow(call).review_status).toBe('reviewed');
    expect(callRow(earlier).contact_id).toBe(linked);
    if (expected === 'none') {
      expect(linked).toBeNull();
      return;
    }
    if (expected === 'fatima') expect(linked).toBe(fatima);
    const contact = await api.contact(linked!);
    // Fatima already has +971501234567, so the linked number is added after it, while a new
    // customer has the caller's number alone.
    expect(contact.phones.map((p) => p.e164)).toEqual(expected === 'fatima' ? ['+971501234567', UNKNOWN] : [UNKNOWN]);
    // The next caller-card refresh names the customer for a ring from the number.
    const card = (await feedUpserts()).filter((u) => u.contactId === linked).pop();
    // The last upsert for the contact is the one checked, because an earlier entry can still show
    // the card without the new number.
    expect(card?.phones).toContain(UNKNOWN);
    const events = (await api.timeline(linked!)) as { type: string; callId?: string }[];
    const types = events.map((e) => e.type);
    expect(events.filter((e) => e.type === 'call' && (e.callId === call || e.callId === earlier))).toHaveLength(2);
    expect(types).toContain(expected === 'fatima' ? 'contact.updated' : 'contact.created');
  });

  it('adds the number once, and links a withheld call alone', async () => {
    const ws = api.workspaceId!;
    const fatima = await customerId(api, 'Fatima');
    // Two withheld calls both have a null number. Null must not count as the same number, or
    // linking one would pull in the other.
    const withheld = addNewCall(server, ws, { remoteE164: null });
    const other = addNewCall(server, ws, { remoteE164: null });
    await api.postCall(withheld, { contact: { link: { id: fatima } } });
    expect(callRow(withheld).contact_id).toBe(fatima);
    expect(callRow(other).contact_id).toBeNull();

    // This is the number Fatima already has, so linking the call must leave her with one phone and
    // not a duplicate.
    const again = addNewCall(server, ws, { remoteE164: '+971501234567' });
    await api.postCall(again, { contact: { link: { id: fatima } } });
    expect((await api.contact(fatima)).phones).toHaveLength(1);
  });

  it('refuses a number that another customer has, without saying whose, and changes nothing', async () => {
    const ws = api.workspaceId!;
    const fatima = await customerId(api, 'Fatima');
    // A call from Ahmed's number that reached the list before his card had it.
    const call = addNewCall(server, ws, { remoteE164: '+971502345678' });
    const error = await failure(api.postCall(call, { note: 'x', contact: { link: { id: fatima } } }));
    expect(error).toMatchObject({ status: 409, code: 'PHONE_TAKEN' });
    // The details may contain neither the other customer's Arabic name nor text with con_, so the
    // refusal does not tell whose number it is.
    expect(JSON.stringify(error.details)).not.toMatch(/أحمد|con_/);
    // The note was sent in the same request, yet the call is still new: the conflict refuses the
    // whole review, not just the link.
    expect(callRow(call)).toEqual({ contact_id: null, review_status: 'new' });
    expect((await api.contact(fatima)).phones).toHaveLength(1);
  });

  // The casts let bodies through that PostCallBody forbids. Sending create and link together is
  // reported on contact as a whole, the other two on the link's id.
  it.each<[string, (call: Call | null, ids: { fatima: string; demo: string }) => PostCallBody, string]>([
    ['a customer of another workspace', (_c, { demo }) => ({ contact: { link: { id: demo } } }), 'contact.link.id'],
    ['no id', () => ({ contact: { link: {} } }) as unknown as PostCallBody, 'contact.link.id'],
    [
      'both a new and an existing customer',
      (_c, { fatima }) => ({ contact: { create: { displayName: 'X' }, link: { id: fatima } } }) as PostCallBody,
      'contact',
    ],
  ])('refuses %s', async (_case, body, field) => {
    const ws = api.workspaceId!;
    const demoApi = await signedIn(server, SARA, 'Qavrin Demo');
    // Found through a second sign-in to the other workspace, so the id belongs to a real customer
    // and is refused only because the call is in Harbor Realty.
    const [demo] = await demoApi.searchContacts('Sophie');
    const call = addNewCall(server, ws, { remoteE164: UNKNOWN });
    const error = await failure(
      api.postCall(call, body(null, { fatima: await customerId(api, 'Fatima'), demo: demo.id })),
    );
    expect(error).toMatchObject({ status: 400, code: 'VALIDATION' });
    // The field is wrapped in an array because toHaveProperty would read the string
    // 'contact.link.id' as a path through nested objects, while the details use it as one flat
    // key.
    expect(error.details).toHaveProperty([field]);
  });

  it('a call that got a customer meanwhile keeps it: the rest of the review applies, nobody gets its number', async () => {
    const ws = api.workspaceId!;
    const fatima = await customerId(api, 'Fatima');
    const ahmed = await customerId(api, 'الكعبي');
    // The call is created with Ahmed as its contact already, which puts it in the state a late
    // review would find.
    const call = addNewCall(server, ws, { remoteE164: '+971502345678', contactId: ahmed });
    await api.postCall(call, { note: 'Asked about the lease', contact: { link: { id: fatima } } });
    expect(((await api.call(call)) as Call).contact?.id).toBe(ahmed);
    // The request asked to link Fatima and succeeds, but since the call keeps its contact, she
    // must not receive the number; the note goes to Ahmed's timeline.
    expect((await api.contact(fatima)).phones.map((p) => p.e164)).not.toContain('+971502345678');
    const notes = (await api.timeline(ahmed)).filter((e) => e.type === 'note');
    expect(notes.map((e) => e.summary?.excerpt)).toContain('Asked about the lease');
  });
});
