import type { Call } from '../api';

/** A new incoming call from a known contact, as the server lists it; `fields` replace any of its members. */
export function newCall(fields: Record<string, unknown> = {}): Call {
  return {
    id: 'c1',
    direction: 'incoming',
    contact: { id: 'p1', displayName: 'Ana Lopez' },
    remoteE164: '+4930111222',
    startedAt: '2025-03-14T13:47:12.000Z',
    durationS: 65,
    reviewStatus: 'new',
    outcomeId: null,
    ...fields,
  } as Call;
}
