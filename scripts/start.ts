// One-command demo: the exported web app and the API of the local server on one origin.
import type { ChildProcess } from 'node:child_process';
import { demoSignInText, serverSettings, spawnServer, superviseChildren, waitForHttp } from './lib/serverProcess';
import { exportWeb } from './lib/webExport';

const children: ChildProcess[] = [];

async function main(): Promise<void> {
  const { port, host, apiUrl, localUrl } = serverSettings();
  const staticDir = process.env.STATIC_DIR || 'dist';

  // The app calls its API on the origin it is served from, so both must be the same address.
  const exportEnv = { ...process.env, EXPO_PUBLIC_API_URL: apiUrl };
  process.stdout.write(`Checking the web app in ${staticDir}/ …\n`);
  const exported = await exportWeb({ outDir: staticDir, env: exportEnv });
  process.stdout.write(
    exported ? `Exported the web app to ${staticDir}/.\n` : `The web app in ${staticDir}/ is up to date.\n`,
  );

  const server = spawnServer(
    { ...process.env, PORT: String(port), HOST: host, STATIC_DIR: staticDir },
    process.argv.slice(2),
  );
  children.push(server);
  superviseChildren(children, (code) => process.exit(code));
  await waitForHttp(localUrl, server);
  process.stdout.write(`\nQavrin is running at ${apiUrl}\n${demoSignInText(process.env)}\nPress Ctrl-C to stop.\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`npm start: ${error instanceof Error ? error.message : String(error)}\n`);
  if (children.length === 0) process.exit(1);
  // The children's exit ends this process.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
});
