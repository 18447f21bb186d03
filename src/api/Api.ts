// The app's one client of the service's REST API. Plain TypeScript: the local server's tests run it on Node.
import { API_URL } from '../config';
import { reportError } from '../platform/errorReport';
import { createListeners } from '../platform/listeners';
import { ApiError, BAD_IDENTIFIER, BAD_RESPONSE, NETWORK, NO_TOKEN, TIMEOUT } from './errors';
import { safeParse } from './check';
import { encodeComponent, isHeaderValue } from './encoding';
import {
  CallOutcomeSchema,
  CallerIdPageSchema,
  CallsPageSchema,
  ContactMatchSchema,
  ContactSchema,
  DeviceHealthSchema,
  DeviceLineSchema,
  DeviceSchema,
  LineChangesSchema,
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
  PostCallBody,
  RecordingSettings,
  RegistrationBody,
  RequestOptions,
  Session,
  SignInResult,
  Task,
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

function errorFrom(status: number, data: unknown): ApiError {
  const error = isRecord(data) && isRecord(data.error) ? data.error : undefined;
  let code = `HTTP_${status}`;
  if (error && present(error.code)) code = String(error.code);
  else if (isRecord(data) && present(data.code)) code = String(data.code);
  const details = error && 'details' in error ? error.details : undefined;
  return new ApiError(status, code, details);
}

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

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResult<T>> {
    const { data, headers } = await this.exchange(path, options);
    return data === undefined ? { headers } : { data: data as T | null, headers };
  }

  /** The request with the answer's status, which operations need for their own errors. */
  private async exchange(path: string, options: RequestOptions = {}): Promise<Exchanged> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (typeof this.token === 'string' && this.token !== '') headers.authorization = `Bearer ${this.token}`;
    if (options.tenant !== false && typeof this.workspaceId === 'string' && this.workspaceId !== '') {
      headers['x-workspace-id'] = this.workspaceId;
    }
    if (options.idempotencyKey !== undefined) headers['idempotency-key'] = options.idempotencyKey;
    const init: Parameters<HttpFunction>[1] = { method: options.method ?? 'GET', headers };
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }

    // A request without an answer in time fails like a lost connection, so no spinner waits for good.
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    if (controller) init.signal = controller.signal;
    // An answer to a request sent with a token the client no longer holds speaks of an earlier session.
    const sentWith = this.token;
    const heard = (event: AnswerEvent) =>
      this.watchers.notify(this.token === sentWith ? event : { ...event, earlierToken: true });
    try {
      const answer = await this.answer(path, init, () => controller?.abort());
      heard({ status: answer.status });
      return answer;
    } catch (error) {
      if (error instanceof ApiError) heard({ status: error.status, code: error.code });
      throw error;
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
    throw errorFrom(status, data);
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
   * The answer's `items`, which must be a list; items that fail their check are left out. An answer whose kept
   * items `usable` turns down fails as a general error.
   */
  private async items<T>(
    schema: Schema<T>,
    path: string,
    options?: RequestOptions,
    usable?: (kept: readonly T[], sent: readonly unknown[]) => boolean,
  ): Promise<T[]> {
    const { status, data } = await this.exchange(path, options);
    const items = isRecord(data) ? data.items : undefined;
    if (!Array.isArray(items)) throw new ApiError(status, BAD_RESPONSE);
    const kept = keepValid(schema, items);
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
    return this.items(WorkspaceSummarySchema, '/v1/me/workspaces', { tenant: false }, (kept) =>
      kept.every((workspace) => isHeaderValue(workspace.workspaceId)),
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
    // Outcomes sent but none usable is a broken answer, not a workspace without outcomes.
    return this.items(
      CallOutcomeSchema,
      '/v1/call-outcomes',
      undefined,
      (kept, sent) => kept.length > 0 || sent.length === 0,
    );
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
    return this.items(ContactMatchSchema, `/v1/contacts?q=${encodeComponent(q)}&limit=20`);
  }

  /** A page of the activity, from `cursor` (a page's `nextCursor`) when given. */
  timelinePage(id: string, cursor?: string | null): Promise<TimelinePage> {
    return this.record(TimelinePageSchema, withCursor(`/v1/contacts/${segment(id)}/timeline?limit=30`, cursor));
  }

  async timeline(id: string): Promise<TimelineEvent[]> {
    return this.items(TimelineEventSchema, `/v1/contacts/${segment(id)}/timeline?limit=30`);
  }

  tasks(due: Due): Promise<Task[]> {
    return this.items(TaskSchema, `/v1/tasks?due=${encodeComponent(due)}&limit=50`);
  }

  contactTasks(contactId: string): Promise<Task[]> {
    return this.items(TaskSchema, `/v1/tasks?contactId=${encodeComponent(contactId)}&assignee=all`);
  }

  async setTaskStatus(id: string, status: TaskStatus, change: { idempotencyKey?: string } = {}): Promise<unknown> {
    return this.data(`/v1/tasks/${segment(id)}`, { method: 'PATCH', body: { status }, ...change });
  }

  callerIdSync(cursor?: string | null): Promise<CallerIdPage> {
    return this.record(CallerIdPageSchema, withCursor('/v1/caller-id/sync?limit=2000', cursor));
  }
}
