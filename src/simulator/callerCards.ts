import type { CallerCard } from '../native';
import type { SimulatorCore } from './state';
import type { TelephonySimulator } from './types';

export type CallerCardOperations = Pick<
  TelephonySimulator,
  'setCallerCards' | 'cachedCards' | 'setCardAnswer' | 'showTestCallerCard' | 'lastTestCardNumber'
>;

function isCard(value: unknown): value is CallerCard {
  if (typeof value !== 'object' || value === null) return false;
  const card = value as Record<string, unknown>;
  return (
    typeof card.contactId === 'string' &&
    typeof card.title === 'string' &&
    typeof card.subtitle === 'string' &&
    Array.isArray(card.lines) &&
    card.lines.every((line) => typeof line === 'string')
  );
}

/** The caller-card cache the module shows cards from, and its sample card. */
export function callerCardOperations(core: SimulatorCore): CallerCardOperations {
  return {
    setCallerCards(json, replace) {
      const apply = () => {
        const cards = core.st.cards;
        const parsed: unknown = JSON.parse(json);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new Error('setCallerCards expects a JSON object');
        }
        const map = parsed as Record<string, unknown>;
        for (const number in map) {
          const value = map[number];
          if (value !== null && !isCard(value)) throw new Error('setCallerCards got a malformed card');
        }
        if (replace === true) cards.clear();
        for (const number in map) {
          const value = map[number];
          if (value === null) cards.delete(number);
          else cards.set(number, value as CallerCard);
        }
        core.changed();
        return cards.size;
      };
      if (core.st.cardAnswer === 'later') return core.later('setCallerCards', [json, replace], apply);
      core.enter('setCallerCards', [json, replace]);
      return apply();
    },
    cachedCards() {
      return Object.fromEntries(core.st.cards);
    },
    setCardAnswer(answer) {
      core.st.cardAnswer = answer;
    },
    showTestCallerCard(number) {
      core.enter('showTestCallerCard', [number]);
      core.st.lastTestCardNumber = number;
    },
    get lastTestCardNumber() {
      return core.st.lastTestCardNumber;
    },
  };
}
