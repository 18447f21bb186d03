// Reading back what this folder stored: anything unreadable is missing, never a crash.

/** The parsed text; null when there is none or it is not JSON. */
export function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
