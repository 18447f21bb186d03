/*
 * Checks that an edit to a customer shows up everywhere it should: in the contact itself, its
 * timeline, the caller cards and the search. It also covers an edit sent twice under one
 * idempotency key and the edits that must be refused. Edits write to the database, so each test
 * starts its own seeded server.
 */
import type { CallerIdPage, TimelineEvent } from '../src/api';
import type { RunningServer } from './app';
import { Api, customerId, failure, freshServer, SARA, signedIn } from './testServer';

let server: RunningServer;
let api: Api;
beforeEach(async () => {
  server = await freshServer();
  api = await signedIn(server, SARA, 'Harbor Realty');
});
afterEach(() => server.close());

describe('editing a customer', () => {
  it('changes the details and numbers, adds "contact.updated" to the activity and to the caller cards', async () => {
    const id = await customerId(api, 'Fatima');
    const before = await api.contact(id);
    // Reads the caller cards to their end before the edit, so that the sync from this last cursor
    // brings what changed afterwards and not the cards from before.
    let feed: CallerIdPage = await api.callerIdSync();
    while (feed.hasMore) feed = await api.callerIdSync(feed.nextCursor);

    const changed = await api.updateContact(
      id,
      {
        displayName: ' Fatima Al-Mansouri ',
        jobTitle: '',
        companyName: 'Palm Homes',
        email: 'fatima@palm.example',
        phones: ['+971501234567', '+971529998877'],
      },
      { idempotencyKey: 'edit-1' },
    );
    // The name comes back trimmed and the empty job title as null. The number she already had
    // keeps its id, while the added one gets a new id.
    expect(changed).toMatchObject({
      displayName: 'Fatima Al-Mansouri',
      jobTitle: null,
      company: { displayName: 'Palm Homes' },
      email: 'fatima@palm.example',
      phones: [
        { id: before.phones[0].id, e164: '+971501234567' },
        { id: expect.any(String), e164: '+971529998877' },
      ],
    });
    await expect(api.contact(id)).resolves.toEqual(changed);
    // The timeline runs newest first, so the edit is its first entry.
    const [latest] = (await api.timeline(id)) as TimelineEvent[];
    expect(latest).toMatchObject({ type: 'contact.updated', actor: { name: 'Sara Haddad' } });
    const next = await api.callerIdSync(feed.nextCursor);
    expect(next.upserts.find((u) => u.contactId === id)?.phones).toEqual(['+971501234567', '+971529998877']);
    // A national number typed for the second number finds her too.
    expect((await api.searchContacts('052 999 8877')).map((c) => c.id)).toEqual([id]);
  });

  it('applies a repeated send once', async () => {
    const id = await customerId(api, 'Fatima');
    await api.updateContact(id, { jobTitle: 'Buyer' }, { idempotencyKey: 'same' });
    // Same key and same body as the send before; applied again, it would add a third
    // "contact.updated" to the two expected.
    await api.updateContact(id, { jobTitle: 'Buyer' }, { idempotencyKey: 'same' });
    const updates = (await api.timeline(id)).filter((e) => e.type === 'contact.updated');
    expect(updates).toHaveLength(2); // the seed's one and this one
  });

  it('refuses a number that another customer has, without naming who, and keeps the numbers', async () => {
    const id = await customerId(api, 'Fatima');
    const error = await failure(api.updateContact(id, { phones: ['+971501234567', '+971502345678'] }));
    expect(error).toMatchObject({ status: 409, code: 'PHONE_TAKEN' });
    // Neither the other customer's name nor a contact id, which starts with "con_", may show in
    // the details.
    expect(JSON.stringify(error.details)).not.toMatch(/أحمد|con_/);
    // The edit is refused as a whole, so the list stays as it was.
    expect((await api.contact(id)).phones.map((p) => p.e164)).toEqual(['+971501234567']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { displayName: '  ' }, 'displayName'],
    ['a national number', { phones: ['0501234567'] }, 'phones'],
    ['a number twice', { phones: ['+971501234567', '+971501234567'] }, 'phones'],
    ['numbers that are no list', { phones: '+971501234567' }, 'phones'],
    ['an e-mail without a domain', { email: 'fatima@' }, 'email'],
  ])('refuses %s', async (_case, edit, field) => {
    const id = await customerId(api, 'Fatima');
    const error = await failure(api.updateContact(id, edit));
    expect(error).toMatchObject({ status: 400, code: 'VALIDATION' });
    // The field is given as an array because a plain string would be read as a path and split at
    // dots.
    expect(error.details).toHaveProperty([field]);
  });

  it("does not reach another workspace's customer", async () => {
    // Sara belongs to both workspaces, so the refusal comes from where the contact lives and not
    // from her membership. It is a 404, as for an id that does not exist.
    const demo = await signedIn(server, SARA, 'Qavrin Demo');
    const [sophie] = await demo.searchContacts('Sophie');
    await expect(api.updateContact(sophie.id, { jobTitle: 'x' })).rejects.toMatchObject({ status: 404 });
  });
});
