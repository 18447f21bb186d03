import { ApiError, type Api, type WorkspaceSummary } from '../api';
import { KEYS, storage } from '../storage';

export type Phase = 'loading' | 'signIn' | 'pickWorkspace' | 'ready';

export type SessionState = Readonly<{
  phase: Phase;
  workspaceList: readonly WorkspaceSummary[];
  currentWorkspace: WorkspaceSummary | null;
  sample: boolean;
}>;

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
};

type Listener = () => void;

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isWorkspace(value: unknown): value is WorkspaceSummary {
  return (
    typeof value === 'object' && value !== null && typeof (value as { workspaceId?: unknown }).workspaceId === 'string'
  );
}

function isDemoDetail(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const workspace = (data as { workspace?: unknown }).workspace;
  if (typeof workspace !== 'object' || workspace === null) return false;
  return (workspace as { sample?: unknown }).sample === true;
}

/**
 * Which stage of the session the app is in, and the moves between them.
 * It owns the app's one Api and keeps the token and the chosen workspace in device storage.
 */
export class SessionController {
  private state: SessionState = initialSessionState;
  private readonly listeners = new Set<Listener>();
  private boot: Promise<void> | null = null;
  // One of selectWorkspace, onSignedIn or signOut is running; a second start (a double tap) is dropped.
  private moving = false;

  constructor(
    readonly api: Api,
    private readonly locale: SessionLocaleHooks,
  ) {}

  readonly getState = (): SessionState => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private update(patch: Partial<SessionState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    try {
      await work();
    } finally {
      this.moving = false;
    }
  }

  /**
   * The start-up sequence. Runs once; later calls share the first run. Never rejects. `nothingStored` says the
   * device storage is known to hold nothing: the sequence can only end on "signIn", which is then shown at once.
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
      if (!filled(token)) {
        this.update({ phase: 'signIn' });
        return;
      }
      this.api.setToken(token);
      await this.api.me();
      await this.loadWorkspaces();
    } catch (error) {
      // Only a rejected token is forgotten; anything else (no connection included) tries again at the next start.
      if (error instanceof ApiError && error.status === 401) await storage.remove(KEYS.token);
      this.update({ phase: 'signIn' });
    }
  }

  /** Loads the user's workspaces and picks one where it can; rejects when the list can't be loaded. */
  async loadWorkspaces(): Promise<void> {
    const answer: unknown = await this.api.workspaces();
    // An entry that is no record with an identifier can be neither listed nor chosen.
    const list = Array.isArray(answer) ? answer.filter(isWorkspace) : [];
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
      sample = isDemoDetail(data);
    } catch {
      // Without the detail the workspace is simply not a demo.
    }
    this.update({ sample, phase: 'ready' });
  }

  /** Makes the workspace current and enters "ready". */
  selectWorkspace(workspace: WorkspaceSummary): Promise<void> {
    return this.exclusive(() => this.enterWorkspace(workspace));
  }

  /** Adopts the token of a sign-in. A failed workspace load leaves the sign-in form up, idle. */
  onSignedIn(token: string, userLocale?: string | null): Promise<void> {
    return this.exclusive(async () => {
      this.api.setToken(token);
      await storage.set(KEYS.token, token);
      await this.locale.adoptAccountLocale(userLocale);
      try {
        await this.loadWorkspaces();
      } catch {
        // The phase stays "signIn"; the token is kept, so the next start resumes the session.
      }
    });
  }

  /** Ends the session locally whatever the server says. Workspace id, list, demo flag and locale stay. */
  signOut(): Promise<void> {
    return this.exclusive(async () => {
      try {
        await this.api.signOut();
      } catch {
        // An unreachable or refusing server doesn't keep the user signed in.
      }
      this.api.setToken(null);
      this.api.setWorkspace(null);
      await storage.remove(KEYS.token);
      this.update({ currentWorkspace: null, phase: 'signIn' });
    });
  }
}
