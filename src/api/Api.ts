// The app's one client of the service's REST API. Plain TypeScript: the local server's tests run it on Node.
// Here the requests and the account's operations; the workspace's operations are in operations.ts, which the
// web's start bundle leaves for the chunk after sign-in (installOperations.web.ts).
import { API_URL } from '../config';
import { reportError } from '../platform/errorReport';
import { createListeners } from '../platform/listeners';
import { deviceTimeZone } from '../platform/timeZone';
import { TURN_ENDED, Turns, type Turn } from '../platform/turn';
import { ApiError, BAD_RESPONSE, NETWORK, NO_TOKEN, TIMEOUT } from './errors';
import { isHeaderValue } from './encoding';
import { MeSchema, SignInAnswerSchema, WorkspaceSummarySchema } from './accountSchemas';
import { firstOfEach, isRecord, keepValid, safeParse, someUsable, type Schema } from './check';
import { installOperations } from './installOperations';
import type { WorkspaceOperations } from './operations';
import type {
  AnswerEvent,
  ApiResult,
  HttpFunction,
  RequestOptions,
  Session,
  SignInResult,
  User,
  WorkspaceSummary,
} from './types';

export { API_URL };

// The platform's fetch, looked up when a request starts; a missing one fails like a lost connection.
const platformFetch: HttpFunction = (url, init) => globalThis.fetch(url, init);

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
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

  // data, record and items are the operations' own (operations.ts), not for the app's code.

  /** The data of an answer, or null when it has none; for answers no part of the app reads. */
  async data(path: string, options?: RequestOptions): Promise<unknown> {
    const { data } = await this.exchange(path, options);
    return data ?? null;
  }

  /** The answer's body checked as one record; a body that fails the check fails as a general error. */
  async record<T>(schema: Schema<T>, path: string, options?: RequestOptions): Promise<T> {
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
  async items<T>(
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
}

// The workspace's operations: on the web, once the chunk after sign-in has installed them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the class above
export interface Api extends WorkspaceOperations {}
installOperations(Api);
