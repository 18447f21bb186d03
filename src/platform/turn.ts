// A session's turn: the stretch between two of its moves (start, sign-in, pick, sign-out, expiry). Work started
// in a turn carries it; once the turn has ended, nothing that work does may land (no push to the telephony module,
// no device-store write, no state set on a screen). Requests are aborted through `onEnd`; everything else checks
// `current` (or calls `check()`) before its effect.

/** The code of a request whose turn ended before its answer (the Api's failure carries it). */
export const TURN_ENDED = 'TURN_ENDED';

/** Thrown by `check()` once the turn has ended: the work stops where it is, and nobody needs to hear of it. */
export class TurnEnded extends Error {
  constructor() {
    super('The session moved on');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TurnEnded';
  }
}

/** The failure of work whose turn ended: a `TurnEnded`, or a request that failed with "TURN_ENDED". */
export function isTurnEnded(error: unknown): boolean {
  if (error instanceof TurnEnded) return true;
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === TURN_ENDED;
}

export class Turn {
  private ended = false;
  private readonly endings = new Set<() => void>();

  constructor(readonly id: number) {}

  /** The turn still holds: what its work does may land. */
  get current(): boolean {
    return !this.ended;
  }

  /** Throws `TurnEnded` once the turn has ended. */
  check(): void {
    if (this.ended) throw new TurnEnded();
  }

  /** The work's outcome, if the turn still holds when it arrives; else `TurnEnded`. */
  async guard<T>(work: Promise<T>): Promise<T> {
    const value = await work;
    this.check();
    return value;
  }

  /** Runs the listener when the turn ends (at once if it has); gives the function that stops listening. */
  onEnd(listener: () => void): () => void {
    if (this.ended) {
      listener();
      return () => undefined;
    }
    this.endings.add(listener);
    return () => {
      this.endings.delete(listener);
    };
  }

  /** Ends the turn; only the keeper that made it calls this. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    const listeners = [...this.endings];
    this.endings.clear();
    for (const listener of listeners) listener();
  }
}

/** Hands out the turns, one after another: the next one ends the one before. */
export class Turns {
  private last = 0;
  private turn = new Turn(0);

  /** The turn in force now (it may have ended, between a move's end of it and the next). */
  get current(): Turn {
    return this.turn;
  }

  /** Ends the turn in force without starting another: a move that must stop the one running. */
  endCurrent(): void {
    this.turn.end();
  }

  /** Ends the turn in force and starts the next. */
  next(): Turn {
    this.turn.end();
    this.turn = new Turn(++this.last);
    return this.turn;
  }
}
