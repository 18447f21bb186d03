/*
 * Exercises the post-call review, which can set an outcome, write a note, add a follow-up and name
 * the caller in one request. Each test starts a fresh seeded server, picks a seeded call by a
 * predicate, posts a review and reads the effects back through the API. Where the API view is not
 * enough, the tests query server.db directly. The groups cover a first review, a later review of
 * the same call, and bodies that must be refused without leaving a trace.
 */
import type { Call, CallerIdPage, CallsPage, PostCallBody } from '../src/api';
import type { RunningServer } from './app';
import { addNewCall, Api, failure, freshServer, SARA, signedIn } from './testServer';

let server: RunningServer;
let api: Api;
beforeEach(async () => {
  server = await freshServer();
  api = await signedIn(server, SARA, 'Harbor Realty');
});
afterEach(() => server.close());

/**
 * Throws when the seed has no match, so a changed seed fails here with a plain message and not
 * later on an undefined call.
 */
async function firstCall(match: (c: Call) => boolean): Promise<Call> {
  const { items } = (await api.calls()) as CallsPage;
  const call = items.find(match);
  if (!call) throw new Error('no such call in the seed');
  return call;
}

/**
 * A call that can still be given a contact by number: not reviewed, linked to nobody, and not
 * withheld, since a withheld call has a null remoteE164.
 */
const unknownNew = (c: Call) => c.reviewStatus === 'new' && c.contact === null && c.remoteE164 !== null;

/** Row counts and the call's own row: what a refused post-call must leave as it was. */
function snapshot(callId: string) {
  // A table name cannot be a bound parameter in SQL, so it is put into the text; the names come
  // only from the fixed list below.
  const count = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    tables: ['contacts', 'contact_phones', 'tasks', 'timeline_events', 'caller_id_changes'].map((t) => [t, count(t)]),
    call: server.db.prepare('SELECT review_status, outcome_id, contact_id FROM calls WHERE id = ?').get(callId),
  };
}

describe('post-call', () => {
  it('applies outcome, note, follow-up and new contact together', async () => {
    const call = await firstCall(unknownNew);
    const before = (await api.callerIdSync()) as CallerIdPage;
    let cursor = before.nextCursor;
    while ((await api.callerIdSync(cursor))?.hasMore) cursor = (await api.callerIdSync(cursor))!.nextCursor;
    const outcome = (await api.outcomes()).find((o) => o.createsTask)!;
    // Two days ahead (2 * 86,400,000 = 172,800,000 ms), so the task is not overdue and is listed
    // under 'upcoming' below.
    const dueAt = new Date(Date.now() + 2 * 86_400_000).toISOString();
    const body: PostCallBody = {
      outcomeId: outcome.id,
      note: '  Wants a two-bedroom flat near the marina.  ',
      followUp: { title: 'Follow-up: Noor Haddad', dueAt },
      contact: { create: { displayName: ' Noor Haddad ' } },
    };
    // The note and the display name are sent with spaces around them; the checks below expect both
    // trimmed.
    await api.postCall(call.id, body);

    const after = (await api.call(call.id)) as Call;
    expect(after).toMatchObject({
      reviewStatus: 'reviewed',
      outcomeId: outcome.id,
      contact: { displayName: 'Noor Haddad' },
    });
    const contactId = after.contact!.id;
    // The new contact's only phone is the call's own number. The request never sent one, so the
    // server must take it from the call.
    await expect(api.contact(contactId)).resolves.toMatchObject({
      displayName: 'Noor Haddad',
      jobTitle: null,
      company: null,
      phones: [{ id: expect.any(String), e164: call.remoteE164 }],
    });

    const events = await api.timeline(contactId);
    const types = events.map((e) => e.type);
    // arrayContaining ignores order and further events, so this asks only that each of these four
    // types is present.
    expect(types).toEqual(expect.arrayContaining(['note', 'task.created', 'contact.created', 'call']));
    expect(events.find((e) => e.type === 'note')).toMatchObject({
      summary: { excerpt: 'Wants a two-bedroom flat near the marina.' },
      actor: { name: 'Sara Haddad' },
    });

    const tasks = await api.contactTasks(contactId);
    // Exactly one task is expected although the chosen outcome has createsTask set: the follow-up
    // is not doubled by a task for the outcome.
    expect(tasks).toEqual([
      expect.objectContaining({ title: 'Follow-up: Noor Haddad', status: 'open', dueAt, overdue: false }),
    ]);
    expect((await api.tasks('upcoming')).map((t) => t.id)).toContain(tasks[0].id);

    // every earlier call from that number now belongs to the new contact
    const sameNumber = ((await api.calls()) as CallsPage).items.filter((c) => c.remoteE164 === call.remoteE164);
    expect(sameNumber.every((c) => c.contact?.id === contactId)).toBe(true);

    const feed = (await api.callerIdSync(cursor)) as CallerIdPage;
    expect(feed.reset).toBe(false);
    expect(feed.upserts).toEqual([
      expect.objectContaining({ contactId, displayName: 'Noor Haddad', phones: [call.remoteE164] }),
    ]);
  });

  it('with an empty body marks the call reviewed and changes nothing else', async () => {
    const call = await firstCall((c) => c.reviewStatus === 'new' && c.contact !== null);
    const before = snapshot(call.id);
    await api.postCall(call.id, {});
    expect(await api.call(call.id)).toMatchObject({ reviewStatus: 'reviewed', outcomeId: null, contact: call.contact });
    // Only the table counts are compared, because the call's own row is meant to change to
    // reviewed.
    expect(snapshot(call.id).tables).toEqual(before.tables);
  });

  it('keeps a note of a withheld call that has no contact', async () => {
    const call = await firstCall((c) => c.reviewStatus === 'new' && c.remoteE164 === null);
    await api.postCall(call.id, { note: 'Hung up before giving a name.' });
    expect(await api.call(call.id)).toMatchObject({ reviewStatus: 'reviewed', contact: null });
    // Read from the database because the API's timeline is asked for by contact id, and this call
    // has no contact. The note is found through its call_id.
    const note = server.db
      .prepare("SELECT excerpt FROM timeline_events WHERE call_id = ? AND type = 'note'")
      .get(call.id);
    expect(note).toEqual({ excerpt: 'Hung up before giving a name.' });
  });

  it('adds a follow-up to the known contact of the call', async () => {
    const call = await firstCall((c) => c.reviewStatus === 'new' && c.contact !== null);
    const dueAt = new Date(Date.now() + 3_600_000).toISOString();
    await api.postCall(call.id, { followUp: { title: 'Send the brochure', dueAt } });
    expect((await api.contactTasks(call.contact!.id)).map((t) => t.title)).toContain('Send the brochure');
  });
});

describe('a second review of a reviewed call', () => {
  it('of an unknown number names the caller, and adds its outcome, note and follow-up', async () => {
    const call = await firstCall(unknownNew);
    await api.postCall(call.id, { note: 'Did not give a name.' });
    const reviewed = (await api.call(call.id)) as Call;
    // The first review leaves the contact null, which is what lets the second one still name the
    // caller.
    expect(reviewed).toMatchObject({ reviewStatus: 'reviewed', contact: null });

    const outcome = (await api.outcomes()).find((o) => o.createsTask)!;
    const dueAt = new Date(Date.now() + 86_400_000).toISOString();
    await api.postCall(call.id, {
      outcomeId: outcome.id,
      note: 'Called back: Rania Aziz, wants a viewing.',
      followUp: { title: 'Viewing with Rania Aziz', dueAt },
      contact: { create: { displayName: 'Rania Aziz' } },
    });

    const after = (await api.call(call.id)) as Call;
    expect(after).toMatchObject({
      reviewStatus: 'reviewed',
      outcomeId: outcome.id,
      contact: { displayName: 'Rania Aziz' },
    });
    const contactId = after.contact!.id;
    expect((await api.contactTasks(contactId)).map((t) => t.title)).toEqual(['Viewing with Rania Aziz']);
    const notes = (await api.timeline(contactId)).filter((e) => e.type === 'note');
    // Two notes were sent for this call, but the first was written while it had no contact. The
    // new contact's timeline shows only the one sent along with the name.
    expect(notes).toHaveLength(1);
    // The caller is known from now on: the next ring shows the name.
    const feed = (await api.callerIdSync()) as CallerIdPage;
    expect(feed.upserts.find((u) => u.contactId === contactId)).toMatchObject({ phones: [call.remoteE164] });
  });

  it('naming the caller links only the contact-less calls of this workspace from that number', async () => {
    const call = await firstCall(unknownNew);
    await api.postCall(call.id, { note: 'Did not give a name.' });
    // Any contact already in the workspace will do; it plays the other customer whose call must
    // not be taken over.
    const other = ((await api.calls()) as CallsPage).items.find((c) => c.contact !== null)!.contact!;
    const number = { remoteE164: call.remoteE164 };
    const demo = (await api.workspaces()).find((w) => w.name === 'Qavrin Demo')!.workspaceId;
    // The three calls share the number with the reviewed one. The second differs by already having
    // a contact, the third by its workspace, so each tests one condition of the linking on its
    // own.
    const ids = {
      sameNumberNoContact: addNewCall(server, api.workspaceId!, number),
      anotherCustomers: addNewCall(server, api.workspaceId!, { ...number, contactId: other.id }),
      anotherWorkspaces: addNewCall(server, demo, number),
    };
    const named = (await api.postCall(call.id, { contact: { create: { displayName: 'Rania Aziz' } } })) as {
      contact: { id: string };
    };
    // Reads contact_id straight from the table because one of the calls is in a workspace other
    // than the one this client is signed in to.
    const contactOf = (id: string) =>
      (server.db.prepare('SELECT contact_id AS c FROM calls WHERE id = ?').get(id) as { c: string | null }).c;
    expect({
      reviewed: contactOf(call.id),
      sameNumberNoContact: contactOf(ids.sameNumberNoContact),
      anotherCustomers: contactOf(ids.anotherCustomers),
      anotherWorkspaces: contactOf(ids.anotherWorkspaces),
    }).toEqual({
      reviewed: named.contact.id,
      sameNumberNoContact: named.contact.id,
      anotherCustomers: other.id,
      anotherWorkspaces: null,
    });
    // the new contact's activity shows none of the calls left as they were
    const callIds = (await api.timeline(named.contact.id)).map((e) => (e as { callId?: string }).callId);
    // The timeline must agree with the links: the two calls linked by the naming appear, and the
    // two left alone do not.
    expect(callIds).toEqual(expect.arrayContaining([call.id, ids.sameNumberNoContact]));
    expect(callIds).not.toContain(ids.anotherCustomers);
    expect(callIds).not.toContain(ids.anotherWorkspaces);
  });

  it('a review naming the caller of a call that meanwhile got a contact is applied to that contact', async () => {
    const call = await firstCall(unknownNew);
    // another phone named the caller first
    const first = (await api.postCall(call.id, { contact: { create: { displayName: 'Rania Aziz' } } })) as {
      contact: { id: string; displayName: string };
    };
    // Taken after the first naming, so the difference further down belongs to the late review
    // alone.
    const before = snapshot(call.id);
    const outcome = (await api.outcomes()).find((o) => o.createsTask)!;
    const dueAt = new Date(Date.now() + 86_400_000).toISOString();
    const late = (await api.postCall(call.id, {
      outcomeId: outcome.id,
      note: 'Wants a viewing on Friday.',
      followUp: { title: 'Viewing on Friday', dueAt },
      contact: { create: { displayName: 'Rania A.' } },
    })) as { call: Call; contact: { id: string } };
    expect(late.contact.id).toBe(first.contact.id);
    // The contact equals the first one in full, so the name stays 'Rania Aziz' and the late 'Rania
    // A.' does not overwrite it. The late outcome is still applied.
    expect(late.call).toMatchObject({ outcomeId: outcome.id, contact: first.contact });
    // no second contact, no second phone, no caller-card change: only the note, the follow-up and its events
    const counts = Object.fromEntries(snapshot(call.id).tables);
    const was = Object.fromEntries(before.tables);
    // The two added events are the note and the created task. Spreading the old counts first means
    // contacts, contact_phones and caller_id_changes must be exactly as before.
    expect(counts).toEqual({ ...was, tasks: was.tasks + 1, timeline_events: was.timeline_events + 2 });
    expect((await api.contactTasks(first.contact.id)).map((t) => t.title)).toEqual(['Viewing on Friday']);
    const notes = (await api.timeline(first.contact.id)).filter((e) => e.type === 'note');
    expect(notes.map((n) => n.summary?.excerpt)).toEqual(['Wants a viewing on Friday.']);
  });
});

describe('post-call bodies that are refused', () => {
  const longNote = 'x'.repeat(5001);
  // Bodies are built by functions because one row needs an outcome id that exists only once the
  // server runs. JavaScript's own date parsing is too lenient for some rows: 30 February can roll
  // over into March, and a time without a zone is read as local time, so the server has to check
  // these itself. The row with a good outcome and a bad note shows that one bad field stops the
  // valid ones too.
  it.each<[string, (ids: { outcome: string }) => unknown, string[]]>([
    ['an outcome id that is a number', () => ({ outcomeId: 5 }), ['outcomeId']],
    ['an unknown outcome id', () => ({ outcomeId: 'out_nothing' }), ['outcomeId']],
    ['an empty note', () => ({ note: '   ' }), ['note']],
    ['a note too long', () => ({ note: longNote }), ['note']],
    ['a follow-up that is text', () => ({ followUp: 'tomorrow' }), ['followUp']],
    ['a follow-up without a due time', () => ({ followUp: { title: 'Call' } }), ['followUp.dueAt']],
    [
      'a follow-up with a bad title and date',
      () => ({ followUp: { title: '', dueAt: '2026-13-45' } }),
      ['followUp.dueAt', 'followUp.title'],
    ],
    [
      'a follow-up due on a day that does not exist',
      () => ({ followUp: { title: 'Call', dueAt: '2026-02-30T10:00:00.000Z' } }),
      ['followUp.dueAt'],
    ],
    [
      'a follow-up due time without a zone',
      () => ({ followUp: { title: 'Call', dueAt: '2026-05-01T10:00:00' } }),
      ['followUp.dueAt'],
    ],
    ['a new contact without a name', () => ({ contact: { create: {} } }), ['contact.create.displayName']],
    ['a good outcome with a bad note', (ids) => ({ outcomeId: ids.outcome, note: '' }), ['note']],
    ['a list', () => [], ['body']],
  ])('%s gets 400 naming the fields and changes nothing', async (_, makeBody, fields) => {
    const call = await firstCall(unknownNew);
    const outcome = (await api.outcomes())[0].id;
    const before = snapshot(call.id);
    // Uses the general request method because these bodies break the PostCallBody type on purpose.
    const e = await failure(
      api.request(`/v1/calls/${call.id}/post-call`, { method: 'POST', body: makeBody({ outcome }) }),
    );
    expect([e.status, e.code]).toEqual([400, 'VALIDATION']);
    // The keys are sorted before comparing, so a row with several fields must list them
    // alphabetically, as followUp.dueAt before followUp.title.
    expect(Object.keys(e.details as object).sort()).toEqual(fields);
    // The snapshot includes the call's row as well as the counts, so a review status or outcome
    // saved before the refusal would show up here.
    expect(snapshot(call.id)).toEqual(before);
  });
});
