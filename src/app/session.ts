// Each name from its file: the web's start bundle takes this module without the folders' whole indices.
import type { Api } from '../api/Api';
import { ApiError } from '../api/errors';
import { failureKey, type FailureKey } from '../api/errors';
import { isDemoWorkspace } from '../api/schemas';
import type { WorkspaceSummary } from '../api/types';
import { createListeners } from '../platform/listeners';
import { KEYS } from '../storage/keys';
import { storage } from '../storage/shared';
import { reportError } from '../platform/errorReport';
import { isNonEmptyText } from '../platform/values';

export type Phase = 'loading' | 'signIn' | 'pickWorkspace' | 'ready';

export type SessionState = Readonly<{
  phase: Phase;
  workspaceList: readonly WorkspaceSummary[];
  currentWorkspace: WorkspaceSummary | null;
  sample: boolean;
  /** The signed-in account's id, once known; null before and after a session. */
  userId: string | null;
  /** The last session ended because the server stopped accepting its token; cleared by the next sign-in. */
  expired: boolean;
}>;

/** A session that reached a workspace: what the parts that act for the account need. */
export type ActiveSession = Readonly<{ userId: string | null; workspaceId: string; token: string }>;

/** Why a session ends: the user signed out, or the server no longer accepts its token. */
export type SessionEnd = 'signOut' | 'expired';

/**
 * What joins the session's lifecycle besides the screens (the telephony module, the outbox, offline copies).
 * Each hook is awaited in turn; a failing hook is skipped, it never keeps a session from starting or ending.
 */
export type SessionParticipant = {
  /** The session entered a workspace: after a sign-in, a restored start or a change of workspace. */
  started?(session: ActiveSession): unknown;
  /** The session is about to end; the token is still set on the client. `workspaceIds`: the account's. */
  ending?(reason: SessionEnd, workspaceIds: readonly string[]): unknown;
};

/** The two points where the locale preference joins the session's sequences. */
export type SessionLocaleHooks = {
  restore(): Promise<void>;
  adoptAccountLocale(userLocale: string | null | undefined): Promise<void>;
};

export const initialSessionState: SessionState = {
  phase: 'loading',
  workspaceList: [],
  currentWorkspace: null,
  sample: false,
  userId: null,
  expired: false,
};

/**
 * Which stage of the session the app is in, and the moves between them.
 * It owns the app's one Api and keeps the token and the chosen workspace in the secure store.
 */
export class SessionController {
  private state: SessionState = initialSessionState;
  private readonly listeners = createListeners();
  private boot: Promise<void> | null = null;
  // One of selectWorkspace, onSignedIn or signOut is running; a second start (a double tap) is dropped.
  private moving = false;
  // A rejected token was heard while a move ran; the session expires once that move is over.
  private expireAfterMove = false;

  constructor(
    readonly api: Api,
    private readonly locale: SessionLocaleHooks,
    private readonly participants: readonly SessionParticipant[] = [],
  ) {
    // Any request of a running session that the server answers with 401 means the token is no longer good;
    // a late answer to a request of an earlier session says nothing of this one's.
    api.watchAnswers((answer) => {
      if (answer.status === 401 && answer.earlierToken !== true) void this.expire();
    });
  }

  private async tell(hook: (participant: SessionParticipant) => unknown): Promise<void> {
    for (const participant of this.participants) {
      try {
        await hook(participant);
      } catch (error) {
        reportError('session participant', error);
        // A participant's failure is its own; the session goes on.
      }
    }
  }

  readonly getState = (): SessionState => this.state;

  readonly subscribe = this.listeners.subscribe;

  private update(patch: Partial<SessionState>): void {
    // A patch that changes nothing keeps the state as it is, so the shell does not draw the same screen again.
    const keys = Object.keys(patch) as (keyof SessionState)[];
    if (keys.every((key) => this.state[key] === patch[key])) return;
    this.state = { ...this.state, ...patch };
    this.listeners.notify();
  }

  private async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    try {
      await work();
    } finally {
      this.moving = false;
    }
    if (this.expireAfterMove) {
      this.expireAfterMove = false;
      await this.expire();
    }
  }

  /**
   * The start-up sequence. Runs once; later calls share the first run. Never rejects. `nothingStored` says the
   * the secure store is known to hold nothing: the sequence can only end on "signIn", which is then shown at once.
   */
  bootSession(nothingStored = false): Promise<void> {
    if (!this.boot) {
      if (nothingStored) this.update({ phase: 'signIn' });
      this.boot = this.runBoot();
    }
    return this.boot;
  }

  private async runBoot(): Promise<void> {
    try {
      await this.locale.restore();
      const token = await storage.get(KEYS.token);
      if (!isNonEmptyText(token)) {
        this.update({ phase: 'signIn' });
        return;
      }
      this.api.setToken(token);
      const user = await this.api.me();
      this.update({ userId: isNonEmptyText(user.id) ? user.id : null });
      await this.loadWorkspaces();
    } catch (error) {
      // Only a rejected token is forgotten; anything else (no connection included) tries again at the next start.
      if (error instanceof ApiError && error.status === 401) await storage.remove(KEYS.token);
      this.update({ phase: 'signIn' });
    }
  }

  /** Loads the user's workspaces and picks one where it can; rejects when the list can't be loaded. */
  async loadWorkspaces(): Promise<void> {
    const list = await this.api.workspaces();
    this.update({ workspaceList: list });
    const storedId = await storage.get(KEYS.workspace);
    const chosen =
      list.find((w) => storedId !== null && w.workspaceId === storedId) ?? (list.length === 1 ? list[0] : undefined);
    if (chosen) await this.enterWorkspace(chosen);
    else this.update({ phase: 'pickWorkspace' });
  }

  private async enterWorkspace(workspace: WorkspaceSummary): Promise<void> {
    this.api.setWorkspace(workspace.workspaceId);
    await storage.set(KEYS.workspace, workspace.workspaceId);
    this.update({ currentWorkspace: workspace });
    let sample = false;
    try {
      const { data } = await this.api.request('/v1/workspace');
      sample = isDemoWorkspace(data);
    } catch (error) {
      reportError('workspace detail', error);
      // Without the detail the workspace is simply not a demo.
    }
    this.update({ sample, phase: 'ready' });
    const token = this.api.token;
    if (isNonEmptyText(token)) {
      const active: ActiveSession = { userId: this.state.userId, workspaceId: workspace.workspaceId, token };
      await this.tell((participant) => participant.started?.(active));
    }
  }

  /** Makes the workspace current and enters "ready". */
  selectWorkspace(workspace: WorkspaceSummary): Promise<void> {
    return this.exclusive(() => this.enterWorkspace(workspace));
  }

  /**
   * Adopts the token of a sign-in and starts the session. Gives the message key of a failure on the way, for the
   * sign-in form to show, or null; never rejects. After a failure the phase stays "signIn" and the token is kept,
   * so the next start resumes the session.
   */
  async onSignedIn(token: string, userLocale?: string | null, userId?: string | null): Promise<FailureKey | null> {
    let failure: FailureKey | null = null;
    await this.exclusive(async () => {
      try {
        this.update({ userId: isNonEmptyText(userId) ? userId : null, expired: false });
        this.api.setToken(token);
        await storage.set(KEYS.token, token);
        await this.locale.adoptAccountLocale(userLocale);
        await this.loadWorkspaces();
      } catch (error) {
        failure = failureKey(error);
      }
    });
    return failure;
  }

  /** Ends the session locally whatever the server says. Workspace id, list, demo flag and locale stay. */
  signOut(): Promise<void> {
    return this.exclusive(async () => {
      await this.tell((participant) => participant.ending?.('signOut', this.workspaceIds()));
      try {
        await this.api.signOut();
      } catch (error) {
        reportError('sign-out request', error);
        // An unreachable or refusing server doesn't keep the user signed in.
      }
      await this.endLocally(false);
    });
  }

  /** Ends a session whose token the server no longer accepts: all of sign-out but the server call. */
  expire(): Promise<void> {
    if (this.moving) {
      this.expireAfterMove = true;
      return Promise.resolve();
    }
    if (this.state.phase !== 'ready' && this.state.phase !== 'pickWorkspace') return Promise.resolve();
    return this.exclusive(async () => {
      await this.tell((participant) => participant.ending?.('expired', this.workspaceIds()));
      await this.endLocally(true);
    });
  }

  /** Offers the workspace picker again, to move the session to another of the account's workspaces. */
  switchWorkspace(): void {
    if (this.state.phase === 'ready' && !this.moving) this.update({ phase: 'pickWorkspace' });
  }

  /** Leaves the picker of a switch for the workspace in use; gives false when there is none to go back to. */
  cancelSwitch(): boolean {
    if (this.state.phase !== 'pickWorkspace' || this.state.currentWorkspace === null) return false;
    // While a pick is being entered it stands; the back press is used up all the same.
    if (!this.moving) this.update({ phase: 'ready' });
    return true;
  }

  private workspaceIds(): string[] {
    return this.state.workspaceList.map((workspace) => workspace.workspaceId);
  }

  private async endLocally(expired: boolean): Promise<void> {
    this.api.setToken(null);
    this.api.setWorkspace(null);
    await storage.remove(KEYS.token);
    this.update({ currentWorkspace: null, userId: null, phase: 'signIn', expired });
  }
}
