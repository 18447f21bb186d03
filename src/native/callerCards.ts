import { ApiError, BAD_RESPONSE, type Api, type CallerIdPage, type CallerIdUpsert } from '../api';
import { KEYS, callerNumbers, storage } from '../storage';
import { callQuietly } from './bridge';
import { pageCardsText, subtitleOf, tagLineOf } from './cardText';
import type { CallerCard, CallerNumbers, CardMap, ContactDescription, DescribeContact, Telephony } from './types';

/** Pages per refresh; a longer feed continues from the stored cursor next time. */
export const MAX_CARD_PAGES = 20;

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** The card the module shows for one contact of the feed. */
export function toNativeCard(upsert: CallerIdUpsert, description: ContactDescription | null | undefined): CallerCard {
  const vip = upsert.priority === 'vip' ? description?.vip : undefined;
  const tagLine = tagLineOf(upsert);
  const lines = present(vip) ? (tagLine === '' ? [vip] : [vip, tagLine]) : tagLine === '' ? [] : [tagLine];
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

/**
 * Reads the caller-ID feed from the stored cursor, up to 20 pages, pushing each page's card changes to the
 * module, then stores the cursor and the number map. Gives the module's card count; 0 without the module.
 * A stored map that cannot be read is started afresh: from the feed's beginning, replacing the whole cache.
 */
export async function refreshCallerCards(
  telephony: Telephony,
  api: Api,
  describeContact: DescribeContact,
): Promise<number> {
  if (!telephony) return 0;
  const storedCursor = await storage.get(KEYS.callerCursor);
  const stored = parseCallerNumbers(await callerNumbers.read());
  const afresh = stored === null;
  // Only this refresh holds the map, so pages update it in place rather than copying it per page.
  let numbers: CallerNumbers = stored ?? new Map();
  let cursor: string | null = afresh ? null : storedCursor || null;

  for (let index = 0; index < MAX_CARD_PAGES; index++) {
    const page = await api.callerIdSync(cursor);
    // A list or no page at all is no page: nothing of it may pass for a finished refresh.
    if (page === null || typeof page !== 'object' || Array.isArray(page)) throw new ApiError(200, BAD_RESPONSE);
    const reset = page.reset === true;
    if (reset) numbers = new Map();
    const json = pageCardsText(page, numbers, describeContact);
    // A reset on a later page also starts the cache over, or the cards it no longer lists would stay.
    const replace = reset || (index === 0 && afresh);
    // The count is read from the module below; the push's own answer is not awaited.
    callQuietly(() => telephony.setCallerCards(json, replace));
    // A page without a cursor keeps the last one received, so the next refresh goes on from there; nor can
    // this one go on without it (it would fetch the same page again).
    const next = typeof page.nextCursor === 'string' && page.nextCursor !== '' ? page.nextCursor : null;
    if (next !== null) cursor = next;
    if (page.hasMore !== true || next === null) break;
  }

  if (cursor) await storage.set(KEYS.callerCursor, cursor);
  await callerNumbers.write(serialiseCallerNumbers(numbers));
  const count = telephony.getCapabilities()?.cachedCallerCards;
  return typeof count === 'number' ? count : 0;
}
