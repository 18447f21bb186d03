// Records as the app reads them. Only the fields the app reads or writes are listed; the checks in
// schemas.ts give each field its type, or its fallback (null, '' or false) when the server sent something else.
import type { Turn } from '../platform';

/** The HTTP function every request goes through. A fetch Response fits HttpResponse. */
export type HttpFunction = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<HttpResponse>;

export type ResponseHeaders = { get(name: string): string | null };

export type HttpResponse = {
  status: number;
  headers: ResponseHeaders;
  text(): Promise<string>;
};

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type RequestOptions = {
  method?: HttpMethod;
  /** Any JSON value; sent as JSON text when present. */
  body?: unknown;
  /** Only false matters: it leaves the workspace header out. */
  tenant?: boolean;
  /** Sent as `Idempotency-Key`, so that a repeated send of the same change is applied once. */
  idempotencyKey?: string;
  /**
   * The session's turn the request belongs to: by default the one in force as it starts. Null binds it to none
   * (a kept sign-out of an earlier session). A request whose turn ends before its answer fails with "TURN_ENDED".
   */
  turn?: Turn | null;
  /** The token to send in place of the client's: a kept sign-out ends the token it was kept with. */
  token?: string;
};

/**
 * How a request ended, for those who watch every answer: its status (0 without one) and failure code;
 * `earlierToken` when it was sent with a token the client has since given up.
 */
export type AnswerEvent = { status: number | null; code?: string; earlierToken?: true };

/** `data` is the parsed body: null when the body is empty or not JSON, absent after a 204. */
export type ApiResult<T = unknown> = {
  data?: T | null;
  headers: ResponseHeaders;
};

export type Session = { token: string | null; workspaceId: string | null };

// Account

export type User = {
  id?: string;
  email?: string;
  name?: string | null;
  /** The user's preferred locale tag. */
  locale?: string | null;
};

export type WorkspaceSummary = {
  workspaceId: string;
  name: string;
};

export type SignInResult = { token: string; user: User | null };

/** The workspace detail (GET /v1/workspace), of which the app reads one flag. */
export type WorkspaceDetail = { workspace: { sample: boolean } };

// Calls

export type CallDirection = 'incoming' | 'outgoing' | 'missed' | 'rejected' | 'blocked';

/** `displayName` is null when the server gave no name. */
export type ContactRef = { id: string; displayName: string | null };

export type Call = {
  id: string;
  /** A `CallDirection`, or one this build does not know (read it with `knownDirection`). */
  direction: string;
  contact: ContactRef | null;
  /** Null for a withheld number. */
  remoteE164: string | null;
  /** Timestamp text. */
  startedAt: string;
  /** Null when the server gave no usable length. */
  durationS: number | null;
  /** "new" while the call awaits its review. */
  reviewStatus: string;
  outcomeId: string | null;
  /** The member whose phone had the call; absent where the server does not say. */
  user?: { id: string; name: string | null } | null;
};

/** Which calls a list holds: `user` "me" for the signed-in user's alone. */
export type CallsFilter = { user?: 'me' };

export type CallsPage = {
  items: Call[];
  nextCursor?: string | null;
  hasMore?: boolean;
};

export type CallOutcome = {
  id: string;
  code: string;
  /** Name per locale ("en", "ar"). */
  label: { [locale: string]: string } | null;
  createsTask: boolean;
};

export type PostCallBody = {
  outcomeId?: string;
  note?: string;
  followUp?: { title: string; dueAt: string };
  /** A new customer for a call without one, or an existing one (`link`), who then has the call's number too. */
  contact?: { create: { displayName: string } } | { link: { id: string } };
};

// Contacts

export type Contact = {
  id?: string;
  displayName: string | null;
  jobTitle: string | null;
  company: { displayName: string } | null;
  phones: { id: string; e164: string }[];
  /** Null where the record has none (or the server sends none). */
  email?: string | null;
  /** The customer's stage ("lead", "prospect", "customer" or another); null where there is none. */
  lifecycle?: string | null;
};

/** The changes of a customer's details (PATCH /v1/contacts/{id}); `phones` replaces every number, in E.164 form. */
export type ContactEdit = {
  displayName?: string;
  jobTitle?: string | null;
  companyName?: string | null;
  email?: string | null;
  phones?: string[];
};

/** What an activity entry of a call tells of the call, where the server says. */
export type TimelineCall = {
  /** A `CallDirection`, or one this build does not know. */
  direction: string;
  durationS: number | null;
  outcome: { code: string; label: { [locale: string]: string } | null } | null;
};

export type TimelineSummary = {
  excerpt: string | null;
  /** A note's whole text, where the excerpt is cut short of it. */
  text?: string | null;
  /** An e-mail's subject. */
  subject?: string | null;
  call?: TimelineCall | null;
};

export type TimelineEvent = {
  id: string;
  /** "note", "call" or another kind. */
  type: string;
  summary: TimelineSummary | null;
  occurredAt: string;
  actor: { name: string } | null;
};

/** A customer found by a search: enough to list it and to call its first number. */
export type ContactMatch = {
  id: string;
  displayName: string | null;
  company: { displayName: string } | null;
  phones: { id: string; e164: string }[];
};

/** One page of a customer's activity; `nextCursor` where older entries follow. */
export type TimelinePage = { items: TimelineEvent[]; nextCursor: string | null };

/**
 * A customer card as the contact screen shows it, and as a copy of it is kept on the phone; `olderCursor`:
 * where the activity after `events` starts, when the server said.
 */
export type CustomerCard = {
  contact: Contact;
  events: TimelineEvent[];
  openTasks: Task[];
  olderCursor?: string | null;
};

// Tasks

export type TaskStatus = 'open' | 'done';

export type Due = 'overdue' | 'today' | 'upcoming';

export type Task = {
  id: string;
  title: string;
  /** A `TaskStatus`, another state this build does not know, or '' (read it with `knownTaskStatus`). */
  status: string;
  overdue: boolean;
  dueAt: string | null;
  /** `e164`: the customer's first number, where the server gives it. */
  contact: (ContactRef & { e164?: string | null }) | null;
  /** Whom it is for; absent where the server does not say. */
  assignee?: { id: string; name: string | null } | null;
  /** The call it came from, if any. */
  callId?: string | null;
};

/** A follow-up made outside a call's review (POST /v1/tasks). `assigneeId` absent: the signed-in user's. */
export type NewTaskBody = { title: string; dueAt: string; contactId?: string; assigneeId?: string };

/** What PATCH /v1/tasks/{id} changes; each member optional. */
export type TaskChanges = { status?: TaskStatus; title?: string; dueAt?: string; assigneeId?: string };

/** A call logged by hand (POST /v1/calls): a customer's or a number's. */
export type LoggedCallBody = {
  contactId?: string;
  remoteE164?: string;
  direction: CallDirection;
  startedAt: string;
  durationS: number;
};

/** A member of the workspace, whom a follow-up can be handed to. `me`: the signed-in user. */
export type Member = { id: string; name: string; me: boolean };

// Devices

export type RegistrationBody = {
  installId: string;
  /** "android" */
  platform: string;
  manufacturer: string | null;
  model: string | null;
  /** The OS API level in decimal digits. */
  osVersion: string;
  /** "0.1.0" */
  appVersion: string;
  /** "direct" */
  appChannel: string;
};

/** One SIM line as the phone reports it, sent with putLines. */
export type LineInput = {
  simSlot: number | null;
  phoneAccountId: string | null;
  carrier: string | null;
  label: string | null;
  number: string | null;
};

export type DeviceLine = {
  id: string;
  phoneAccountId: string;
  simSlot: number | null;
  label: string | null;
  carrier: string | null;
  trackingEnabled: boolean;
  recordingEnabled: boolean;
  trackingFrom: string | null;
};

export type Device = {
  id: string;
  lines: DeviceLine[];
};

export type ConsentScope = 'call_tracking' | 'call_recording';

export type DeviceHealth = {
  device: { revoked: boolean; lines: DeviceLine[] };
};

export type RecordingSettings = {
  /** Null when the server gave no such flag. */
  settings: { enabled: boolean } | null;
  /** `termsVersion`: the terms the disclaimer was accepted under, where the server names them. */
  myDisclaimer: { accepted: boolean; termsVersion?: string | null } | null;
  termsVersion: string;
};

// Caller-ID feed

export type CallerIdUpsert = {
  contactId: string;
  displayName: string;
  companyName: string | null;
  /** "vip" for a VIP contact. */
  priority: string;
  tags: string[];
  phones: string[];
  lifecycle: string | null;
};

export type CallerIdPage = {
  reset: boolean;
  removals: string[];
  upserts: CallerIdUpsert[];
  nextCursor: string | null;
  hasMore: boolean;
};
