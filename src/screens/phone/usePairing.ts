import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Api, ConsentScope, FailureKey, RecordingSettings } from '../../api';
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
  giveConsent: (line: LineWithSubscription, scope: ConsentScope, value: boolean) => void;
};

/**
 * The paired device and its lines: loaded from the stored device when the screen shows, then changed by
 * pairing and by consents, each of which hands the new lines to the module.
 */
export function usePairing(
  telephony: Telephony,
  api: Api,
  settings: RecordingSettings | undefined,
  run: BusyRun['run'],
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

  const giveConsent = (line: LineWithSubscription, scope: ConsentScope, value: boolean) => {
    const deviceId = latest.current.pairing.deviceId;
    if (!deviceId) return;
    const termsVersion = termsVersionOf(latest.current.settings);
    void run(`${line.id}-${scope}`, async () => {
      const answer = await api.lineConsent(deviceId, line.id, scope, value, termsVersion);
      const changes = typeof answer === 'object' && answer !== null ? answer : {};
      const lines = latest.current.pairing.lines.map((current) =>
        current.id === line.id ? { ...current, ...changes } : current,
      );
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
