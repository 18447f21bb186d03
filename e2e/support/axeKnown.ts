/**
 * Critical and serious findings that the journeys let pass for now, each on the screens named, because the
 * screens themselves still have to change. Everything else fails the journey. A fixed screen comes off its
 * entry, and an entry without screens comes out; the goal is an empty list.
 *
 * `screens` are parts of the screenshot names (en-04-calls, ar-17-diagnostics …) the entry covers.
 */
export type KnownFinding = { rule: string; screens: string[]; reason: string };

export const KNOWN_FINDINGS: KnownFinding[] = [];
