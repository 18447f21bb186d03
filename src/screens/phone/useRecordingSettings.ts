import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Api, RecordingSettings } from '../../api';
import { useLatestLoad } from '../useLatestLoad';
import { actionFailureOf, type ActionFailureKey } from './useBusyRun';
import { stillCurrent } from './stillCurrent';

export type RecordingSettingsState = {
  /** The workspace's recording settings as last read; undefined until a read works. */
  settings: RecordingSettings | undefined;
  /** Why no settings are held: the read failed. */
  failure: ActionFailureKey | null;
  /** Reads them again after a failure. */
  retry: () => void;
  retrying: boolean;
  /** Reads them again now (new terms were published); gives them, or null once the session has moved on. */
  reread: () => Promise<RecordingSettings | null>;
};

/** The recording settings the consent dialogs and the record switches go by. */
export function useRecordingSettings(api: Api): RecordingSettingsState {
  const load = useCallback(() => api.recordingSettings(), [api]);
  const loaded = useLatestLoad(load);
  // A read made for new terms holds until the load gives a later answer.
  const [reread, setReread] = useState<{ over: RecordingSettings | undefined; settings: RecordingSettings } | null>(
    null,
  );
  const settings = reread !== null && reread.over === loaded.data ? reread.settings : (loaded.data ?? undefined);
  const latestLoaded = useRef(loaded.data);
  useLayoutEffect(() => {
    latestLoaded.current = loaded.data;
  });
  const readAgain = useCallback(async () => {
    const current = stillCurrent(api);
    const fresh = await api.recordingSettings();
    if (!current()) return null;
    setReread({ over: latestLoaded.current, settings: fresh });
    return fresh;
  }, [api]);
  return {
    settings,
    failure: settings === undefined && loaded.errorKey !== null ? actionFailureOf(loaded.errorKey) : null,
    retry: loaded.reload,
    retrying: loaded.busy,
    reread: readAgain,
  };
}
