import type { ConsentScope, RecordingSettings } from '../../api';

/** Terms version sent with a consent when the workspace's recording settings say none. */
export const FALLBACK_TERMS_VERSION = '2026-11-15';

/** Where flipping a consent switch leads. */
export type ConsentStep =
  | { kind: 'ignore' }
  | { kind: 'give' }
  /** Recording asked for while the settings it depends on could not be read: their failure shows instead. */
  | { kind: 'settingsFailed' }
  | { kind: 'alert'; message: 'consent.recordingOff' | 'consent.disclaimerFirst' }
  | {
      kind: 'confirm';
      title: 'consent.track' | 'consent.record';
      message: 'consent.trackText' | 'consent.recordText';
    };

/**
 * What a consent switch flipped to `value` leads to: nothing while unpaired; a withdrawal at once; recording
 * that the workspace has off, or whose disclaimer is not accepted under the current terms, only an alert (settings not loaded yet ask
 * nothing of these), and with settings that could not be read, nothing but their failure; anything else a
 * confirmation first.
 */
export function consentStep(
  paired: boolean,
  scope: ConsentScope,
  value: boolean,
  settings: RecordingSettings | null | undefined,
  settingsFailed = false,
): ConsentStep {
  if (!paired) return { kind: 'ignore' };
  if (!value) return { kind: 'give' };
  if (scope === 'call_recording' && !settings && settingsFailed) return { kind: 'settingsFailed' };
  const refusal = scope === 'call_recording' && settings ? recordingRefusal(settings) : null;
  if (refusal !== null) return refusal;
  return scope === 'call_tracking'
    ? { kind: 'confirm', title: 'consent.track', message: 'consent.trackText' }
    : { kind: 'confirm', title: 'consent.record', message: 'consent.recordText' };
}

/** The alert recording is refused with: the workspace has it off, or its disclaimer waits under the current terms. */
function recordingRefusal(settings: RecordingSettings): ConsentStep | null {
  if (settings.settings?.enabled === false) return { kind: 'alert', message: 'consent.recordingOff' };
  const disclaimer = settings.myDisclaimer;
  const olderTerms = typeof disclaimer?.termsVersion === 'string' && disclaimer.termsVersion !== settings.termsVersion;
  if (disclaimer?.accepted === false || olderTerms) return { kind: 'alert', message: 'consent.disclaimerFirst' };
  return null;
}

/** The terms version a consent is given under. */
export function termsVersionOf(settings: RecordingSettings | null | undefined): string {
  return settings?.termsVersion || FALLBACK_TERMS_VERSION;
}
