// One-command demo: the exported web app and the API of the local server on one origin. With --simulate the web
// app carries the telephony simulator in place of the phone's module (its own export folder, so that the two builds
// keep their caches), and the Phone tab links to the simulated phone.
import type { ChildProcess } from 'node:child_process';
import { demoSignInText, serverSettings, spawnServer, superviseChildren, waitForHttp } from './lib/serverProcess';
import { portIsFree } from './lib/ports';
import { exportWeb } from './lib/webExport';

const children: ChildProcess[] = [];

async function main(): Promise<void> {
  const { port, host, apiUrl, localUrl } = serverSettings();
  const args = process.argv.slice(2);
  const simulate = args.includes('--simulate');
  const serverArgs = args.filter((arg) => arg !== '--simulate');
  const staticDir = process.env.STATIC_DIR || (simulate ? 'dist-sim' : 'dist');

  // The app calls its API on the origin it is served from, so both must be the same address.
  const exportEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_API_URL: apiUrl };
  if (simulate) exportEnv.EXPO_PUBLIC_SIMULATE_TELEPHONY = '1';
  // Before the export, which takes a while and bakes the port into the app.
  if (!(await portIsFree(port, host))) {
    throw new Error(`port ${port} on ${host} is in use: stop what listens there, or choose another with PORT=…`);
  }
  process.stdout.write(`Checking the web app in ${staticDir}/ …\n`);
  const exported = await exportWeb({ outDir: staticDir, env: exportEnv });
  process.stdout.write(
    exported ? `Exported the web app to ${staticDir}/.\n` : `The web app in ${staticDir}/ is up to date.\n`,
  );

  const server = spawnServer({ ...process.env, PORT: String(port), HOST: host, STATIC_DIR: staticDir }, serverArgs);
  children.push(server);
  superviseChildren(children, (code) => process.exit(code));
  await waitForHttp(localUrl, server);
  const simulated = simulate ? 'The phone is simulated: Phone tab, then "Simulated phone".\n' : '';
  process.stdout.write(
    `\nQavrin is running at ${apiUrl}\n${demoSignInText(process.env)}\n${simulated}Press Ctrl-C to stop.\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`npm start: ${error instanceof Error ? error.message : String(error)}\n`);
  if (children.length === 0) process.exit(1);
  // The children's exit ends this process.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
});
