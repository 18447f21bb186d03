// A sign-out that could not reach the server: the token it ends is kept in the secure store, and nothing else of
// the account, until the server has heard of it. Sent at once, at each start and whenever the network returns.
// Each name from its file: the web's start bundle takes this module without the folders' whole indices.
import type { Api } from '../api/Api';
import { ApiError, isConnectionFailure } from '../api/errors';
import { reportError } from '../platform/errorReport';
import { KEYS } from '../storage/keys';
import { storage } from '../storage/shared';

/** What the kept sign-outs need of the network: its return. */
export type NetworkReturn = { onBackOnline(listener: () => void): () => void };

/** What the session asks of the kept sign-outs. */
export type SignOutKeeper = Pick<KeptSignOuts, 'keep' | 'send'>;

function parseTokens(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((token): token is string => typeof token === 'string' && token !== '')
      : [];
  } catch {
    // A value that cannot be read holds no token anyone could still end.
    return [];
  }
}

/** The server took the sign-out in: it ended the token, or refused it (a token it no longer knows is ended). */
function heardOf(error: unknown): boolean {
  if (isConnectionFailure(error) || !(error instanceof ApiError) || error.status === null) return false;
  return error.status >= 400 && error.status <= 499 && error.status !== 429;
}

// A phone signs out of a handful of accounts between two connections at most; older tokens expire by themselves.
const MAX_KEPT = 10;

export class KeptSignOuts {
  // One change of the kept list at a time, so that none is lost.
  private queue: Promise<unknown> = Promise.resolve();
  private sending = false;
  private listening = false;

  constructor(
    private readonly api: Api,
    private readonly network: NetworkReturn | null,
  ) {}

  private change(edit: (tokens: string[]) => string[]): Promise<void> {
    const run = this.queue.then(async () => {
      const tokens = edit(parseTokens(await storage.get(KEYS.signOutTokens)));
      if (tokens.length === 0) await storage.remove(KEYS.signOutTokens);
      else await storage.set(KEYS.signOutTokens, JSON.stringify(tokens));
    });
    this.queue = run.catch((error: unknown) => reportError('kept sign-outs', error));
    return run;
  }

  /** Keeps the token until the server has heard of its sign-out, then tries at once. */
  async keep(token: string): Promise<void> {
    await this.change((tokens) => [...tokens.filter((kept) => kept !== token), token].slice(-MAX_KEPT));
    void this.send();
  }

  /** Sends every kept sign-out; one the server cannot be reached for stays for the network's return. */
  async send(): Promise<void> {
    this.listen();
    if (this.sending) return;
    this.sending = true;
    try {
      await this.queue;
      for (const token of parseTokens(await storage.get(KEYS.signOutTokens))) {
        try {
          // Outside the session's turns: a sign-in meanwhile must not stop it.
          await this.api.request('/v1/auth/sign-out', { method: 'POST', body: {}, tenant: false, token, turn: null });
        } catch (error) {
          // Not heard, or not taken in: tried again when the network returns.
          if (!heardOf(error)) return;
        }
        await this.change((tokens) => tokens.filter((kept) => kept !== token));
      }
    } finally {
      this.sending = false;
    }
  }

  private listen(): void {
    if (this.listening || this.network === null) return;
    this.listening = true;
    this.network.onBackOnline(() => void this.send());
  }
}
