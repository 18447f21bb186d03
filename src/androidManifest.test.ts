import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { ANDROID_PERMISSIONS } from './platform';

// Expo's own config tooling resolves app.json into the Android manifest the build will carry.
function resolvedManifest(): { packageName: string; permissions: string[]; viewSchemes: string[] } {
  const root = join(__dirname, '..');
  const text = execFileSync(join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const config = JSON.parse(text);
  const manifest = config._internal.modResults.android.manifest.manifest;
  const permissions = (manifest['uses-permission'] ?? []).map(
    (p: { $: Record<string, string> }) => p.$['android:name'],
  );
  type Intent = { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] };
  const intents: Intent[] = (manifest.queries ?? []).flatMap((q: { intent?: Intent[] }) => q.intent ?? []);
  const viewSchemes = intents
    .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme']));
  return { packageName: config.android?.package, permissions, viewSchemes };
}

test('the Android manifest declares the package and every permission the app asks for', () => {
  const { packageName, permissions } = resolvedManifest();
  expect(packageName).toBe('com.qavrin.mobile');
  const requested = Object.values(ANDROID_PERMISSIONS);
  expect(requested).toHaveLength(7);
  expect(permissions).toEqual(expect.arrayContaining(requested));
}, 120000);

test('the manifest lets the app find the apps for text messages and WhatsApp links', () => {
  expect(resolvedManifest().viewSchemes).toEqual(expect.arrayContaining(['sms', 'https']));
}, 120000);
