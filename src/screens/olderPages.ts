// The pages of a list after its first: fetched page by page as the list nears its end, each page from the
// cursor of the one before. The first page itself is the screen's load (kept as the offline copy); these pages
// follow it and start again whenever it is replaced.
import { failureKey, type FailureKey } from '../api';
import { createListeners } from '../platform';

/** A page of a list: its items, and the way to the next. */
export type Page<Item> = { items: readonly Item[]; nextCursor?: string | null; hasMore?: boolean };

/** What the foot of the list shows. */
export type Foot =
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'failed'; errorKey: FailureKey }
  /** The server said no page follows. */
  | { kind: 'end' };

export type OlderPagesState<Item, P extends Page<Item> = Page<Item>> = Readonly<{
  /** The first page these pages follow, as handed to `follow`. */
  first: P | undefined;
  /** The first page's items and those of every later page, each item once, in the server's order. */
  items: readonly Item[];
  foot: Foot;
}>;

/** Pages in a row that bring no item not shown yet, after which the pages count as broken. */
const MAX_PAGES_WITHOUT_NEWS = 3;

/** The page says no page follows: `hasMore` false, or (from a server that sends no `hasMore`) no cursor. */
function isLast(page: Page<unknown>): boolean {
  return page.hasMore === false || (page.hasMore === undefined && !usableCursor(page.nextCursor));
}

function usableCursor(cursor: unknown): cursor is string {
  return typeof cursor === 'string' && cursor !== '';
}

// A page that says more follow but gives no way to them is a broken answer, not the end of the history.
const BROKEN: Foot = { kind: 'failed', errorKey: 'errors.generic' };

/** The items of `list`, each id once: the first one kept. */
function unique<Item extends { id: string }>(list: readonly Item[], seen: Set<string>): Item[] {
  const kept: Item[] = [];
  for (const item of list) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    kept.push(item);
  }
  return kept;
}

export class OlderPages<Item extends { id: string }, P extends Page<Item> = Page<Item>> {
  private state: OlderPagesState<Item, P> = { first: undefined, items: [], foot: { kind: 'none' } };
  private readonly listeners = createListeners();
  private seen = new Set<string>();
  private cursor: string | null = null;
  /** Cursors already asked for since the first page: one given again would go round in a circle. */
  private asked = new Set<string>();
  private withoutNews = 0;
  /** Bumped whenever the pages start again, so that the answer of a request made before is dropped. */
  private turn = 0;
  private loading = false;

  constructor(private readonly fetchPage: (cursor: string) => Promise<P>) {}

  readonly getState = (): OlderPagesState<Item, P> => this.state;

  readonly subscribe = this.listeners.subscribe;

  private set(patch: Partial<OlderPagesState<Item, P>>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.notify();
  }

  /**
   * Starts again after `first` (a fresh load, a pull, a copy read back): older pages are forgotten and a request
   * still running is dropped. `canPage` false (a kept copy, whose cursor may point into an older list) asks
   * for nothing more.
   */
  follow(first: P | undefined, canPage: boolean): void {
    if (first === this.state.first) return;
    this.turn++;
    this.loading = false;
    this.seen = new Set();
    this.asked = new Set();
    this.withoutNews = 0;
    const items = first ? unique(first.items, this.seen) : [];
    this.cursor = null;
    let foot: Foot = { kind: 'none' };
    if (first && canPage) {
      if (isLast(first)) foot = { kind: 'end' };
      else if (usableCursor(first.nextCursor)) this.cursor = first.nextCursor;
      else foot = BROKEN;
    }
    this.set({ first, items, foot });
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
    new Promise<P>((resolve) => resolve(this.fetchPage(cursor))).then(
      (page) => {
        if (mine !== this.turn) return;
        this.loading = false;
        const added = unique(page.items, this.seen);
        this.withoutNews = added.length > 0 ? 0 : this.withoutNews + 1;
        const items = added.length > 0 ? [...this.state.items, ...added] : this.state.items;
        const next = page.nextCursor;
        if (isLast(page)) {
          this.cursor = null;
          this.set({ items, foot: { kind: 'end' } });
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
          this.set({ items, foot: BROKEN });
          return;
        }
        this.cursor = next;
        this.set({ items, foot: { kind: 'none' } });
        // A page of items already shown leaves the list as long as it was, so nothing would ask for the next.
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
