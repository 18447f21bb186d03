import { rmSync, writeSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { DEFAULT_SIGN_IN_CEILING, DEFAULT_SIGN_IN_LIMIT, DEFAULT_TIMEOUT_MS, startServer } from './app';
import { DEFAULT_PASSWORD_COST } from './passwords';
import { portSetting } from './portSetting';
import { DEFAULT_SEED_PASSWORD } from './seed';
import { USERS } from './seedData';
import { openLogFile, splitLog } from './terminalLog';

/** A whole-number setting from the environment, its default when unset. */
function wholeNumber(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

async function main(): Promise<void> {
  // DB_PATH lets a test run keep its own database; the default lives in the git-ignored .data/
  const DB_PATH = resolve(process.env.DB_PATH || join('.data', 'qavrin.sqlite'));
  const port = portSetting(process.env.PORT);
  const host = process.env.HOST || '127.0.0.1';
  const seedPassword = process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD;
  const staticDir = process.env.STATIC_DIR || 'dist';
  const corsOrigins = String(process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const settings = {
    signInLimit: {
      max: wholeNumber('SIGN_IN_LIMIT', process.env.SIGN_IN_LIMIT, DEFAULT_SIGN_IN_LIMIT.max, 1, 1_000_000),
      windowMs: wholeNumber(
        'SIGN_IN_WINDOW_MS',
        process.env.SIGN_IN_WINDOW_MS,
        DEFAULT_SIGN_IN_LIMIT.windowMs,
        1000,
        86_400_000,
      ),
    },
    signInCeiling: {
      max: wholeNumber('SIGN_IN_CEILING', process.env.SIGN_IN_CEILING, DEFAULT_SIGN_IN_CEILING.max, 1, 1_000_000),
      windowMs: DEFAULT_SIGN_IN_CEILING.windowMs,
    },
    // "off" hashes every sign-in at once, as the server did before it queued them (for bench:server's comparison)
    hashQueue: process.env.HASH_QUEUE === 'off' ? (false as const) : undefined,
    // "on" hashes an unknown e-mail's try against a decoy, as the server did before (for bench:server's comparison)
    hashUnknownEmails: process.env.UNKNOWN_EMAIL_HASH === 'on' ? true : undefined,
    trustProxy: process.env.TRUST_PROXY?.trim() || undefined,
    synchronous: process.env.SQLITE_SYNCHRONOUS === 'NORMAL' ? ('NORMAL' as const) : undefined,
    passwordCost: wholeNumber('PASSWORD_COST', process.env.PASSWORD_COST, DEFAULT_PASSWORD_COST, 10, 20),
    requestTimeoutMs: wholeNumber(
      'REQUEST_TIMEOUT_MS',
      process.env.REQUEST_TIMEOUT_MS,
      DEFAULT_TIMEOUT_MS,
      100,
      600_000,
    ),
    connectionTimeoutMs: wholeNumber(
      'CONNECTION_TIMEOUT_MS',
      process.env.CONNECTION_TIMEOUT_MS,
      DEFAULT_TIMEOUT_MS,
      100,
      600_000,
    ),
    corsOrigins: corsOrigins.length > 0 ? corsOrigins : undefined,
  };

  if (process.argv.includes('--reset')) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(DB_PATH + suffix, { force: true });
  }

  // The JSON log goes to a file (appended to across starts); the terminal gets a short line per request.
  const LOG_PATH = resolve(process.env.LOG_PATH || join('.data', 'server.log'));
  const logFd = openLogFile(LOG_PATH);
  const shownLogPath = relative(process.cwd(), LOG_PATH) || LOG_PATH;
  const stream = splitLog(
    (text) => void writeSync(logFd, text),
    (text) => void process.stdout.write(text),
    shownLogPath,
  );

  const server = await startServer({
    port,
    host,
    dbPath: DB_PATH,
    staticDir,
    seedPassword,
    logger: { stream },
    ...settings,
  });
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
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`Server failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
