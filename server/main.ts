/*
 * Runs the server as a process: reads settings from the environment and arguments, optionally
 * deletes the database, opens the log, starts the server and prints where to find it. The reset
 * must come before the start, which is given the same database path, and the log stream must exist
 * by then because it is passed in as the logger's output.
 */
import { rmSync, writeSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { startServer } from './app';
import { mainSettings } from './mainSettings';
import { DEFAULT_SEED_PASSWORD } from './seed';
import { USERS } from './seedData';
import { openLogFile, splitLog } from './terminalLog';

async function main(): Promise<void> {
  const { options, reset, logPath: LOG_PATH } = mainSettings(process.env, process.argv);
  const { dbPath: DB_PATH, seedPassword, staticDir } = options;
  if (reset) {
    // SQLite keeps recent writes in the -wal file, so it must go with the database; force
    // tolerates files that do not exist.
    for (const suffix of ['', '-wal', '-shm']) rmSync(DB_PATH + suffix, { force: true });
  }

  // The JSON log goes to a file (appended to across starts); the terminal gets a short line per request.
  const logFd = openLogFile(LOG_PATH);
  const shownLogPath = relative(process.cwd(), LOG_PATH) || LOG_PATH;
  const stream = splitLog(
    (text) => void writeSync(logFd, text),
    (text) => void process.stdout.write(text),
    shownLogPath,
  );

  const server = await startServer({ ...options, logger: { stream } });
  // A password set by the user is not echoed to the terminal.
  const shown = seedPassword === DEFAULT_SEED_PASSWORD ? DEFAULT_SEED_PASSWORD : '(the SEED_PASSWORD setting)';
  process.stdout.write(
    [
      `Qavrin local server: ${server.url} (API under /v1, web app from ${resolve(staticDir)})`,
      `Database: ${DB_PATH}`,
      `Log: ${shownLogPath} (one JSON record per line)`,
      `Demo sign-in: ${USERS.map((u) => u.email).join(' or ')}, password ${shown}`,
      '',
    ].join('\n'),
  );

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so repeating the same signal during a slow close ends the process at
  // once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`Server failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
