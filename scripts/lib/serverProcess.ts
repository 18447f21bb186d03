import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { portSetting } from '../../server/portSetting';
import { ROOT } from './webExport';

/** Where the local server listens and the API address the app is built with, from PORT, HOST and EXPO_PUBLIC_API_URL. */
export function serverSettings(env: NodeJS.ProcessEnv = process.env): {
  port: number;
  host: string;
  apiUrl: string;
  localUrl: string;
} {
  const port = portSetting(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const apiUrl = (env.EXPO_PUBLIC_API_URL || `http://localhost:${port}`).replace(/\/$/, '');
  const localUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  return { port, host, apiUrl, localUrl };
}

/** Starts the local server (server/main.ts) as a child process with the given settings. */
export function spawnServer(env: NodeJS.ProcessEnv, args: string[] = []): ChildProcess {
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
  return spawn(tsx, [join('server', 'main.ts'), ...args], { cwd: ROOT, env, stdio: 'inherit' });
}

/** Resolves once something answers HTTP at url; rejects when the child ends first or the wait runs out. */
export async function waitForHttp(url: string, child: ChildProcess, timeoutMs = 60000): Promise<void> {
  let ended: string | null = null;
  const onExit = (code: number | null, signal: string | null) => (ended = `exited (${signal ?? code})`);
  child.once('exit', onExit);
  try {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (ended) throw new Error(`the local server ${ended} before it answered`);
      try {
        await fetch(url, { signal: AbortSignal.timeout(2000) });
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 250));
      }
    }
    throw new Error(`the local server did not answer at ${url} within ${Math.round(timeoutMs / 1000)} s`);
  } finally {
    child.off('exit', onExit);
  }
}

/** The demo sign-in lines. A password set through SEED_PASSWORD is not echoed. */
export function demoSignInText(env: NodeJS.ProcessEnv): string {
  const password = env.SEED_PASSWORD ? '(the value of SEED_PASSWORD)' : 'qavrin-demo';
  return [
    'Demo sign-in:',
    `  sara@qavrin.test / ${password}  (two workspaces: "Harbor Realty" and the demo workspace "Qavrin Demo")`,
    `  omar@qavrin.test / ${password}  (one workspace: "Harbor Realty")`,
  ].join('\n');
}

/** Stops the children on Ctrl-C or a termination signal, and ends this process once all of them are gone. */
export function superviseChildren(children: ChildProcess[], onAllExited: (code: number) => void): void {
  let stopping = false;
  let exitCode = 0;
  let alive = children.length;
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const child of children) {
    child.on('exit', (code) => {
      alive -= 1;
      if (!stopping) {
        // One of them ended by itself: the pair is no use alone.
        exitCode = code ?? 1;
        stopAll('SIGTERM');
      }
      if (alive === 0) onAllExited(exitCode);
    });
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as NodeJS.Signals[]) {
    process.on(signal, () => stopAll(signal === 'SIGHUP' ? 'SIGTERM' : signal));
  }
}
