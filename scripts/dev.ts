// Development: Expo's dev server (web or phone) beside the local API server; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { demoSignInText, serverSettings, spawnServer, superviseChildren, waitForHttp } from './lib/serverProcess';
import { ROOT } from './lib/webExport';

const children: ChildProcess[] = [];

async function main(): Promise<void> {
  const { port, host, apiUrl, localUrl } = serverSettings();

  const server = spawnServer({ ...process.env, PORT: String(port), HOST: host });
  const expo = spawn(join(ROOT, 'node_modules', '.bin', 'expo'), ['start', ...process.argv.slice(2)], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
    stdio: 'inherit',
  });
  children.push(server, expo);
  superviseChildren(children, (code) => process.exit(code));
  await waitForHttp(localUrl, server);
  process.stdout.write(
    `\nLocal API server at http://${host}:${port} (the app uses ${apiUrl})\n${demoSignInText(process.env)}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`npm run dev: ${error instanceof Error ? error.message : String(error)}\n`);
  if (children.length === 0) process.exit(1);
  // The children's exit ends this process.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
});
