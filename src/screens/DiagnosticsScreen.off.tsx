// What builds without the diagnostics page get in place of DiagnosticsScreen.tsx (see metro.config.js): the
// shell never opens it there (DIAGNOSTICS is off), so none of its code is bundled.
import type { DiagnosticsScreenProps } from './DiagnosticsScreen';

export function DiagnosticsScreen(_props: DiagnosticsScreenProps): null {
  return null;
}
