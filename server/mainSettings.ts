// The local server's settings, read from its environment and command line in one place that tests can reach.
import { join, resolve } from 'node:path';
import { DEFAULT_SIGN_IN_CEILING, DEFAULT_SIGN_IN_LIMIT, DEFAULT_TIMEOUT_MS, type ServerOptions } from './app';
import { DEFAULT_PASSWORD_COST } from './passwords';
import { portSetting } from './portSetting';
import { DEFAULT_SEED_PASSWORD } from './seed';

type Env = Readonly<Record<string, string | undefined>>;

/** What `main` starts the server with, and where it keeps its files. */
export type MainSettings = {
  /** Passed to startServer as they are. */
  options: ServerOptions & { staticDir: string; seedPassword: string };
  /** --reset: the database is removed before the start. */
  reset: boolean;
  logPath: string;
};

/** A whole-number setting from the environment, its default when unset. */
function wholeNumber(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/** The comma-separated list of CORS_ORIGINS; none when empty. */
function origins(text: string | undefined): string[] | undefined {
  const list = String(text ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return list.length > 0 ? list : undefined;
}

/** The limits on sign-in tries. */
function signInSettings(env: Env): Pick<ServerOptions, 'signInLimit' | 'signInCeiling'> {
  return {
    signInLimit: {
      max: wholeNumber('SIGN_IN_LIMIT', env.SIGN_IN_LIMIT, DEFAULT_SIGN_IN_LIMIT.max, 1, 1_000_000),
      windowMs: wholeNumber(
        'SIGN_IN_WINDOW_MS',
        env.SIGN_IN_WINDOW_MS,
        DEFAULT_SIGN_IN_LIMIT.windowMs,
        1000,
        86_400_000,
      ),
    },
    signInCeiling: {
      max: wholeNumber('SIGN_IN_CEILING', env.SIGN_IN_CEILING, DEFAULT_SIGN_IN_CEILING.max, 1, 1_000_000),
      windowMs: DEFAULT_SIGN_IN_CEILING.windowMs,
    },
  };
}

/** The settings that tune the server rather than place it; each unset one is the server's own default. */
function tuning(env: Env): Partial<ServerOptions> {
  return {
    ...signInSettings(env),
    // "off" hashes every sign-in at once, as the server did before it queued them (for bench:server's comparison)
    hashQueue: env.HASH_QUEUE === 'off' ? false : undefined,
    // "on" hashes an unknown e-mail's try against a decoy, as the server did before (for bench:server's comparison)
    hashUnknownEmails: env.UNKNOWN_EMAIL_HASH === 'on' ? true : undefined,
    trustProxy: env.TRUST_PROXY?.trim() || undefined,
    synchronous: env.SQLITE_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : undefined,
    passwordCost: wholeNumber('PASSWORD_COST', env.PASSWORD_COST, DEFAULT_PASSWORD_COST, 10, 20),
    requestTimeoutMs: wholeNumber('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, DEFAULT_TIMEOUT_MS, 100, 600_000),
    connectionTimeoutMs: wholeNumber(
      'CONNECTION_TIMEOUT_MS',
      env.CONNECTION_TIMEOUT_MS,
      DEFAULT_TIMEOUT_MS,
      100,
      600_000,
    ),
    corsOrigins: origins(env.CORS_ORIGINS),
  };
}

/** The server's settings; a bad value throws an error that names it. */
export function mainSettings(env: Env, argv: readonly string[]): MainSettings {
  return {
    options: {
      port: portSetting(env.PORT),
      host: env.HOST || '127.0.0.1',
      // DB_PATH lets a test run keep its own database; the default lives in the git-ignored .data/
      dbPath: resolve(env.DB_PATH || join('.data', 'qavrin.sqlite')),
      staticDir: env.STATIC_DIR || 'dist',
      seedPassword: env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
      ...tuning(env),
    },
    reset: argv.includes('--reset'),
    logPath: resolve(env.LOG_PATH || join('.data', 'server.log')),
  };
}
