// The calls after the first page: fetched page by page as the list nears its end, each page from the cursor of
// the one before. The first page itself is the screen's load (kept as the offline copy); these pages follow it
// and start again whenever it is replaced.
import { failureKey, type Call, type CallsPage, type FailureKey } from '../api';
import { createListeners } from '../platform';

/** What the foot of the list shows. */
export type Foot =
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'failed'; errorKey: FailureKey }
  /** The server said no page follows. */
  | { kind: 'end' };

export type OlderCallsState = Readonly<{
  /** The first page these pages follow, as handed to `follow`. */
  first: CallsPage | undefined;
  /** The first page's calls and those of every later page, each call once, in the server's order. */
  calls: readonly Call[];
  foot: Foot;
}>;

/** Pages in a row that bring no call not shown yet, after which the pages count as broken. */
const MAX_PAGES_WITHOUT_NEWS = 3;

/** The page says no page follows: `hasMore` false, or (from a server that sends no `hasMore`) no cursor. */
function isLast(page: CallsPage): boolean {
  return page.hasMore === false || (page.hasMore === undefined && !usableCursor(page.nextCursor));
}

function usableCursor(cursor: unknown): cursor is string {
  return typeof cursor === 'string' && cursor !== '';
}

// A page that says more follow but gives no way to them is a broken answer, not the end of the history.
const BROKEN: Foot = { kind: 'failed', errorKey: 'errors.generic' };

/** The calls of `list`, each id once: the first one kept. */
function unique(list: readonly Call[], seen: Set<string>): Call[] {
  const kept: Call[] = [];
  for (const call of list) {
    if (seen.has(call.id)) continue;
    seen.add(call.id);
    kept.push(call);
  }
  return kept;
}

const NOTHING: OlderCallsState = { first: undefined, calls: [], foot: { kind: 'none' } };

export class OlderCalls {
  private state: OlderCallsState = NOTHING;
  private readonly listeners = createListeners();
  private seen = new Set<string>();
  private cursor: string | null = null;
  /** Cursors already asked for since the first page: one given again would go round in a circle. */
  private asked = new Set<string>();
  private withoutNews = 0;
  /** Bumped whenever the pages start again, so that the answer of a request made before is dropped. */
  private turn = 0;
  private loading = false;

  constructor(private readonly fetchPage: (cursor: string) => Promise<CallsPage>) {}

  readonly getState = (): OlderCallsState => this.state;

  readonly subscribe = this.listeners.subscribe;

  private set(patch: Partial<OlderCallsState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.notify();
  }

  /**
   * Starts again after `first` (a fresh load, a pull, a copy read back): older pages are forgotten and a request
   * still running is dropped. `canPage` false (a kept copy, whose cursor may point into an older list) asks
   * for nothing more.
   */
  follow(first: CallsPage | undefined, canPage: boolean): void {
    if (first === this.state.first) return;
    this.turn++;
    this.loading = false;
    this.seen = new Set();
    this.asked = new Set();
    this.withoutNews = 0;
    const calls = first ? unique(first.items, this.seen) : [];
    this.cursor = null;
    let foot: Foot = { kind: 'none' };
    if (first && canPage) {
      if (isLast(first)) foot = { kind: 'end' };
      else if (usableCursor(first.nextCursor)) this.cursor = first.nextCursor;
      else foot = BROKEN;
    }
    this.set({ first, calls, foot });
  }

  /** The list nears its end: fetches the next page unless one is on its way, the last failed, or none follows. */
  more(): void {
    if (this.loading || this.cursor === null || this.state.foot.kind === 'failed') return;
    this.fetch(this.cursor);
  }

  /**
   * Asks again for the page that failed; false when the first page itself is what failed (it gave no way to the
   * next), which only loading it again can mend.
   */
  retry(): boolean {
    if (this.state.foot.kind !== 'failed') return true;
    if (this.cursor === null) return false;
    if (!this.loading) this.fetch(this.cursor);
    return true;
  }

  private fetch(cursor: string): void {
    const mine = this.turn;
    this.loading = true;
    this.asked.add(cursor);
    if (this.state.foot.kind !== 'loading') this.set({ foot: { kind: 'loading' } });
    // A fetch that throws at once fails like one that rejects.
    new Promise<CallsPage>((resolve) => resolve(this.fetchPage(cursor))).then(
      (page) => {
        if (mine !== this.turn) return;
        this.loading = false;
        const added = unique(page.items, this.seen);
        this.withoutNews = added.length > 0 ? 0 : this.withoutNews + 1;
        const calls = added.length > 0 ? [...this.state.calls, ...added] : this.state.calls;
        const next = page.nextCursor;
        if (isLast(page)) {
          this.cursor = null;
          this.set({ calls, foot: { kind: 'end' } });
          return;
        }
        // More to come, but no way there: no cursor, one asked before (a circle, or back to the start), an empty
        // page, or pages that bring nothing new. The same page is asked again on retry.
        const broken =
          !usableCursor(next) ||
          this.asked.has(next) ||
          page.items.length === 0 ||
          this.withoutNews >= MAX_PAGES_WITHOUT_NEWS;
        if (broken) {
          this.withoutNews = 0;
          this.set({ calls, foot: BROKEN });
          return;
        }
        this.cursor = next;
        this.set({ calls, foot: { kind: 'none' } });
        // A page of calls already shown leaves the list as long as it was, so nothing would ask for the next.
        if (added.length === 0) this.more();
      },
      (error: unknown) => {
        if (mine !== this.turn) return;
        this.loading = false;
        this.set({ foot: { kind: 'failed', errorKey: failureKey(error) } });
      },
    );
  }
}
