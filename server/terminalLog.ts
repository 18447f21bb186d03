// The local server's log when a person runs it: every JSON record goes to a file, while the terminal gets one
// short line per request (method, path without the query, status, time) and the message of each error.
import { chmodSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { Writable } from 'node:stream';

/**
 * Opens the log file for appending, made first when needed. It tells who signed in from where and what they
 * asked for, so like the database it is readable by its owner only, also when an older run left it open to others.
 */
export function openLogFile(path: string): number {
  mkdirSync(dirname(path), { recursive: true });
  const fd = openSync(path, 'a', 0o600);
  chmodSync(path, 0o600);
  return fd;
}

/** The terminal's line for one JSON record of the log, or null when the terminal shows nothing of it. */
export function terminalLine(record: string, logFile: string): string | null {
  let entry: unknown;
  try {
    entry = JSON.parse(record);
  } catch {
    return null;
  }
  if (typeof entry !== 'object' || entry === null) return null;
  const { msg, method, url, statusCode, ms, completed, level } = entry as Record<string, unknown>;
  if (msg === 'request' && typeof method === 'string' && typeof url === 'string') {
    const parts = [method, url.split('?')[0], typeof statusCode === 'number' ? String(statusCode) : '-'];
    if (typeof ms === 'number') parts.push(`${ms} ms`);
    if (completed === false) parts.push('(closed before the answer was sent)');
    return parts.join(' ');
  }
  if (typeof level === 'number' && level >= 50) return `error: ${String(msg ?? '')} (details in ${logFile})`;
  return null;
}

/**
 * A log stream for the server: `toFile` gets every record as it came, `toTerminal` the short lines. Each write
 * is handled at once, so nothing waits in a buffer when the process ends.
 */
export function splitLog(
  toFile: (text: string) => void,
  toTerminal: (text: string) => void,
  logFile: string,
): Writable {
  let rest = '';
  return new Writable({
    decodeStrings: false,
    write(chunk: string | Buffer, _encoding, done) {
      const text = chunk.toString();
      toFile(text);
      const lines = (rest + text).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const short = terminalLine(line, logFile);
        if (short !== null) toTerminal(`${short}\n`);
      }
      done();
    },
  });
}
