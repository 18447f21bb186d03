/*
 * Fills the database with demonstration data placed relative to one given moment. seed hashes the
 * passwords, then in a single transaction stores the users, each workspace and a marker in meta.
 * For a workspace the order is members, outcomes, contacts, calls, tasks, because later rows look
 * up the ids of earlier ones by array index, code or key. Calls are first drawn up as plans, some
 * fixed and some from a seeded generator, and only then written. The ids come from newId, so the
 * generator governs the calls' content, not their ids.
 */
import { Db, iso, newId } from './db';
import { localZone, startOfTomorrow } from './timeZone';
import { addTimelineEvent, recordCallerIdChange } from './events';
import { hashPassword } from './passwords';
import { ContactSeed, NOTES, OUTCOMES, TASKS, USERS, WorkspaceSeed, WORKSPACES } from './seedData';

/** The demo password; the SEED_PASSWORD setting replaces it. */
export const DEFAULT_SEED_PASSWORD = 'qavrin-demo';

/**
 * Milliseconds, to match Date.getTime().
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Direction = 'incoming' | 'outgoing' | 'missed' | 'rejected' | 'blocked';

/** Small deterministic generator, so that every reset gives the same spread of calls. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer. Each generator has its own state, so two
  // sequences don't disturb each other.
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed step and wraps at 32 bits; the lines below only mix a copy of
    // it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so Math.floor(next() * length) stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A call before it has ids: contacts, outcomes and notes are named by index or code and resolved
 * when seedWorkspace writes the row.
 */
interface CallPlan {
  /**
   * Counted back from the seeding moment to the call's start.
   */
  minutesAgo: number;
  direction: Direction;
  /** index into the workspace's contacts, or a number that belongs to no contact, or null (withheld) */
  who: { contact: number } | { number: string | null };
  durationS: number;
  review: 'new' | 'reviewed';
  /**
   * A code from OUTCOMES; absent for a call without an outcome.
   */
  outcome?: string;
  /**
   * Index into NOTES; 0 is a real note, so test for undefined and not for falsiness.
   */
  note?: number;
}

/** The newest calls are fixed so that every kind shows at the top of the list. */
function headCalls(ws: WorkspaceSeed): CallPlan[] {
  // The fixed plans need three unknown numbers and contacts at indexes 0 to 5, each with a phone.
  // A workspace with fewer contacts makes seeding fail.
  const [u0, u1, u2] = ws.unknownNumbers;
  return [
    { minutesAgo: 12, direction: 'incoming', who: { number: u0 }, durationS: 74, review: 'new' },
    { minutesAgo: 40, direction: 'missed', who: { contact: 1 }, durationS: 0, review: 'new' },
    {
      minutesAgo: 75,
      direction: 'incoming',
      who: { contact: 0 },
      durationS: 312,
      review: 'reviewed',
      outcome: 'interested',
      note: 0,
    },
    { minutesAgo: 120, direction: 'outgoing', who: { contact: 2 }, durationS: 185, review: 'new' },
    { minutesAgo: 180, direction: 'incoming', who: { number: null }, durationS: 45, review: 'new' },
    { minutesAgo: 240, direction: 'rejected', who: { number: u1 }, durationS: 4, review: 'new' },
    { minutesAgo: 300, direction: 'blocked', who: { number: u2 }, durationS: 0, review: 'reviewed', outcome: 'spam' },
    {
      minutesAgo: 360,
      direction: 'outgoing',
      who: { contact: 3 },
      durationS: 420,
      review: 'reviewed',
      outcome: 'viewing_booked',
      note: 2,
    },
    {
      minutesAgo: 420,
      direction: 'incoming',
      who: { contact: 4 },
      durationS: 96,
      review: 'reviewed',
      outcome: 'callback',
    },
    {
      minutesAgo: 480,
      direction: 'missed',
      who: { contact: 5 },
      durationS: 0,
      review: 'reviewed',
      outcome: 'no_answer',
    },
  ];
}

/** A direction drawn from `r` in [0, 1): mostly incoming and outgoing, some missed, few rejected or blocked. */
function drawnDirection(r: number): Direction {
  // The bounds are cumulative: 42% incoming, 30% outgoing, 15% missed, 7% rejected, 6% blocked. A
  // draw of 0.80 is past 0.72 and below 0.87, so it gives missed.
  return r < 0.42 ? 'incoming' : r < 0.72 ? 'outgoing' : r < 0.87 ? 'missed' : r < 0.94 ? 'rejected' : 'blocked';
}

/** Who an older call was with: a live contact, or an unknown number (sometimes withheld). */
function drawnParty(ws: WorkspaceSeed, live: number[], direction: Direction, next: () => number): CallPlan['who'] {
  // A blocked call skips the draw through the short circuit. How many draws a call uses therefore
  // depends on its kind, and adding or moving one changes the calls after it.
  const unknown = direction === 'blocked' || next() < 0.15;
  return unknown
    ? { number: next() < 0.15 ? null : ws.unknownNumbers[Math.floor(next() * ws.unknownNumbers.length)] }
    : { contact: live[Math.floor(next() * live.length)] };
}

function drawnDuration(direction: Direction, next: () => number): number {
  // These use no draw. A rejected call lasts 0 to 5 seconds, the rest 20 to 919.
  if (direction === 'missed' || direction === 'blocked') return 0;
  return direction === 'rejected' ? Math.floor(next() * 6) : 20 + Math.floor(next() * 900);
}

/** The outcome and note of a reviewed call: missed ones had no answer, blocked ones were spam. */
function drawnReview(direction: Direction, next: () => number): Pick<CallPlan, 'outcome' | 'note'> {
  // Stays undefined for about a fifth of the calls that were neither missed nor blocked: reviewed,
  // but without an outcome. The others take one of the first four entries of OUTCOMES, so their
  // order matters.
  let outcome: string | undefined;
  if (direction === 'missed') outcome = 'no_answer';
  else if (direction === 'blocked') outcome = 'spam';
  else if (next() < 0.8) outcome = OUTCOMES[Math.floor(next() * 4)].code;
  // Blocked calls get no note; of the others a little under half do.
  const note = direction !== 'blocked' && next() < 0.45 ? Math.floor(next() * NOTES.length) : undefined;
  return { outcome, note };
}

/**
 * About fifty older calls over the last three weeks, spread by a fixed pseudo-random sequence. The draws are
 * made in one order, call by call, so that the same seed gives the same calls.
 */
function olderCalls(ws: WorkspaceSeed): CallPlan[] {
  const next = random(ws.randomSeed);
  // Holds positions in ws.contacts, not contacts, since plans refer to contacts by index. Deleted
  // ones become -1 and are filtered out; index 0 must survive, hence >= 0.
  const live = ws.contacts.map((c, i) => (c.deleted ? -1 : i)).filter((i) => i >= 0);
  const plans: CallPlan[] = [];
  const count = 50;
  for (let i = 0; i < count; i++) {
    // Each call falls at random within its own slot of 30240 / 50 = 604.8 minutes, so the plans
    // run from newest to oldest. The first lies 540 to about 1145 minutes back, beyond the last
    // fixed call at 480.
    const minutesAgo = Math.round(9 * 60 + (i + next()) * ((21 * 24 * 60) / count));
    let direction = drawnDirection(next());
    const who = drawnParty(ws, live, direction, next);
    // A withheld number cannot have been called.
    if (direction === 'outgoing' && 'number' in who && who.number === null) direction = 'incoming';
    const durationS = drawnDuration(direction, next);
    // Leaves the calls at i = 3, 20 and 37 unreviewed.
    const review: CallPlan['review'] = i % 17 === 3 ? 'new' : 'reviewed';
    // An unreviewed call makes no review draws and has neither outcome nor note.
    const { outcome, note } = review === 'reviewed' ? drawnReview(direction, next) : {};
    plans.push({ minutesAgo, direction, who, durationS, review, outcome, note });
  }
  return plans;
}

/**
 * The calls of the weeks before those, from three weeks to two months back: each with a contact that existed by
 * then, or with a number that belongs to no contact. Drawn from a sequence of their own, so the newer calls stay
 * as they were.
 */
function historyCalls(ws: WorkspaceSeed): CallPlan[] {
  // A workspace that sets no count gets no history.
  const count = ws.historyCalls ?? 0;
  const next = random(ws.randomSeed + 1);
  // That is 30840 minutes, an hour beyond the oldest call olderCalls can place (540 + 30240 =
  // 30780), so the two ranges don't overlap.
  const from = 21 * DAY + 10 * HOUR;
  const span = 40 * DAY;
  const plans: CallPlan[] = [];
  for (let i = 0; i < count; i++) {
    // Slots again: with a count of 40 each is one day wide, and the first call lies between 21
    // days 10 hours and 22 days 10 hours back.
    const msAgo = from + (i + next()) * (span / Math.max(1, count));
    // Worked out anew for each call, because fewer contacts existed the further back it lies. One
    // created 30 days ago can't take a call from 35 days ago.
    const known = ws.contacts
      .map((c, index) => (!c.deleted && c.createdDaysAgo * DAY > msAgo ? index : -1))
      .filter((index) => index >= 0);
    const r = next();
    const direction: Direction = r < 0.45 ? 'incoming' : r < 0.8 ? 'outgoing' : r < 0.93 ? 'missed' : 'rejected';
    // With no contact known yet, the first test fails without a draw and the call goes to an
    // unknown number.
    const who: CallPlan['who'] =
      known.length > 0 && next() < 0.8
        ? { contact: known[Math.floor(next() * known.length)] }
        : { number: ws.unknownNumbers[Math.floor(next() * ws.unknownNumbers.length)] };
    const durationS =
      direction === 'missed' ? 0 : direction === 'rejected' ? Math.floor(next() * 6) : 20 + Math.floor(next() * 900);
    // Unlike drawnReview, this gives every call an outcome and no note.
    const outcome = direction === 'missed' ? 'no_answer' : OUTCOMES[Math.floor(next() * 4)].code;
    plans.push({ minutesAgo: Math.round(msAgo / MINUTE), direction, who, durationS, review: 'reviewed', outcome });
  }
  return plans;
}

/**
 * Turns a task's symbolic due time into a moment relative to now. A word without a case here means
 * no due time.
 */
function taskDue(when: string, now: Date): Date | null {
  // the demo's "today" is the day of the machine that runs it, as its browser's
  const midnight = startOfTomorrow(now, localZone()).getTime();
  switch (when) {
    case 'overdue2d':
      return new Date(now.getTime() - 2 * DAY - 3 * HOUR);
    case 'overdue1d':
      return new Date(now.getTime() - 22 * HOUR);
    case 'today1':
    case 'today2': {
      // later today whatever the time of day: part of the way from now to local midnight
      const share = when === 'today1' ? 0.4 : 0.7;
      // At 14:00, with ten hours left, the shares give 18:00 and 21:00. The minimum of 1 ms keeps
      // the result after now even just before midnight.
      return new Date(now.getTime() + Math.max(1, Math.floor((midnight - now.getTime()) * share)));
    }
    case 'tomorrow':
      // `midnight` is already the start of tomorrow, so ten hours more is tomorrow at 10:00.
      return new Date(midnight + 10 * HOUR);
    case 'in3d':
      // Two days, not three, because counting starts from tomorrow: the third day from today at
      // 09:00. The case below adds five for the sixth day in the same way.
      return new Date(midnight + 2 * DAY + 9 * HOUR);
    case 'in6d':
      return new Date(midnight + 5 * DAY + 11 * HOUR);
    default:
      return null;
  }
}

/** Fills an empty database with the demonstration users, workspaces and their data. */
export async function seed(db: Db, now: Date, password: string, passwordCost: number): Promise<void> {
  // every user gets a hash with a salt of its own, though they share the demo password
  const hashes = await Promise.all(USERS.map(() => hashPassword(password, passwordCost)));
  const at = (msAgo: number) => iso(new Date(now.getTime() - msAgo));
  // The hashes are awaited beforehand because this callback runs without any await. A failure
  // anywhere inside undoes the whole seeding.
  db.transaction(() => {
    const userIds = new Map<string, string>();
    // Promise.all keeps the order of USERS, so hashes[i] belongs to the user at i.
    for (const [i, u] of USERS.entries()) {
      const id = newId('usr');
      userIds.set(u.key, id);
      db.prepare(
        'INSERT INTO users (id, email, name, locale, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, u.email, u.name, u.locale, hashes[i], at(60 * DAY));
    }
    // Comes after the users, whose ids the memberships, contacts and tasks need.
    for (const ws of WORKSPACES) seedWorkspace(db, ws, now, userIds);
    // Written in the same transaction, so the marker is there only if all the data is.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', iso(now));
  })();
}

function seedWorkspace(db: Db, ws: WorkspaceSeed, now: Date, userIds: Map<string, string>): void {
  const at = (msAgo: number) => iso(new Date(now.getTime() - msAgo));
  const wsId = newId('ws');
  db.prepare(
    'INSERT INTO workspaces (id, name, sample, recording_enabled, terms_version, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(wsId, ws.name, ws.sample ? 1 : 0, ws.recordingEnabled ? 1 : 0, ws.termsVersion, at(60 * DAY));
  // Order matters: contacts and calls are shared out by index over this list, and its first entry
  // acts as the owner below.
  const memberIds = ws.members.map((m) => userIds.get(m.user)!);
  for (const m of ws.members) {
    // The acceptance time and version are either both set or both null. Ten days after the
    // workspace's creation, it carries the version the workspace has.
    db.prepare(
      'INSERT INTO memberships (workspace_id, user_id, role, disclaimer_accepted_at, disclaimer_terms_version) VALUES (?, ?, ?, ?, ?)',
    ).run(
      wsId,
      userIds.get(m.user)!,
      m.role,
      m.disclaimerAccepted ? at(50 * DAY) : null,
      m.disclaimerAccepted ? ws.termsVersion : null,
    );
  }
  const owner = memberIds[0];

  // Each workspace gets outcome rows of its own; calls find them here by code.
  const outcomeIds = new Map<string, string>();
  OUTCOMES.forEach((o, position) => {
    const id = newId('out');
    outcomeIds.set(o.code, id);
    db.prepare(
      'INSERT INTO call_outcomes (id, workspace_id, code, label, creates_task, position) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, wsId, o.code, JSON.stringify(o.label), o.createsTask ? 1 : 0, position);
  });

  // Contacts naming the same company share one row, created at the first mention.
  const companyIds = new Map<string, string>();
  // Caller ID changes of all contacts, gathered here and recorded once they can be put in time
  // order.
  const feed: { at: string; contactId: string; kind: 'upsert' | 'remove' }[] = [];
  const contactIds: string[] = [];
  ws.contacts.forEach((c: ContactSeed, index) => {
    let companyId: string | null = null;
    if (c.company) {
      companyId = companyIds.get(c.company) ?? newId('co');
      if (!companyIds.has(c.company)) {
        companyIds.set(c.company, companyId);
        db.prepare('INSERT INTO companies (id, workspace_id, display_name) VALUES (?, ?, ?)').run(
          companyId,
          wsId,
          c.company,
        );
      }
    }
    const id = newId('con');
    // Pushed for deleted contacts too, so that an index in contactIds means the same contact as in
    // ws.contacts.
    contactIds.push(id);
    const createdAt = at(c.createdDaysAgo * DAY);
    // A contact created 10 days ago is updated 7 days ago and, if deleted, deleted 8 days ago. The
    // lower bound of one day keeps both out of the future: created 3 days ago gives 1, not 0.
    const updatedAt = c.updated ? at(Math.max(1, c.createdDaysAgo - 3) * DAY) : createdAt;
    const deletedAt = c.deleted ? at(Math.max(1, c.createdDaysAgo - 2) * DAY) : null;
    const contactOwner = memberIds[index % memberIds.length];
    // For a deleted contact updated_at takes the time of deletion, since that was its last change.
    db.prepare(
      `INSERT INTO contacts (id, workspace_id, display_name, job_title, company_id, email, priority, lifecycle, tags, owner_id, created_at, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      wsId,
      c.name,
      c.jobTitle ?? null,
      companyId,
      c.email ?? null,
      c.vip ? 'vip' : 'normal',
      c.lifecycle ?? null,
      JSON.stringify(c.tags ?? []),
      contactOwner,
      createdAt,
      deletedAt ?? updatedAt,
      deletedAt,
    );
    // The first phone is labelled mobile whatever its prefix; the prefix decides only for the
    // later ones.
    c.phones.forEach((e164, position) => {
      db.prepare('INSERT INTO contact_phones (id, contact_id, e164, label, position) VALUES (?, ?, ?, ?, ?)').run(
        newId('ph'),
        id,
        e164,
        position === 0 ? 'mobile' : e164.startsWith('+9714') ? 'office' : 'other',
        position,
      );
    });
    feed.push({ at: createdAt, contactId: id, kind: 'upsert' });
    // Ends the work on this contact only. A deleted one has its two caller ID changes but no
    // timeline events, and its `updated` flag adds no change either.
    if (deletedAt) {
      feed.push({ at: deletedAt, contactId: id, kind: 'remove' });
      return;
    }
    addTimelineEvent(db, {
      workspaceId: wsId,
      type: 'contact.created',
      occurredAt: createdAt,
      contactId: id,
      actorId: contactOwner,
    });
    if (c.updated) {
      feed.push({ at: updatedAt, contactId: id, kind: 'upsert' });
      addTimelineEvent(db, {
        workspaceId: wsId,
        type: 'contact.updated',
        occurredAt: updatedAt,
        contactId: id,
        actorId: owner,
      });
    }
  });
  // Contacts were handled one by one, so their changes are out of order in time. Comparing as text
  // relies on iso() giving strings that sort by time; the sort is stable, so at equal times a
  // contact's upsert stays before its remove.
  feed.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  for (const f of feed) recordCallerIdChange(db, wsId, f.contactId, f.kind, f.at);

  // an event of a kind the app has no text for, and a standalone note
  addTimelineEvent(db, {
    workspaceId: wsId,
    type: 'email.sent',
    occurredAt: at(4 * DAY),
    contactId: contactIds[0],
    actorId: owner,
    excerpt: 'Brochure',
  });
  addTimelineEvent(db, {
    workspaceId: wsId,
    type: 'note',
    occurredAt: at(3 * DAY + 2 * HOUR),
    contactId: contactIds[1],
    actorId: owner,
    body: 'يفضّل التواصل عبر واتساب في المساء.',
  });

  // The position in this joined list decides which member and which phone a call gets, so a change
  // to an earlier group shifts the later ones.
  const plans = [...headCalls(ws), ...olderCalls(ws), ...historyCalls(ws)];
  plans.forEach((p, i) => {
    const id = newId('call');
    const startedMs = now.getTime() - p.minutesAgo * MINUTE;
    const startedAt = iso(new Date(startedMs));
    const userId = memberIds[i % memberIds.length];
    const contactId = 'contact' in p.who ? contactIds[p.who.contact] : null;
    // Rotates through the contact's numbers: with two phones, the call at i = 5 uses the one at
    // index 1. Each contact with calls needs at least one phone.
    const remote =
      'contact' in p.who
        ? ws.contacts[p.who.contact].phones[i % ws.contacts[p.who.contact].phones.length]
        : p.who.number;
    // Two minutes after the call ended: one of 312 seconds is reviewed 432 seconds after its
    // start.
    const reviewedAt = p.review === 'reviewed' ? iso(new Date(startedMs + p.durationS * 1000 + 2 * MINUTE)) : null;
    db.prepare(
      `INSERT INTO calls (id, workspace_id, user_id, direction, remote_e164, contact_id, started_at, duration_s, review_status, outcome_id, reviewed_by, reviewed_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      wsId,
      userId,
      p.direction,
      remote,
      contactId,
      startedAt,
      p.durationS,
      p.review,
      p.outcome ? outcomeIds.get(p.outcome)! : null,
      reviewedAt ? userId : null,
      reviewedAt,
      startedAt,
    );
    // Calls with unknown or withheld numbers have no contact and so no call event.
    if (contactId)
      addTimelineEvent(db, {
        workspaceId: wsId,
        type: 'call',
        occurredAt: startedAt,
        contactId,
        callId: id,
        actorId: userId,
      });
    // A note is written even where contactId is null; it is then tied to the call alone.
    if (p.note !== undefined && reviewedAt) {
      addTimelineEvent(db, {
        workspaceId: wsId,
        type: 'note',
        occurredAt: reviewedAt,
        contactId,
        callId: id,
        actorId: userId,
        body: NOTES[p.note],
      });
    }
  });

  // Needs contactIds complete, as tasks name their contact by index.
  seedTasks(db, ws, { wsId, now, userIds, contactIds });
}

/** The workspace's follow-ups, each with its events on its customer's timeline. */
function seedTasks(
  db: Db,
  ws: WorkspaceSeed,
  { wsId, now, userIds, contactIds }: { wsId: string; now: Date; userIds: Map<string, string>; contactIds: string[] },
): void {
  // A workspace without an entry in TASKS simply gets no tasks.
  for (const t of TASKS[ws.key] ?? []) {
    const id = newId('task');
    const due = taskDue(t.when, now);
    // Two days before the due time, but at least an hour ago. Due 22 hours ago gives 2 days 22
    // hours back; due in three days would lie ahead, so an hour ago is used. Without a due time it
    // is two days ago.
    const createdMs = Math.min(now.getTime() - HOUR, (due ?? now).getTime() - 2 * DAY);
    const createdAt = iso(new Date(createdMs));
    const assignee = userIds.get(t.assignee)!;
    const contactId = t.contact === undefined ? null : contactIds[t.contact];
    // An hour before the due time, or an hour ago if that is earlier. By the same minimum it can't
    // fall before createdMs, though the two can be equal.
    const completedAt = t.done ? iso(new Date(Math.min(now.getTime() - HOUR, (due ?? now).getTime() - HOUR))) : null;
    db.prepare(
      `INSERT INTO tasks (id, workspace_id, title, status, due_at, contact_id, call_id, assignee_id, created_by, created_at, completed_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
    ).run(
      id,
      wsId,
      t.title,
      t.done ? 'done' : 'open',
      due ? iso(due) : null,
      contactId,
      assignee,
      assignee,
      createdAt,
      completedAt,
    );
    // As with tasks made through the API, only those with a contact leave events.
    if (contactId) {
      addTimelineEvent(db, {
        workspaceId: wsId,
        type: 'task.created',
        occurredAt: createdAt,
        contactId,
        taskId: id,
        actorId: assignee,
        excerpt: t.title,
      });
      // completedAt is null for an open task, which then has its creation event alone.
      if (completedAt) {
        addTimelineEvent(db, {
          workspaceId: wsId,
          type: 'task.completed',
          occurredAt: completedAt,
          contactId,
          taskId: id,
          actorId: assignee,
          excerpt: t.title,
        });
      }
    }
  }
}
