import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from './app';
import { DEFAULT_SEED_PASSWORD } from './seed';
import { USERS } from './seedData';

async function main(): Promise<void> {
  // DB_PATH lets a test run keep its own database; the default lives in the git-ignored .data/
  const DB_PATH = resolve(process.env.DB_PATH || join('.data', 'qavrin.sqlite'));
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const host = process.env.HOST || '127.0.0.1';
  const seedPassword = process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD;
  const staticDir = process.env.STATIC_DIR || 'dist';

  if (process.argv.includes('--reset')) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(DB_PATH + suffix, { force: true });
  }

  const server = await startServer({ port, host, dbPath: DB_PATH, staticDir, seedPassword, logger: true });
  const shown = seedPassword === DEFAULT_SEED_PASSWORD ? DEFAULT_SEED_PASSWORD : '(the SEED_PASSWORD setting)';
  process.stdout.write(
    [
      `Qavrin local server: ${server.url} (API under /v1, web app from ${resolve(staticDir)})`,
      `Database: ${DB_PATH}`,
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
