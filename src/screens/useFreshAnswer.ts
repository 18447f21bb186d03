import { useEffect, useRef } from 'react';

/**
 * Calls `report` once with each answer of a load as it is shown; the copy kept on the phone (`savedAt` set) is
 * no answer. The `report` of the render that shows the answer is the one called.
 */
export function useFreshAnswer<T>(
  data: T | undefined,
  savedAt: number | null,
  report: ((data: T) => void) | undefined,
): void {
  // Nothing is reported yet: an answer shown in the first frame is reported too.
  const reported = useRef<T | undefined>(undefined);
  const latest = useRef(report);
  useEffect(() => {
    latest.current = report;
  });
  useEffect(() => {
    if (data === reported.current) return;
    reported.current = data;
    if (data !== undefined && savedAt === null) latest.current?.(data);
  }, [data, savedAt]);
}
