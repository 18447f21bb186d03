// The Android permissions a build of the app will carry: the native project that `expo prebuild` generates from
// app.json (its templates and config plugins), merged as Gradle's manifest merger would with the manifests of
// the native libraries that autolinking links in. Runs offline, in a temporary folder, in a few seconds.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './webExport';

export type ManifestPermission = { name: string; removed: boolean };

/** The `<uses-permission>` entries of a manifest's text; `removed` for the merger's `tools:node="remove"`. */
export function permissionsOf(xml: string): ManifestPermission[] {
  const tags = xml.replace(/<!--[\s\S]*?-->/g, '').match(/<uses-permission\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const name = /\bandroid:name\s*=\s*"([^"]+)"/.exec(tag)?.[1];
    return name ? [{ name, removed: /\btools:node\s*=\s*"remove"/.test(tag) }] : [];
  });
}

/**
 * What the merger keeps: every permission of the app's manifest and of the libraries' manifests, except those
 * the app's manifest removes (its entries outrank every library's).
 */
export function mergedPermissions(app: ManifestPermission[], libraries: ManifestPermission[][]): string[] {
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const all = [app, ...libraries].flat().filter((p) => !p.removed && !removed.has(p.name));
  return [...new Set(all.map((p) => p.name))].sort();
}

const run = (cwd: string, command: string, args: string[]) =>
  execFileSync(join(ROOT, 'node_modules', '.bin', command), args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

/** The android folders of the native libraries autolinking links in: Expo modules and React Native packages. */
function linkedAndroidFolders(): string[] {
  const expoModules = JSON.parse(run(ROOT, 'expo-modules-autolinking', ['resolve', '--platform', 'android', '--json']));
  const reactNative = JSON.parse(
    run(ROOT, 'expo-modules-autolinking', ['react-native-config', '--platform', 'android', '--json']),
  );
  const expoFolders = (expoModules.modules as { projects?: { sourceDir: string }[] }[]).flatMap((module) =>
    (module.projects ?? []).map((project) => project.sourceDir),
  );
  const reactNativeFolders = Object.values(reactNative.dependencies as Record<string, { root: string }>).map(
    (dependency) => join(dependency.root, 'android'),
  );
  return [...new Set([...expoFolders, ...reactNativeFolders])];
}

export type AndroidBuild = {
  /** applicationId of the generated app module. */
  packageName: string;
  /** The generated app manifest's own entries (templates, config plugins, app.json). */
  appManifest: ManifestPermission[];
  /** The permissions the merged manifest holds, sorted. */
  permissions: string[];
  /** Each permission the project template or a library adds, whatever the app's manifest then does with it. */
  added: Set<string>;
  /** The link schemes of the apps the manifest asks to see (`<queries>` intents with the VIEW action). */
  viewSchemes: string[];
};

function viewSchemesOf(manifest: string): string[] {
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/g) ?? [];
  const intents = queries.flatMap((block) => block.match(/<intent>[\s\S]*?<\/intent>/g) ?? []);
  return intents
    .filter((intent) => intent.includes('android.intent.action.VIEW'))
    .flatMap((intent) => [...intent.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]));
}

/** The app manifest of the project template prebuild starts from (expo's own template.tgz). */
function templateManifest(): string {
  const template = join(ROOT, 'node_modules', 'expo', 'template.tgz');
  return execFileSync('tar', ['-xzOf', template, 'package/android/app/src/main/AndroidManifest.xml'], {
    encoding: 'utf8',
  });
}

/** Generates the native project from app.json in a temporary folder and reads what its build will ask for. */
export function generatedAndroidBuild(): AndroidBuild {
  const dir = mkdtempSync(join(tmpdir(), 'qavrin-prebuild-'));
  try {
    for (const file of ['app.json', 'package.json']) copyFileSync(join(ROOT, file), join(dir, file));
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // app.json's own config plugins
    if (existsSync(join(ROOT, 'plugins'))) symlinkSync(join(ROOT, 'plugins'), join(dir, 'plugins'), 'dir');
    run(dir, 'expo', ['prebuild', '--platform', 'android', '--no-install']);
    const app = join(dir, 'android', 'app');
    const manifestText = readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const appManifest = permissionsOf(manifestText);
    const libraries = linkedAndroidFolders()
      .map((folder) => join(folder, 'src', 'main', 'AndroidManifest.xml'))
      .filter((file) => existsSync(file))
      .map((file) => permissionsOf(readFileSync(file, 'utf8')));
    const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
    return {
      packageName: /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1] ?? '',
      appManifest,
      permissions: mergedPermissions(appManifest, libraries),
      added: new Set([permissionsOf(templateManifest()), ...libraries].flat().map((p) => p.name)),
      viewSchemes: viewSchemesOf(manifestText),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
