// Finding customers: the server's search, or without a connection the customer cards kept on the phone.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ApiError,
  failureKey,
  isConnectionFailure,
  matchesSearch,
  readCustomerCard,
  type Api,
  type ContactMatch,
  type CustomerCard,
  type FailureKey,
} from '../api';
import { useOffline, type SavedCard } from '../offline';
import { recoverWith } from '../platform';
import { knownCallingCode } from './workspaceCountry';

/** How long the text must rest before it is searched for. */
const SEARCH_DELAY_MS = 300;

/** Shorter texts are not searched for: they would match nearly everyone. */
const MIN_SEARCH_LENGTH = 2;

/** One customer as a result shows it. */
export type Found = { id: string; name: string | null; company: string | null; number: string | null };

export type SearchState =
  | { kind: 'idle' }
  | { kind: 'busy' }
  | { kind: 'failed'; errorKey: FailureKey }
  /** `savedAt`: the results come from kept cards, the oldest of them kept then; null for the server's answer. */
  | { kind: 'done'; results: Found[]; savedAt: number | null };

/** The text as it is searched for; null when it is too short. */
function searchText(text: string): string | null {
  const trimmed = text.trim();
  return [...trimmed].length >= MIN_SEARCH_LENGTH ? trimmed : null;
}

const firstNumber = (phones: readonly { e164: string }[]): string | null =>
  phones.find((phone) => phone.e164 !== '')?.e164 ?? null;

function foundOf(match: ContactMatch): Found {
  return {
    id: match.id,
    name: match.displayName,
    company: match.company?.displayName ?? null,
    number: firstNumber(match.phones),
  };
}

/** Whether a kept card's name, company or one of its numbers holds the text, as the server matches them. */
const cardMatches = (card: CustomerCard, text: string, callingCode: string | null): boolean =>
  matchesSearch(
    {
      names: [card.contact.displayName, card.contact.company?.displayName],
      phones: card.contact.phones.map((phone) => phone.e164),
    },
    text,
    callingCode,
  );

function foundInCards(
  cards: readonly SavedCard<CustomerCard>[],
  text: string,
  callingCode: string | null,
): SearchState {
  const matching = cards.filter((card) => cardMatches(card.value, text, callingCode));
  const results = matching.map(({ contactId, value: { contact } }) => ({
    id: contactId,
    name: contact.displayName,
    company: contact.company?.displayName ?? null,
    number: firstNumber(contact.phones),
  }));
  const shown = matching.length > 0 ? matching : cards;
  return { kind: 'done', results, savedAt: Math.min(...shown.map((card) => card.savedAt)) };
}

/**
 * The search as the text changes: the server is asked once the text has rested for SEARCH_DELAY_MS, and only the
 * answer to the latest text is shown. `onMissing` hears that the server has no search at all (a 404).
 */
export function useCustomerSearch(api: Api, text: string, onMissing: () => void): SearchState {
  const offline = useOffline();
  const copies = offline?.copies;
  const scope = offline?.scope ?? null;
  // The answer and the text it answers: one for an earlier text shows as busy.
  const [answer, setAnswer] = useState<{ text: string; state: SearchState } | null>(null);
  const latest = useRef(0);
  // The first text (one kept from before) is searched for at once.
  const first = useRef(true);
  const missing = useRef(onMissing);
  useEffect(() => {
    missing.current = onMissing;
  });

  const search = useCallback(
    async (wanted: string, mine: number) => {
      const current = () => mine === latest.current;
      const show = (state: SearchState) => {
        if (current()) setAnswer({ text: wanted, state });
      };
      try {
        show({ kind: 'done', results: (await api.searchContacts(wanted)).map(foundOf), savedAt: null });
      } catch (error) {
        if (!current()) return;
        if (error instanceof ApiError && error.status === 404) {
          missing.current();
        } else if (isConnectionFailure(error) && copies && scope) {
          const cards = await copies.readCards(scope, readCustomerCard).catch(recoverWith('saved cards', []));
          if (cards.length > 0) {
            show(foundInCards(cards, wanted, knownCallingCode(api)));
            return;
          }
        }
        show({ kind: 'failed', errorKey: failureKey(error) });
      }
    },
    [api, copies, scope],
  );

  // Known ahead, for a search over the kept cards once the connection is gone.
  useEffect(() => void knownCallingCode(api), [api]);

  const wanted = searchText(text);
  useEffect(() => {
    const mine = ++latest.current;
    const now = first.current;
    first.current = false;
    if (wanted === null) return;
    if (now) {
      void search(wanted, mine);
      return;
    }
    const timer = setTimeout(() => void search(wanted, mine), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [wanted, search]);

  // Nothing answered after the screen has gone is applied.
  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );

  if (wanted === null) return { kind: 'idle' };
  return answer?.text === wanted ? answer.state : { kind: 'busy' };
}
