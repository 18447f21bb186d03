// Each name from its file: the web's start bundle takes this module without the folders' whole indices.
import type { Api } from '../api/Api';
import { ApiError, failureKey, isConnectionFailure, type FailureKey } from '../api/errors';
import { isDemoWorkspace } from '../api/accountSchemas';
import type { WorkspaceSummary } from '../api/types';
import { createListeners } from '../platform/listeners';
import { KEYS } from '../storage/keys';
import { storage } from '../storage/shared';
import { reportError } from '../platform/errorReport';
import { isNonEmptyText } from '../platform/values';
import { isTurnEnded, type Turn } from '../platform/turn';
import type { NetworkReturn, SignOutKeeper } from './keptSignOuts';
import { keptSignOuts } from './lateScreens';
import { readStoredSession, storeSession } from './storedSession';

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
  /** The session was opened from what the phone kept, without a connection; the server has not seen it yet. */
  unchecked: boolean;
}>;

/**
 * A session that reached a workspace: what the parts that act for the account need. `turn`: the session's turn
 * it started in; work started for it carries the turn and lands nothing once it has ended.
 */
export type ActiveSession = Readonly<{ userId: string | null; workspaceId: string; token: string; turn: Turn }>;

/** Why a session ends: the user signed out, or the server no longer accepts its token. */
export type SessionEnd = 'signOut' | 'expired';

/**
 * What joins the session's lifecycle besides the screens (the telephony module, the outbox, offline copies).
 * Each hook is awaited in turn; a failing hook is skipped, it never keeps a session from starting or ending.
 * `started` runs before the tabs show, so it moves what holds account or workspace state and starts slow work
 * (reads of the device, caller cards) without waiting for it.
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
  unchecked: false,
};

/** The moves of a session; each starts a turn but the switch, whose picker keeps the workspace in use. */
type MoveKind = 'start' | 'signIn' | 'pick' | 'switch' | 'signOut' | 'expire';

/** A sign-out or an expiry ends the running move's turn at once: what it was doing belongs to a session that ends. */
const PREEMPTS: ReadonlySet<MoveKind> = new Set(['signOut', 'expire']);

type Move = { kind: MoveKind; done: Promise<unknown>; dropped: boolean };

export type SessionOptions = {
  /** The network's return: a session opened without a connection is checked then, and kept sign-outs are sent. */
  network?: NetworkReturn | null;
};

/**
 * Which stage of the session the app is in, and the moves between them.
 * It owns the app's one Api and keeps the token and the chosen workspace in the secure store.
 *
 * Moves run one at a time, in the order they were asked for; a second ask of a move under way (a double tap)
 * does nothing. Each move but the switch starts a new turn of the Api's, which ends the one before: requests of the
 * earlier turn fail at once, and work started for it checks its turn before every effect. A sign-out or an
 * expiry also ends the running move's turn as it is asked for, so that move stops at its next step and the
 * sign-out runs right after; nothing pressed is dropped.
 */
export class SessionController {
  private state: SessionState = initialSessionState;
  private readonly listeners = createListeners();
  private boot: Promise<void> | null = null;
  // The moves asked for and not ended, in order: the first is running, the others wait for it.
  private moves: Move[] = [];
  private tail: Promise<unknown> = Promise.resolve();
  private readonly signOuts: SignOutKeeper;
  private readonly network: NetworkReturn | null;

  constructor(
    readonly api: Api,
    private readonly locale: SessionLocaleHooks,
    private readonly participants: readonly SessionParticipant[] = [],
    { network = null }: SessionOptions = {},
  ) {
    this.network = network;
    this.signOuts = keptSignOuts(api, network);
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

  /** The move of that kind that was asked for and has not ended, if any. */
  private pending(kind: MoveKind): Promise<unknown> | null {
    return this.moves.find((move) => move.kind === kind)?.done ?? null;
  }

  /**
   * Runs the move once the ones asked for before it have ended; a move of a kind already asked for is not asked again.
   * A sign-out or an expiry ends the running move's turn and drops the moves still waiting: they belong to the
   * session that ends. Work that stops because its turn ended ends quietly.
   */
  private move<T>(kind: MoveKind, work: (turn: Turn) => Promise<T>): Promise<T | undefined> {
    // A second press of what is under way does nothing.
    if (this.pending(kind) !== null) return Promise.resolve(undefined);
    if (PREEMPTS.has(kind)) {
      this.api.turns.endCurrent();
      for (const waiting of this.moves.slice(1)) waiting.dropped = true;
    }
    const entry: Move = { kind, done: Promise.resolve(), dropped: false };
    const done = this.tail.then(async (): Promise<T | undefined> => {
      try {
        if (entry.dropped) return undefined;
        // The switch's picker keeps the workspace in use, and its turn, until another is picked.
        return await work(kind === 'switch' ? this.api.turn : this.api.turns.next());
      } catch (error) {
        if (!isTurnEnded(error)) throw error;
        return undefined;
      } finally {
        this.moves = this.moves.filter((move) => move !== entry);
      }
    });
    entry.done = done;
    this.moves.push(entry);
    // eslint-disable-next-line local/no-dropped-errors -- the move's caller hears its failure; the queue only waits for its end
    this.tail = done.catch(() => undefined);
    return done;
  }

  /**
   * The start-up sequence. Runs once; later calls share the first run. Never rejects. `nothingStored` says the
   * the secure store is known to hold nothing: the sequence can only end on "signIn", which is then shown at once.
   */
  bootSession(nothingStored = false): Promise<void> {
    if (!this.boot) {
      if (nothingStored) this.update({ phase: 'signIn' });
      this.boot = this.move('start', (turn) => this.runBoot(turn)).then(() => {
        // A sign-out an earlier run could not send goes now, beside whatever this session does.
        void this.signOuts.send();
      });
    }
    return this.boot;
  }

  private async runBoot(turn: Turn): Promise<void> {
    try {
      await this.locale.restore();
      const token = await turn.guard(storage.get(KEYS.token));
      if (!isNonEmptyText(token)) {
        this.update({ phase: 'signIn' });
        return;
      }
      this.api.setToken(token);
      try {
        const user = await this.api.me();
        this.update({ userId: isNonEmptyText(user.id) ? user.id : null });
        await this.loadWorkspaces(turn);
      } catch (error) {
        // Without a connection, what the phone kept opens the tabs; the server is asked once it can be.
        if (!isConnectionFailure(error) || !(await this.openKept(turn))) throw error;
      }
    } catch (error) {
      if (isTurnEnded(error)) throw error;
      // Only a rejected token is forgotten; anything else (no connection included) tries again at the next start.
      if (error instanceof ApiError && error.status === 401) await storage.remove(KEYS.token);
      turn.check();
      this.update({ phase: 'signIn' });
    }
  }

  /** Opens the kept session's workspace without the server; false when nothing usable was kept. */
  private async openKept(turn: Turn): Promise<boolean> {
    const kept = await turn.guard(readStoredSession());
    const storedId = await turn.guard(storage.get(KEYS.workspace));
    if (kept === null || kept.workspace.workspaceId !== storedId) return false;
    this.update({ userId: kept.userId, workspaceList: [kept.workspace], unchecked: true });
    await this.enterWorkspace(kept.workspace, turn, kept.sample);
    this.checkWhenOnline(turn);
    return true;
  }

  /**
   * Asks the server about a session opened without it, once the network is back: a 401 ends it (the answer's
   * watcher expires it); any other answer carries on, with the account's workspaces as the server lists them.
   */
  private checkWhenOnline(turn: Turn): void {
    let stop: (() => void) | null = null;
    const check = async () => {
      try {
        await this.api.me();
        const list = await this.api.workspaces();
        turn.check();
        stop?.();
        this.update({ workspaceList: list, unchecked: false });
      } catch (error) {
        if (isConnectionFailure(error)) return;
        stop?.();
        if (!isTurnEnded(error)) this.update({ unchecked: false });
      }
    };
    if (this.network === null) return;
    stop = this.network.onBackOnline(() => void check());
    turn.onEnd(() => stop?.());
  }

  /** Loads the user's workspaces and picks one where it can; rejects when the list can't be loaded. */
  async loadWorkspaces(turn: Turn = this.api.turn): Promise<void> {
    const list = await this.api.workspaces();
    turn.check();
    this.update({ workspaceList: list });
    const storedId = await turn.guard(storage.get(KEYS.workspace));
    const chosen =
      list.find((w) => storedId !== null && w.workspaceId === storedId) ?? (list.length === 1 ? list[0] : undefined);
    if (chosen) await this.enterWorkspace(chosen, turn);
    else this.update({ phase: 'pickWorkspace' });
  }

  /**
   * Makes the workspace current; "ready" once everything that holds the account's or workspace's state has
   * moved to it. `knownSample`: the demo flag kept with a session opened without a connection.
   */
  private async enterWorkspace(workspace: WorkspaceSummary, turn: Turn, knownSample?: boolean): Promise<void> {
    this.api.setWorkspace(workspace.workspaceId);
    await turn.guard(storage.set(KEYS.workspace, workspace.workspaceId));
    this.update({ currentWorkspace: workspace });
    let sample = knownSample ?? false;
    if (knownSample === undefined) {
      try {
        const { data } = await this.api.request('/v1/workspace');
        sample = isDemoWorkspace(data);
      } catch (error) {
        reportError('workspace detail', error);
        // Without the detail the workspace is simply not a demo.
      }
      turn.check();
    }
    const token = this.api.token;
    if (isNonEmptyText(token)) {
      const active: ActiveSession = { userId: this.state.userId, workspaceId: workspace.workspaceId, token, turn };
      await this.tell((participant) => participant.started?.(active));
      turn.check();
      await turn.guard(storeSession({ userId: this.state.userId, workspace, sample }));
    }
    this.update({ sample, phase: 'ready' });
  }

  /** Makes the workspace current and enters "ready". */
  async selectWorkspace(workspace: WorkspaceSummary): Promise<void> {
    await this.move('pick', (turn) => this.enterWorkspace(workspace, turn));
  }

  /**
   * Adopts the token of a sign-in and starts the session. Gives the message key of a failure on the way, for the
   * sign-in form to show, or null; never rejects. After a failure the phase stays "signIn" and the token is kept,
   * so the next start resumes the session.
   */
  async onSignedIn(token: string, userLocale?: string | null, userId?: string | null): Promise<FailureKey | null> {
    let failure: FailureKey | null = null;
    await this.move('signIn', async (mine) => {
      try {
        this.update({ userId: isNonEmptyText(userId) ? userId : null, expired: false, unchecked: false });
        this.api.setToken(token);
        await mine.guard(storage.set(KEYS.token, token));
        await this.locale.adoptAccountLocale(userLocale);
        mine.check();
        await this.loadWorkspaces(mine);
      } catch (error) {
        if (isTurnEnded(error)) throw error;
        failure = failureKey(error);
      }
    });
    return failure;
  }

  /**
   * Ends the session on the phone at once; the server hears of it as soon as it can be reached (the token is kept
   * for that, nothing else). Workspace id, list, demo flag and locale stay.
   */
  async signOut(): Promise<void> {
    await this.move('signOut', async () => {
      if (this.state.phase === 'signIn' && this.api.token === null) return;
      await this.tell((participant) => participant.ending?.('signOut', this.workspaceIds()));
      const token = this.api.token;
      await this.endLocally(false);
      if (isNonEmptyText(token)) await this.signOuts.keep(token);
    });
  }

  /** Ends a session whose token the server no longer accepts: all of sign-out but the server call. */
  async expire(): Promise<void> {
    const entering = this.pending('pick') !== null;
    if (!entering && this.state.phase !== 'ready' && this.state.phase !== 'pickWorkspace') return;
    if (this.pending('signOut') !== null) return;
    await this.move('expire', async () => {
      if (this.api.token === null) return;
      await this.tell((participant) => participant.ending?.('expired', this.workspaceIds()));
      await this.endLocally(true);
    });
  }

  /** Offers the workspace picker again, to move the session to another of the account's workspaces. */
  switchWorkspace(): void {
    const offer = () => {
      if (this.state.phase === 'ready') this.update({ phase: 'pickWorkspace' });
    };
    // With no move under way the picker shows at once; else once the moves asked for before have ended.
    if (this.moves.length === 0) offer();
    else void this.move('switch', async () => offer());
  }

  /** Leaves the picker of a switch for the workspace in use; gives false when there is none to go back to. */
  cancelSwitch(): boolean {
    if (this.state.phase !== 'pickWorkspace' || this.state.currentWorkspace === null) return false;
    // While a pick is being entered it stands; the back press is used up all the same.
    if (this.pending('pick') === null) this.update({ phase: 'ready' });
    return true;
  }

  private workspaceIds(): string[] {
    return this.state.workspaceList.map((workspace) => workspace.workspaceId);
  }

  private async endLocally(expired: boolean): Promise<void> {
    this.api.setToken(null);
    this.api.setWorkspace(null);
    await storage.remove(KEYS.token);
    await storage.remove(KEYS.session);
    this.update({ currentWorkspace: null, userId: null, phase: 'signIn', expired, unchecked: false });
  }
}
