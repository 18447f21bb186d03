// The one reading of PORT, for the local server and the scripts that start it (npm start, npm run dev).

export const DEFAULT_PORT = 8080;

/** The port PORT names: unset or empty (spaces alone count as empty) gives the default; anything else must be a port. */
export function portSetting(text: string | undefined, fallback: number = DEFAULT_PORT): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return fallback;
  const port = /^\d{1,5}$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`PORT must be a whole number from 1 to 65535 (or empty for ${fallback}), not "${text}"`);
  }
  return port;
}
