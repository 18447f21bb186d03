import { ApiError, BAD_RESPONSE, type Api, type CallerIdPage, type CallerIdUpsert } from '../api';
import { isNonEmptyText } from '../platform';
import { DEVICE_KEYS, callerCursorKey, callerNumbers, deviceStore, storage } from '../storage';
import type { Turn } from '../platform';
import { callQuietly, setCallerCards } from './bridge';
import { pageCardsText, subtitleOf, tagLineOf } from './cardText';
import type { CallerCard, CallerNumbers, CardMap, ContactDescription, DescribeContact, Telephony } from './types';

/** Pages per refresh; a longer feed continues from the stored cursor next time. */
export const MAX_CARD_PAGES = 20;

/** The card the module shows for one contact of the feed. */
export function toNativeCard(upsert: CallerIdUpsert, description: ContactDescription | null | undefined): CallerCard {
  const vip = upsert.priority === 'vip' ? description?.vip : undefined;
  const tagLine = tagLineOf(upsert);
  const lines = isNonEmptyText(vip) ? (tagLine === '' ? [vip] : [vip, tagLine]) : tagLine === '' ? [] : [tagLine];
  return {
    contactId: upsert.contactId,
    title: upsert.displayName ?? '',
    subtitle: subtitleOf(upsert, description),
    lines,
  };
}

/** An empty card map. */
function emptyCardMap(): CardMap {
  return {};
}

/** Sets one number's entry; a number spelt "__proto__" becomes an ordinary entry, not the map's prototype. */
function put(cards: CardMap, number: string, card: CallerCard | null): void {
  if (number === '__proto__') {
    Object.defineProperty(cards, number, { value: card, writable: true, enumerable: true, configurable: true });
  } else {
    cards[number] = card;
  }
}

/**
 * Applies one page to `numbers` in place, writing the changes per number into `cards`. `ownPhones` says the
 * page's phone lists may be kept as they are (nobody else holds the page), sparing a copy per contact.
 */
function applyPage(
  page: CallerIdPage,
  numbers: CallerNumbers,
  describe: DescribeContact,
  cards: CardMap,
  ownPhones: boolean,
): void {
  const drop = (contactId: string) => {
    const listed = numbers.get(contactId);
    if (listed === undefined) return;
    for (let i = 0; i < listed.length; i++) put(cards, listed[i], null);
    numbers.delete(contactId);
  };
  const removals = Array.isArray(page.removals) ? page.removals : [];
  for (let i = 0; i < removals.length; i++) drop(removals[i]);
  const upserts = Array.isArray(page.upserts) ? page.upserts : [];
  for (let u = 0; u < upserts.length; u++) {
    const upsert = upserts[u];
    drop(upsert.contactId);
    const card = toNativeCard(upsert, describe(upsert));
    const given = upsert.phones;
    const phones = Array.isArray(given) ? (ownPhones ? given : given.slice()) : [];
    for (let i = 0; i < phones.length; i++) put(cards, phones[i], card);
    numbers.set(upsert.contactId, phones);
  }
}

/**
 * The card changes of one feed page, per number, and the contact → numbers map after it. Removed and changed
 * contacts clear exactly the numbers last pushed for them. The given map is left as it was.
 */
export function cardsByNumber(
  page: CallerIdPage,
  numbers: CallerNumbers,
  describeContact: DescribeContact,
): { cards: CardMap; numbers: CallerNumbers } {
  const copy: CallerNumbers = new Map(numbers);
  const cards = emptyCardMap();
  applyPage(page, copy, describeContact, cards, false);
  return { cards, numbers: copy };
}

/** The stored map, or null when the text is not a list of [contact id, [number, ...]] pairs. */
export function parseCallerNumbers(text: string | null): CallerNumbers | null {
  if (text === null) return new Map();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const numbers: CallerNumbers = new Map();
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const [contactId, listed] = entry as unknown[];
    if (typeof contactId !== 'string' || !Array.isArray(listed)) return null;
    if (!listed.every((number) => typeof number === 'string')) return null;
    numbers.set(contactId, listed as string[]);
  }
  return numbers;
}

export function serialiseCallerNumbers(numbers: CallerNumbers): string {
  return JSON.stringify(Array.from(numbers));
}

/** The card of a contact in the app's words: its lifecycle as the server names it, and `vip` for VIPs. */
export function describeWith(vip: string): DescribeContact {
  return (upsert) => ({
    lifecycle: upsert.lifecycle ?? undefined,
    vip: upsert.priority === 'vip' ? vip : undefined,
  });
}

// The module has one cache: it holds the cards of one workspace at most, named here.
const OWNER = DEVICE_KEYS.callerCardsWorkspace;

/** Forgets the caller-card feed position and number map of one workspace; its next refresh starts afresh. */
export async function forgetCallerCards(workspaceId: string): Promise<void> {
  await storage.remove(callerCursorKey(workspaceId));
  await callerNumbers.remove(workspaceId);
  if ((await deviceStore.get(OWNER)) === workspaceId) await deviceStore.remove(OWNER);
}

/**
 * Empties the module's cache unless it holds this workspace's cards (null: nobody's may stay). The workspace whose
 * cards go forgets its feed position, so that its next refresh fills the cache again from the start.
 */
export async function releaseCallerCards(telephony: Telephony, keep: string | null): Promise<void> {
  const owner = await deviceStore.get(OWNER);
  if (owner !== null && owner === keep) return;
  if (owner !== null) await forgetCallerCards(owner);
  await setCallerCards(telephony, {}, true);
}

type RefreshStart = {
  /** The module already holds this workspace's cards. */
  owned: boolean;
  /** From the feed's beginning, replacing the whole cache. */
  afresh: boolean;
  numbers: CallerNumbers;
  cursor: string | null;
};

async function refreshStart(workspaceId: string, turn: Turn): Promise<RefreshStart> {
  const owner = await turn.guard(deviceStore.get(OWNER));
  const owned = owner === workspaceId;
  if (!owned) {
    // The feed position says what a cache knew that the module no longer holds.
    if (owner !== null) await forgetCallerCards(owner);
    await forgetCallerCards(workspaceId);
  }
  const storedCursor = await storage.get(callerCursorKey(workspaceId));
  const stored = parseCallerNumbers(await turn.guard(callerNumbers.read(workspaceId)));
  const afresh = stored === null || !owned;
  // Only this refresh holds the map, so pages update it in place rather than copying it per page.
  return { owned, afresh, numbers: stored ?? new Map(), cursor: afresh ? null : storedCursor || null };
}

/** A page's cursor to go on from, or null when it gives none. */
function nextCursorOf(page: CallerIdPage): string | null {
  return typeof page.nextCursor === 'string' && page.nextCursor !== '' ? page.nextCursor : null;
}

/** What a refresh carries from page to page. */
type Refreshing = RefreshStart & {
  telephony: NonNullable<Telephony>;
  describeContact: DescribeContact;
  workspaceId: string;
  turn: Turn;
};

/**
 * Pushes the `index`th page's card changes to the module; true when another page follows. A page without a
 * cursor keeps the last one received, so the next refresh goes on from there; nor can this one go on without it
 * (it would fetch the same page again).
 */
async function pushPage(page: CallerIdPage, index: number, refresh: Refreshing): Promise<boolean> {
  // A list or no page at all is no page: nothing of it may pass for a finished refresh.
  if (page === null || typeof page !== 'object' || Array.isArray(page)) throw new ApiError(null, BAD_RESPONSE);
  const reset = page.reset === true;
  if (reset) refresh.numbers = new Map();
  const json = pageCardsText(page, refresh.numbers, refresh.describeContact);
  // A reset on a later page also starts the cache over, or the cards it no longer lists would stay.
  const replace = reset || (index === 0 && refresh.afresh);
  if (index === 0 && !refresh.owned) await refresh.turn.guard(deviceStore.set(OWNER, refresh.workspaceId));
  // The count is read from the module below; the push's own answer is not awaited.
  const { telephony } = refresh;
  callQuietly(() => telephony.setCallerCards(json, replace));
  const next = nextCursorOf(page);
  if (next !== null) refresh.cursor = next;
  return page.hasMore === true && next !== null;
}

/**
 * Reads the current workspace's caller-ID feed from its stored cursor, up to 20 pages, pushing each page's card
 * changes to the module, then stores the cursor and the number map. Gives the module's card count; 0 without
 * the module. When the module holds another workspace's cards, or the stored map cannot be read, it starts
 * afresh: from the feed's beginning, replacing the whole cache.
 */
export async function refreshCallerCards(
  telephony: Telephony,
  api: Api,
  describeContact: DescribeContact,
): Promise<number> {
  const workspaceId = api.workspaceId;
  if (!telephony || !workspaceId) return 0;
  // The refresh belongs to the session's turn it started in: once that has ended (a sign-out, another
  // workspace), it stops before its next effect, so no card of the session before reaches the module or the store.
  const turn = api.turn;
  const start = await refreshStart(workspaceId, turn);
  const refresh: Refreshing = { telephony, describeContact, workspaceId, turn, ...start };

  for (let index = 0; index < MAX_CARD_PAGES; index++) {
    const page = await api.callerIdSync(refresh.cursor);
    turn.check();
    if (!(await pushPage(page, index, refresh))) break;
  }

  const { cursor, numbers } = refresh;
  if (cursor) await turn.guard(storage.set(callerCursorKey(workspaceId), cursor));
  turn.check();
  await callerNumbers.write(workspaceId, serialiseCallerNumbers(numbers));
  const count = telephony.getCapabilities()?.cachedCallerCards;
  return typeof count === 'number' ? count : 0;
}
