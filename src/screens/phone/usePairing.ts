import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ApiError,
  type Api,
  type ConsentScope,
  type DeviceLine,
  type FailureKey,
  type RecordingSettings,
} from '../../api';
import {
  applyNativeSync,
  loadStoredPairing,
  pairPhone,
  syncIfChanged,
  type LineWithSubscription,
  type Telephony,
} from '../../native';
import { useLatestLoad } from '../useLatestLoad';
import type { BusyRun } from './useBusyRun';
import { termsVersionOf } from './consentGate';
import { stillCurrent } from './stillCurrent';

type Pairing = { deviceId: string | null; lines: LineWithSubscription[] };

const UNPAIRED: Pairing = { deviceId: null, lines: [] };

export type PairingState = Pairing & {
  /** Why the paired device's lines could not be loaded. */
  failure: FailureKey | null;
  /** Reads the stored device's lines again, after a failure. */
  retry: () => void;
  /** A read of the stored device is under way. */
  retrying: boolean;
  pair: () => void;
  /**
   * Gives or withdraws a consent under the terms of `settings` (the newest held when not given). When the server
   * answers that new terms were published, they are read and handed to `onNewTerms`, to ask the user anew.
   */
  giveConsent: (
    line: LineWithSubscription,
    scope: ConsentScope,
    value: boolean,
    settings: RecordingSettings | undefined,
    onNewTerms: (settings: RecordingSettings) => void,
  ) => void;
};

const FIELD_OF: Readonly<Record<ConsentScope, 'trackingEnabled' | 'recordingEnabled'>> = {
  call_tracking: 'trackingEnabled',
  call_recording: 'recordingEnabled',
};

const isTermsChanged = (error: unknown) =>
  error instanceof ApiError && error.status === 409 && error.code === 'TERMS_CHANGED';

/**
 * The paired device and its lines: loaded from the stored device when the screen shows, then changed by
 * pairing and by consents, each of which hands the new lines to the module.
 */
export function usePairing(
  telephony: Telephony,
  api: Api,
  settings: RecordingSettings | undefined,
  run: BusyRun['run'],
  /** Reads the recording settings again; null once the session has moved on. */
  rereadSettings: () => Promise<RecordingSettings | null>,
): PairingState {
  const load = useCallback(() => loadStoredPairing(telephony, api), [telephony, api]);
  const loaded = useLatestLoad(load);
  const [changed, setChanged] = useState<{ load: typeof load; pairing: Pairing } | null>(null);
  const pairing = changed?.load === load ? changed.pairing : (loaded.data ?? UNPAIRED);

  // Actions read the newest pairing and settings, not those of the render that started them: a consent's answer
  // is laid over the lines as they are when it arrives, and takes the terms version of settings that arrived
  // while its dialog was open.
  const latest = useRef({ pairing, settings });
  useLayoutEffect(() => {
    latest.current = { pairing, settings };
  });
  const update = useCallback(
    (next: Pairing) => {
      latest.current = { ...latest.current, pairing: next };
      setChanged({ load, pairing: next });
    },
    [load],
  );

  // The lines as the server has them are what the module must work with: a module left with another token
  // (a session start that could not reach the server) or other flags is configured again.
  const loadedPairing = loaded.data;
  useEffect(() => {
    if (loadedPairing?.deviceId && loadedPairing.failure === null) {
      void syncIfChanged(telephony, api, loadedPairing.deviceId, loadedPairing.lines);
    }
  }, [telephony, api, loadedPairing]);

  const pair = () =>
    void run('pair', async () => {
      const result = await pairPhone(telephony, api);
      update(result);
      await applyNativeSync(telephony, api, result.deviceId, result.lines, latest.current.settings);
    });

  // The line as the server holds it, for a consent answer that leaves out what it changed; null when unknown.
  const lineAsHeld = async (deviceId: string, lineId: string): Promise<DeviceLine | null> => {
    try {
      const health = await api.deviceHealth(deviceId);
      return health.device.lines.find((held) => held.id === lineId) ?? null;
    } catch {
      return null;
    }
  };

  const giveConsent: PairingState['giveConsent'] = (line, scope, value, under, onNewTerms) => {
    const deviceId = latest.current.pairing.deviceId;
    if (!deviceId) return;
    const termsVersion = termsVersionOf(under ?? latest.current.settings);
    const current = stillCurrent(api);
    void run(`${line.id}-${scope}`, async () => {
      let answer;
      try {
        answer = await api.lineConsent(deviceId, line.id, scope, value, termsVersion);
      } catch (error) {
        if (!isTermsChanged(error)) throw error;
        // Terms published since they were read: the user is asked again under the new ones.
        const newTerms = await rereadSettings();
        if (newTerms) onNewTerms(newTerms);
        return;
      }
      let changes: Partial<DeviceLine> = typeof answer === 'object' && answer !== null ? answer : {};
      const field = FIELD_OF[scope];
      if (typeof changes[field] !== 'boolean') {
        // The server took the consent (it answered 200); when the line cannot be read back, it holds what was sent.
        changes = { ...changes, ...((await lineAsHeld(deviceId, line.id)) ?? { [field]: value }) };
      }
      if (!current()) return;
      const lines = latest.current.pairing.lines.map((held) => (held.id === line.id ? { ...held, ...changes } : held));
      update({ deviceId, lines });
      await applyNativeSync(telephony, api, deviceId, lines, latest.current.settings);
    });
  };

  return {
    ...pairing,
    failure: loaded.errorKey ?? loaded.data?.failure ?? null,
    retry: loaded.reload,
    retrying: loaded.busy,
    pair,
    giveConsent,
  };
}
