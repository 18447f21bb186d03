/**
 * A screen's first answer, asked for before the screen is drawn, so that its first frame can already show it.
 * The shell asks as it is about to show the screen; the screen takes what is there as it comes up.
 */
export type AheadAnswer<T> = {
  readonly promise: Promise<T>;
  /** The answer, once it is in; null while it is on its way and after a failure. */
  readonly answer: { readonly value: T } | null;
  /** The screen has it: a later screen asks afresh. */
  take(): void;
};

/** How long an answer asked for ahead stays good for a screen that comes up. */
const FRESH_MS = 10_000;

/** The answers asked for ahead under a key (the workspace), one at a time. */
export class AheadLoads<T> {
  private entry: { key: string; at: number; item: AheadAnswer<T> } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** Asks now, in place of any earlier answer; settles, never rejecting, once the answer or its failure is in. */
  ask(key: string, load: () => Promise<T>): Promise<void> {
    const promise = new Promise<T>((resolve) => resolve(load()));
    let answer: { value: T } | null = null;
    const item: AheadAnswer<T> = {
      promise,
      get answer() {
        return answer;
      },
      take: () => {
        if (this.entry?.item === item) this.entry = null;
      },
    };
    this.entry = { key, at: this.now(), item };
    return promise.then(
      (value) => {
        answer = { value };
      },
      // eslint-disable-next-line local/no-dropped-errors -- the screen that takes `promise` shows its failure
      () => undefined,
    );
  }

  /** What was asked for under `key` lately and not yet taken, or null. */
  peek(key: string): AheadAnswer<T> | null {
    const entry = this.entry;
    if (entry === null || entry.key !== key || this.now() - entry.at > FRESH_MS) return null;
    return entry.item;
  }
}
