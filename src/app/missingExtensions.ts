// Which extensions of the contract the server has turned out not to have, until the next sign-in.
import { useCallback, useEffect, useState } from 'react';
import type { Outbox } from '../offline/outbox';
import {
  endpointMissing,
  extensionOf,
  NONE_MISSING,
  type Extension,
  type MissingExtensions,
} from '../screens/extensions';

export function useMissingExtensions(outbox: Outbox | null): {
  missing: MissingExtensions;
  onMissing: (extension: Extension) => void;
  reset: () => void;
} {
  const [missing, setMissing] = useState<MissingExtensions>(NONE_MISSING);
  const onMissing = useCallback(
    (extension: Extension) =>
      setMissing((current) => (current.has(extension) ? current : new Set([...current, extension]))),
    [],
  );
  const reset = useCallback(() => setMissing(NONE_MISSING), []);
  // A change kept on the phone and refused later says so too.
  useEffect(
    () =>
      outbox?.onRefused((entry) => {
        const extension = extensionOf(entry);
        if (extension !== null && endpointMissing(entry.status)) onMissing(extension);
      }),
    [outbox, onMissing],
  );
  return { missing, onMissing, reset };
}
