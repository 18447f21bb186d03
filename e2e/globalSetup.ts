import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';
import { requireChromium } from '../scripts/lib/chromium';
import { freePort, portIsFree } from '../scripts/lib/ports';
import { ROOT, exportWeb, readStamp } from '../scripts/lib/webExport';
import { BUILDS, type Build } from './support/builds';
import { AXE_DIR } from './support/axe';
import { SCREENS_DIR } from './support/screens';

const HOST = '127.0.0.1';

/** The port the build was last exported for when it is free now (the export can then be reused), else a free one. */
async function choosePort(build: Build): Promise<number> {
  const previous = readStamp(resolve(ROOT, build.outDir))?.settings.EXPO_PUBLIC_API_URL;
  const match = previous ? /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(previous) : null;
  if (match && (await portIsFree(Number(match[1]), HOST))) return Number(match[1]);
  return freePort(HOST);
}

function exportEnv(build: Build, origin: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_API_URL: origin };
  if (build.simulateTelephony) env.EXPO_PUBLIC_SIMULATE_TELEPHONY = '1';
  else delete env.EXPO_PUBLIC_SIMULATE_TELEPHONY;
  return env;
}

/** Exports both builds, starts a local server with a fresh seeded database for each, and gives the teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  requireChromium();
  rmSync(SCREENS_DIR, { recursive: true, force: true });
  rmSync(AXE_DIR, { recursive: true, force: true });

  const dataDir = mkdtempSync(join(tmpdir(), 'qavrin-e2e-'));
  const servers: { close(): Promise<void> | void }[] = [];
  const teardown = async () => {
    for (const server of servers.splice(0)) await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    for (const build of Object.values(BUILDS)) {
      const port = await choosePort(build);
      const origin = `http://${HOST}:${port}`;
      await exportWeb({ outDir: build.outDir, env: exportEnv(build, origin), quiet: true });
      const server = await startServer({
        port,
        host: HOST,
        dbPath: join(dataDir, `${build.name}.sqlite`),
        staticDir: resolve(ROOT, build.outDir),
        // the journeys sign in many times from one address; the throttle itself is the server tests' concern
        signInLimit: { max: 1000, windowMs: 60_000 },
      });
      servers.push(server);
      process.env[build.urlVariable] = origin;
    }
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
