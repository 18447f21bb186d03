// The app's one client of the service's REST API. Plain TypeScript: the local server's tests run it on Node.
import { API_URL } from '../config';
import { reportError } from '../platform/errorReport';
import { createListeners } from '../platform/listeners';
import { deviceTimeZone } from '../platform/timeZone';
import { TURN_ENDED, Turns, type Turn } from '../platform/turn';
import { ApiError, BAD_IDENTIFIER, BAD_RESPONSE, NETWORK, NO_TOKEN, TIMEOUT } from './errors';
import { firstOfEach, safeParse } from './check';
import { encodeComponent, isHeaderValue } from './encoding';
import {
  CallOutcomeSchema,
  CallSchema,
  CallerIdPageSchema,
  CallsPageSchema,
  ContactMatchSchema,
  ContactSchema,
  DeviceHealthSchema,
  DeviceLineSchema,
  DeviceSchema,
  LineChangesSchema,
  MemberSchema,
  MeSchema,
  RecordingSettingsSchema,
  SignInAnswerSchema,
  TaskSchema,
  TimelineEventSchema,
  TimelinePageSchema,
  WorkspaceSummarySchema,
  isRecord,
  keepValid,
  type Schema,
} from './schemas';
import type {
  AnswerEvent,
  ApiResult,
  Call,
  CallOutcome,
  CallerIdPage,
  CallsFilter,
  CallsPage,
  ConsentScope,
  Contact,
  ContactEdit,
  ContactMatch,
  Device,
  DeviceHealth,
  DeviceLine,
  Due,
  HttpFunction,
  LineInput,
  LoggedCallBody,
  Member,
  NewTaskBody,
  PostCallBody,
  RecordingSettings,
  RegistrationBody,
  RequestOptions,
  Session,
  SignInResult,
  Task,
  TaskChanges,
  TaskStatus,
  TimelineEvent,
  TimelinePage,
  User,
  WorkspaceSummary,
} from './types';

export { API_URL };

// The platform's fetch, looked up when a request starts; a missing one fails like a lost connection.
const platformFetch: HttpFunction = (url, init) => globalThis.fetch(url, init);

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** An identifier as one path segment. "." and ".." stay dot segments even encoded, so they are refused. */
function segment(id: string): string {
  const text = String(id);
  if (text === '.' || text === '..') throw new ApiError(null, BAD_IDENTIFIER);
  return encodeComponent(text);
}

function withCursor(path: string, cursor: string | null | undefined): string {
  return typeof cursor === 'string' && cursor !== '' ? `${path}&cursor=${encodeComponent(cursor)}` : path;
}

/** Retry-After in whole seconds; its date form, and anything else, is not read. */
function retryAfterOf(headers: ApiResult['headers']): number | undefined {
  const value = headers.get('retry-after')?.trim();
  return value !== undefined && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

function errorFrom(status: number, data: unknown, headers: ApiResult['headers']): ApiError {
  const error = isRecord(data) && isRecord(data.error) ? data.error : undefined;
  let code = `HTTP_${status}`;
  if (error && present(error.code)) code = String(error.code);
  else if (isRecord(data) && present(data.code)) code = String(data.code);
  const details = error && 'details' in error ? error.details : undefined;
  return new ApiError(status, code, details, retryAfterOf(headers));
}

/** Entries sent but none usable is a broken answer, not an empty list. */
const someUsable = (kept: readonly unknown[], sent: readonly unknown[]): boolean =>
  kept.length > 0 || sent.length === 0;

const idOf = (item: unknown): unknown => (isRecord(item) ? item.id : undefined);

/** How long a request may wait for its answer to begin before it fails with "TIMEOUT". */
export const REQUEST_TIMEOUT_MS = 15_000;

/** How long the body of an answer that has begun may take to arrive: a caller-ID page runs to hundreds of KB. */
export const BODY_TIMEOUT_MS = 60_000;

/** The work's outcome, or a "TIMEOUT" failure (after `onLate`) when it takes longer than `ms`. */
async function within<T>(work: Promise<T>, ms: number, onLate: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onLate();
      reject(new ApiError(null, TIMEOUT));
    }, ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

type Exchanged = { status: number; data?: unknown; headers: ApiResult['headers'] };

export class Api {
  token: string | null;
  workspaceId: string | null;
  fetchImpl: HttpFunction;
  base: string;
  timeoutMs = REQUEST_TIMEOUT_MS;
  bodyTimeoutMs = BODY_TIMEOUT_MS;
  // A watcher's failure must not turn an answer into a failure.
  private readonly watchers = createListeners<[AnswerEvent]>({ isolateFailures: true });
  /** The session's turns: the session controller starts one at each of its moves. */
  readonly turns = new Turns();

  constructor(
    token: string | null = null,
    workspaceId: string | null = null,
    fetchImpl: HttpFunction = platformFetch,
    base: string = API_URL,
  ) {
    this.token = token;
    this.workspaceId = workspaceId;
    this.fetchImpl = fetchImpl;
    this.base = base;
  }

  setToken(token: string | null): void {
    this.token = token;
  }

  setWorkspace(workspaceId: string | null): void {
    this.workspaceId = workspaceId;
  }

  get session(): Session {
    return { token: this.token, workspaceId: this.workspaceId };
  }

  /** The session's turn in force now: work started now carries it. */
  get turn(): Turn {
    return this.turns.current;
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResult<T>> {
    const { data, headers } = await this.exchange(path, options);
    return data === undefined ? { headers } : { data: data as T | null, headers };
  }

  /** The method, headers and body of a request sent with `bearer`. */
  private requestInit(options: RequestOptions, bearer: string | null | undefined): Parameters<HttpFunction>[1] {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (typeof bearer === 'string' && bearer !== '') headers.authorization = `Bearer ${bearer}`;
    if (options.tenant !== false && typeof this.workspaceId === 'string' && this.workspaceId !== '') {
      headers['x-workspace-id'] = this.workspaceId;
    }
    if (options.idempotencyKey !== undefined) headers['idempotency-key'] = options.idempotencyKey;
    // the server's "today" (the due buckets, the Follow-ups badge) is the user's day
    const zone = deviceTimeZone();
    if (zone !== null && isHeaderValue(zone)) headers['x-time-zone'] = zone;
    const init: Parameters<HttpFunction>[1] = { method: options.method ?? 'GET', headers };
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }
    return init;
  }

  /** The request with the answer's status, which operations need for their own errors. */
  private async exchange(path: string, options: RequestOptions = {}): Promise<Exchanged> {
    const turn = options.turn === undefined ? this.turns.current : options.turn;
    // Work of a session that has moved on sends nothing more.
    if (turn !== null && !turn.current) throw new ApiError(null, TURN_ENDED);
    const bearer = options.token ?? this.token;
    const init = this.requestInit(options, bearer);

    // A request without an answer in time fails like a lost connection, so no spinner waits for good.
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    if (controller) init.signal = controller.signal;
    // An answer to a request sent with a token the client no longer holds speaks of an earlier session.
    const sentWith = bearer;
    const heard = (event: AnswerEvent) =>
      this.watchers.notify(this.token === sentWith ? event : { ...event, earlierToken: true });
    const abort = () => controller?.abort();
    let stopWatching = () => undefined as void;
    // The answer of a turn that ended meanwhile lands nowhere: the request fails at once, whether or not the
    // HTTP function honours the abort.
    const ended =
      turn === null
        ? null
        : new Promise<never>((_, reject) => {
            stopWatching = turn.onEnd(() => {
              abort();
              reject(new ApiError(null, TURN_ENDED));
            });
          });
    try {
      const answering = this.answer(path, init, abort);
      const answer = await (ended ? Promise.race([answering, ended]) : answering);
      heard({ status: answer.status });
      return answer;
    } catch (error) {
      if (turn !== null && !turn.current) throw new ApiError(null, TURN_ENDED);
      if (error instanceof ApiError) heard({ status: error.status, code: error.code });
      throw error;
    } finally {
      stopWatching();
    }
  }

  private async answer(path: string, init: Parameters<HttpFunction>[1], abort: () => void): Promise<Exchanged> {
    let response;
    try {
      response = await within(this.fetchImpl(this.base + path, init), this.timeoutMs, abort);
    } catch (error) {
      throw error instanceof ApiError ? error : new ApiError(null, NETWORK);
    }
    const { status } = response;
    if (status === 204) return { status, headers: response.headers };

    let text: string | null = null;
    try {
      text = await within(response.text(), this.bodyTimeoutMs, abort);
    } catch (error) {
      // A body that stops arriving is no answer; one that cannot be read is an answer without data.
      if (error instanceof ApiError) throw error;
      reportError('answer body', error);
    }
    let data: unknown = null;
    try {
      data = text === null ? null : JSON.parse(text);
    } catch {
      data = null;
    }
    if (status >= 200 && status <= 299) return { status, data, headers: response.headers };
    throw errorFrom(status, data, response.headers);
  }

  /** Hears how every request ended (the outbox retries on any success; a 401 ends the session). */
  watchAnswers(watcher: (event: AnswerEvent) => void): () => void {
    return this.watchers.subscribe(watcher);
  }

  /** The data of an answer, or null when it has none; for answers no part of the app reads. */
  private async data(path: string, options?: RequestOptions): Promise<unknown> {
    const { data } = await this.exchange(path, options);
    return data ?? null;
  }

  /** The answer's body checked as one record; a body that fails the check fails as a general error. */
  private async record<T>(schema: Schema<T>, path: string, options?: RequestOptions): Promise<T> {
    const { status, data } = await this.exchange(path, options);
    const result = safeParse(schema, data);
    if (!result.success) throw new ApiError(status, BAD_RESPONSE);
    return result.output;
  }

  /**
   * The answer's `items`, which must be a list; items that fail their check are left out, and an item whose
   * `keyOf` repeats one before it is left out too (a list is keyed by it). An answer whose kept items `usable`
   * turns down fails as a general error.
   */
  private async items<T>(
    schema: Schema<T>,
    path: string,
    options?: RequestOptions,
    usable?: (kept: readonly T[], sent: readonly unknown[]) => boolean,
    keyOf: (item: T) => unknown = idOf,
  ): Promise<T[]> {
    const { status, data } = await this.exchange(path, options);
    const items = isRecord(data) ? data.items : undefined;
    if (!Array.isArray(items)) throw new ApiError(status, BAD_RESPONSE);
    const kept = firstOfEach(keepValid(schema, items), keyOf);
    if (usable && !usable(kept, items)) throw new ApiError(status, BAD_RESPONSE);
    return kept;
  }

  // Account: never scoped to a workspace.

  async signIn(email: string, password: string): Promise<SignInResult> {
    const { status, data, headers } = await this.exchange('/v1/auth/sign-in/email', {
      method: 'POST',
      body: { email, password },
      tenant: false,
    });
    const body = safeParse(SignInAnswerSchema, data);
    const answer = body.success ? body.output : { user: null };
    const header = headers.get('set-auth-token');
    const token = header !== null ? header : answer.token;
    if (typeof token !== 'string' || token === '') throw new ApiError(null, NO_TOKEN);
    // A token no request could carry would fail every later request as if there were no connection.
    if (!isHeaderValue(token)) throw new ApiError(status, BAD_RESPONSE);
    return { token, user: answer.user };
  }

  signOut(): Promise<ApiResult> {
    return this.request('/v1/auth/sign-out', { method: 'POST', body: {}, tenant: false });
  }

  async me(): Promise<User> {
    return (await this.record(MeSchema, '/v1/me', { tenant: false })).user;
  }

  workspaces(): Promise<WorkspaceSummary[]> {
    // Likewise a workspace id, which every request of the workspace carries in a header.
    return this.items(
      WorkspaceSummarySchema,
      '/v1/me/workspaces',
      { tenant: false },
      (kept, sent) => someUsable(kept, sent) && kept.every((workspace) => isHeaderValue(workspace.workspaceId)),
      (workspace) => workspace.workspaceId,
    );
  }

  // Workspace operations: each carries the workspace header whenever one is set.

  context(): Promise<unknown> {
    return this.data('/v1/context');
  }

  registerDevice(body: RegistrationBody): Promise<Device> {
    return this.record(DeviceSchema, '/v1/devices', { method: 'POST', body });
  }

  async putLines(deviceId: string, lines: LineInput[]): Promise<DeviceLine[]> {
    return this.items(DeviceLineSchema, `/v1/devices/${segment(deviceId)}/lines`, { method: 'PUT', body: { lines } });
  }

  async lineConsent(
    deviceId: string,
    lineId: string,
    scope: ConsentScope,
    granted: boolean,
    termsVersion: string,
  ): Promise<Partial<DeviceLine>> {
    return this.record(LineChangesSchema, `/v1/devices/${segment(deviceId)}/lines/${segment(lineId)}/consent`, {
      method: 'POST',
      body: { scope, granted, termsVersion },
    });
  }

  async deviceHealth(deviceId: string): Promise<DeviceHealth> {
    return this.record(DeviceHealthSchema, `/v1/devices/${segment(deviceId)}/health`);
  }

  recordingSettings(): Promise<RecordingSettings> {
    return this.record(RecordingSettingsSchema, '/v1/recording-settings');
  }

  calls(cursor?: string | null, filter: CallsFilter = {}): Promise<CallsPage> {
    const whose = filter.user === 'me' ? '&user=me' : '';
    return this.record(CallsPageSchema, withCursor(`/v1/calls?limit=50${whose}`, cursor));
  }

  async call(id: string): Promise<unknown> {
    return this.data(`/v1/calls/${segment(id)}`);
  }

  outcomes(): Promise<CallOutcome[]> {
    return this.items(CallOutcomeSchema, '/v1/call-outcomes', undefined, someUsable);
  }

  async postCall(callId: string, body: PostCallBody, change: { idempotencyKey?: string } = {}): Promise<unknown> {
    return this.data(`/v1/calls/${segment(callId)}/post-call`, { method: 'POST', body, ...change });
  }

  async contact(id: string): Promise<Contact> {
    return this.record(ContactSchema, `/v1/contacts/${segment(id)}`);
  }

  /** Changes a customer's details; the answer is the customer as changed. */
  updateContact(id: string, edit: ContactEdit, change: { idempotencyKey?: string } = {}): Promise<Contact> {
    return this.record(ContactSchema, `/v1/contacts/${segment(id)}`, { method: 'PATCH', body: edit, ...change });
  }

  /** Customers whose name, company or number holds `q`, at most 20. */
  searchContacts(q: string): Promise<ContactMatch[]> {
    return this.items(ContactMatchSchema, `/v1/contacts?q=${encodeComponent(q)}&limit=20`, undefined, someUsable);
  }

  /** A page of the activity, from `cursor` (a page's `nextCursor`) when given. */
  timelinePage(id: string, cursor?: string | null): Promise<TimelinePage> {
    return this.record(TimelinePageSchema, withCursor(`/v1/contacts/${segment(id)}/timeline?limit=30`, cursor));
  }

  async timeline(id: string): Promise<TimelineEvent[]> {
    return this.items(TimelineEventSchema, `/v1/contacts/${segment(id)}/timeline?limit=30`);
  }

  tasks(due: Due): Promise<Task[]> {
    return this.items(TaskSchema, `/v1/tasks?due=${encodeComponent(due)}&limit=50`, undefined, someUsable);
  }

  contactTasks(contactId: string): Promise<Task[]> {
    return this.items(TaskSchema, `/v1/tasks?contactId=${encodeComponent(contactId)}&assignee=all`);
  }

  async setTaskStatus(id: string, status: TaskStatus, change: { idempotencyKey?: string } = {}): Promise<unknown> {
    return this.data(`/v1/tasks/${segment(id)}`, { method: 'PATCH', body: { status }, ...change });
  }

  // Extensions of the contract (docs/contract-extensions.md): a server without one answers 404 or 405.

  /** A follow-up made outside a call's review; the server's answer is the new `Task`. */
  createTask(body: NewTaskBody, change: { idempotencyKey?: string } = {}): Promise<Task> {
    return this.record(TaskSchema, '/v1/tasks', { method: 'POST', body, ...change });
  }

  /** Changes a follow-up's status, title, due time or assignee. */
  editTask(id: string, changes: TaskChanges, change: { idempotencyKey?: string } = {}): Promise<Task> {
    return this.record(TaskSchema, `/v1/tasks/${segment(id)}`, { method: 'PATCH', body: changes, ...change });
  }

  /** A note on the customer without a call; the answer is its timeline event. */
  addNote(contactId: string, text: string, change: { idempotencyKey?: string } = {}): Promise<TimelineEvent> {
    return this.record(TimelineEventSchema, `/v1/contacts/${segment(contactId)}/notes`, {
      method: 'POST',
      body: { text },
      ...change,
    });
  }

  /** A call the phone did not capture, logged by hand; the answer is the new `Call`, awaiting its review. */
  logCall(body: LoggedCallBody, change: { idempotencyKey?: string } = {}): Promise<Call> {
    return this.record(CallSchema, '/v1/calls', { method: 'POST', body, ...change });
  }

  /** The workspace's members, to hand a follow-up to. */
  members(): Promise<Member[]> {
    return this.items(MemberSchema, '/v1/workspace/members');
  }

  callerIdSync(cursor?: string | null): Promise<CallerIdPage> {
    return this.record(CallerIdPageSchema, withCursor('/v1/caller-id/sync?limit=2000', cursor));
  }
}
