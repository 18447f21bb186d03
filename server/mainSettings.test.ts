/*
 * Checks how the server's environment and command line become its start options. The tests call
 * mainSettings with plain objects and arrays, so neither process.env nor a running server is
 * involved. Expected defaults come from the same constants the code falls back on, so changing a
 * default does not break them. The cases go from nothing set, through everything set, to values
 * that throw and switch words that are ignored.
 */
import { resolve } from 'node:path';
import { DEFAULT_SIGN_IN_CEILING, DEFAULT_SIGN_IN_LIMIT, DEFAULT_TIMEOUT_MS } from './app';
import { mainSettings } from './mainSettings';
import { DEFAULT_PASSWORD_COST } from './passwords';
import { DEFAULT_PORT } from './portSetting';
import { DEFAULT_SEED_PASSWORD } from './seed';

describe('the server settings', () => {
  it('are the defaults where nothing is set, or set empty', () => {
    // The second environment is blank in ways the readers must see through: ' , ' splits into two
    // entries that trim to nothing, so the list becomes undefined, and ' ' must be caught before
    // Number(' ') turns it into 0, which is outside 10 to 20.
    for (const env of [{}, { PORT: '', HOST: '', DB_PATH: '', CORS_ORIGINS: ' , ', PASSWORD_COST: ' ' }]) {
      const { options, reset, logPath } = mainSettings(env, []);
      expect(options).toMatchObject({
        port: DEFAULT_PORT,
        host: '127.0.0.1',
        dbPath: resolve('.data', 'qavrin.sqlite'),
        staticDir: 'dist',
        seedPassword: DEFAULT_SEED_PASSWORD,
        signInLimit: DEFAULT_SIGN_IN_LIMIT,
        signInCeiling: DEFAULT_SIGN_IN_CEILING,
        passwordCost: DEFAULT_PASSWORD_COST,
        requestTimeoutMs: DEFAULT_TIMEOUT_MS,
        connectionTimeoutMs: DEFAULT_TIMEOUT_MS,
      });
      for (const unset of ['hashQueue', 'hashUnknownEmails', 'trustProxy', 'synchronous', 'corsOrigins'] as const) {
        expect(options[unset]).toBeUndefined();
      }
      expect(reset).toBe(false);
      expect(logPath).toBe(resolve('.data', 'server.log'));
    }
  });

  it('read each one set', () => {
    const { options, reset, logPath } = mainSettings(
      {
        PORT: '9090',
        HOST: '0.0.0.0',
        DB_PATH: '/tmp/q.sqlite',
        STATIC_DIR: 'dist-web',
        SEED_PASSWORD: 'other-pass',
        CORS_ORIGINS: ' http://a.test ,http://b.test,',
        SIGN_IN_LIMIT: '5',
        SIGN_IN_WINDOW_MS: '2000',
        SIGN_IN_CEILING: '50',
        HASH_QUEUE: 'off',
        UNKNOWN_EMAIL_HASH: 'on',
        TRUST_PROXY: ' 10.0.0.0/8 ',
        SQLITE_SYNCHRONOUS: 'NORMAL',
        PASSWORD_COST: '12',
        REQUEST_TIMEOUT_MS: '1000',
        CONNECTION_TIMEOUT_MS: '3000',
        LOG_PATH: '/tmp/q.log',
      },
      ['node', 'main.ts', '--reset'],
    );
    // The trailing comma in CORS_ORIGINS leaves an empty third entry that is filtered out.
    // SIGN_IN_CEILING changes only max, as its window has no variable of its own.
    expect(options).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      dbPath: '/tmp/q.sqlite',
      staticDir: 'dist-web',
      seedPassword: 'other-pass',
      corsOrigins: ['http://a.test', 'http://b.test'],
      signInLimit: { max: 5, windowMs: 2000 },
      signInCeiling: { max: 50, windowMs: DEFAULT_SIGN_IN_CEILING.windowMs },
      hashQueue: false,
      hashUnknownEmails: true,
      trustProxy: '10.0.0.0/8',
      synchronous: 'NORMAL',
      passwordCost: 12,
      requestTimeoutMs: 1000,
      connectionTimeoutMs: 3000,
    });
    expect(reset).toBe(true);
    expect(logPath).toBe('/tmp/q.log');
  });

  // Each value fails differently: 0 and 999 lie one below their minimum, 12.5 is not whole, 'soon'
  // becomes NaN. 70000 is refused by portSetting, whose longer message still matches because
  // toThrow looks for a substring.
  it.each([
    ['SIGN_IN_LIMIT', '0', 'SIGN_IN_LIMIT must be a whole number from 1 to 1000000'],
    ['SIGN_IN_WINDOW_MS', '999', 'SIGN_IN_WINDOW_MS must be a whole number from 1000 to 86400000'],
    ['PASSWORD_COST', '12.5', 'PASSWORD_COST must be a whole number from 10 to 20'],
    ['REQUEST_TIMEOUT_MS', 'soon', 'REQUEST_TIMEOUT_MS must be a whole number from 100 to 600000'],
    ['PORT', '70000', 'PORT must be a whole number from 1 to 65535'],
  ])('refuse a bad %s with its name', (name, value, message) => {
    expect(() => mainSettings({ [name]: value }, [])).toThrow(message);
  });

  // The switches compare with one exact word each, so a different word is dropped without an
  // error, unlike a bad number.
  it('take other values of the switches as unset', () => {
    const { options } = mainSettings({ HASH_QUEUE: 'on', UNKNOWN_EMAIL_HASH: 'off', SQLITE_SYNCHRONOUS: 'OFF' }, []);
    expect(options).toMatchObject({ hashQueue: undefined, hashUnknownEmails: undefined, synchronous: undefined });
  });
});
