import { knownDirection, type Call, type CallDirection } from '../api';
import type { MessageKey } from '../i18n';
import type { ColorName } from '../ui';

/** The mark of a call's direction, its colour's name in the palette, and what it says. */
type Look = { glyph: string; tone: ColorName; name: MessageKey | null };

// Missed and rejected differ by mark as well as by colour. The rejected mark asks for its text form (U+FE0E),
// not an emoji.
export const LOOKS: Readonly<Record<CallDirection, Look>> = {
  incoming: { glyph: '↙', tone: 'muted', name: 'calls.incoming' },
  outgoing: { glyph: '↗', tone: 'muted', name: 'calls.outgoing' },
  missed: { glyph: '✕', tone: 'danger', name: 'calls.missed' },
  rejected: { glyph: '↩\uFE0E', tone: 'muted', name: 'calls.rejected' },
  blocked: { glyph: '⊘', tone: 'muted', name: 'calls.blocked' },
};

// A direction this build does not know still shows its row, without a mark.
const UNKNOWN_LOOK: Look = { glyph: '', tone: 'muted', name: null };

export function lookOf(call: Call): Look {
  const direction = knownDirection(call);
  return direction !== null ? LOOKS[direction] : UNKNOWN_LOOK;
}
