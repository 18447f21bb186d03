// Shared setup of the server's tests: a fresh in-memory database on a free loopback port, driven by the app's Api.
import { Api, ApiError, type RegistrationBody } from '../src/api';
import { RunningServer, ServerOptions, startServer } from './app';
import { newId } from './db';
import { DEFAULT_SEED_PASSWORD } from './seed';

export { Api, ApiError };

export const PASSWORD = DEFAULT_SEED_PASSWORD;
export const SARA = 'sara@qavrin.test';
export const OMAR = 'omar@qavrin.test';

/** Settings that keep tests quick: cheap password hashes, and a sign-in limit that many sign-ins stay under. */
export const TEST_SETTINGS = { passwordCost: 10, signInLimit: { max: 1000, windowMs: 60_000 } } as const;

export async function freshServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', ...TEST_SETTINGS, ...options });
}

/** An Api signed in as the user, with the named workspace chosen when given. */
export async function signedIn(server: RunningServer, email: string, workspaceName?: string): Promise<Api> {
  const api = new Api(null, null, undefined, server.url);
  const { token } = await api.signIn(email, PASSWORD);
  api.setToken(token);
  if (workspaceName !== undefined) {
    const ws = (await api.workspaces()).find((w) => w.name === workspaceName);
    if (!ws) throw new Error(`${email} has no workspace ${workspaceName}`);
    api.setWorkspace(ws.workspaceId);
  }
  return api;
}

/** The ApiError a promise fails with; a promise that succeeds fails the test. */
export async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected the request to fail');
}

/** A mutable clock for tests that move time. */
export function clockAt(start: Date): { now: () => Date; set(date: Date): void } {
  let current = start;
  return { now: () => current, set: (date) => (current = date) };
}

/** A call awaiting review, put straight into the database, for tests that review more calls than the seed has. */
export function addNewCall(
  server: RunningServer,
  workspaceId: string,
  call: { remoteE164: string | null; contactId?: string | null },
): string {
  const id = newId('call');
  const at = new Date().toISOString();
  server.db
    .prepare(
      `INSERT INTO calls (id, workspace_id, direction, remote_e164, contact_id, started_at, duration_s, review_status, created_at)
       VALUES (?, ?, 'incoming', ?, ?, ?, 60, 'new', ?)`,
    )
    .run(id, workspaceId, call.remoteE164, call.contactId ?? null, at, at);
  return id;
}

/** The body with which a phone registers as a device (no maker or model known). */
export const registration = (installId: string): RegistrationBody => ({
  installId,
  platform: 'android',
  manufacturer: null,
  model: null,
  osVersion: '35',
  appVersion: '0.1.0',
  appChannel: 'direct',
});

/** The id of the first customer the search finds for the text. */
export async function customerId(api: Api, text: string): Promise<string> {
  const [found] = await api.searchContacts(text);
  if (!found) throw new Error(`no customer found for ${text}`);
  return found.id;
}
