/** The two exported builds the journeys run against, each served by its own local server. */
export type BuildName = 'web' | 'sim';

export type Build = {
  name: BuildName;
  /** Export folder, git-ignored. */
  outDir: string;
  /** Whether the build carries the telephony simulator in place of the native module. */
  simulateTelephony: boolean;
  /** Environment variable through which global setup hands the server's origin to the journeys. */
  urlVariable: string;
};

export const BUILDS: Record<BuildName, Build> = {
  web: { name: 'web', outDir: 'dist-e2e', simulateTelephony: false, urlVariable: 'QAVRIN_E2E_WEB_URL' },
  sim: { name: 'sim', outDir: 'dist-e2e-sim', simulateTelephony: true, urlVariable: 'QAVRIN_E2E_SIM_URL' },
};

/** The origin serving a build's app and API, as global setup left it. */
export function originOf(name: BuildName): string {
  const url = process.env[BUILDS[name].urlVariable];
  if (!url)
    throw new Error(`${BUILDS[name].urlVariable} is not set: run the journeys through e2e/playwright.config.ts`);
  return url;
}
