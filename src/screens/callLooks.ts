import { knownDirection, type Call, type CallDirection } from '../api';
import type { MessageKey } from '../i18n';
import { colors } from '../ui';

type Look = { glyph: string; color: string; name: MessageKey | null };

// Missed and rejected differ by mark as well as by colour. The rejected mark asks for its text form (U+FE0E),
// not an emoji.
export const LOOKS: Readonly<Record<CallDirection, Look>> = {
  incoming: { glyph: '↙', color: colors.muted, name: 'calls.incoming' },
  outgoing: { glyph: '↗', color: colors.muted, name: 'calls.outgoing' },
  missed: { glyph: '✕', color: colors.danger, name: 'calls.missed' },
  rejected: { glyph: '↩\uFE0E', color: colors.muted, name: 'calls.rejected' },
  blocked: { glyph: '⊘', color: colors.muted, name: 'calls.blocked' },
};

// A direction this build does not know still shows its row, without a mark.
const UNKNOWN_LOOK: Look = { glyph: '', color: colors.muted, name: null };

export function lookOf(call: Call): Look {
  const direction = knownDirection(call);
  return direction !== null ? LOOKS[direction] : UNKNOWN_LOOK;
}
