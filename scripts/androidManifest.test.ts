/*
 * Holds the generated Android project to app.json and to the permissions the app requests at run
 * time, so that a difference between them fails a test. The first group shares one build, made
 * before its tests, and only reads from it. The second needs no build: it gives short manifest
 * texts to the reader and the merger, and the reader's results are what the merger gets.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ANDROID_PERMISSIONS } from '../src/platform/androidPermissions';
import { generatedAndroidBuild, mergedPermissions, permissionsOf, type AndroidBuild } from './lib/androidManifest';

const android: { permissions: string[]; blockedPermissions: string[]; package: string } = JSON.parse(
  readFileSync(join(__dirname, '..', 'app.json'), 'utf8'),
).expo.android;

describe('the generated native project', () => {
  let build: AndroidBuild;
  beforeAll(() => {
    build = generatedAndroidBuild();
  }, 120_000);

  it('is the app package', () => {
    expect(build.packageName).toBe('com.qavrin.mobile');
    expect(android.package).toBe('com.qavrin.mobile');
  });

  it("asks for app.json's permissions and no others, once its manifest is merged with the libraries'", () => {
    // The order counts in toEqual, so the expected list is sorted as well, on a copy because
    // sort() changes its array in place.
    expect(build.permissions).toEqual([...android.permissions].sort());
  });

  it('asks for every runtime permission the app requests', () => {
    const requested = Object.values(ANDROID_PERMISSIONS);
    // Pins the count, since arrayContaining alone would also pass with an empty list; a permission
    // added to or taken from the list needs a new number here.
    expect(requested).toHaveLength(7);
    expect(build.permissions).toEqual(expect.arrayContaining(requested));
  });

  it('removes each blocked permission, which the template or a library would otherwise add', () => {
    for (const name of android.blockedPermissions) {
      // An entry in blockedPermissions that nothing adds any more fails here, so the list cannot
      // keep idle names.
      expect(build.added).toContain(name);
      expect(build.appManifest).toContainEqual({ name, removed: true });
      expect(build.permissions).not.toContain(name);
    }
  });

  it('lets the app find the apps for text messages and WhatsApp links (Android 11 and later)', () => {
    expect(build.viewSchemes).toEqual(expect.arrayContaining(['sms', 'https']));
  });
});

describe('reading and merging manifests', () => {
  const app = permissionsOf(`<manifest xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.INTERNET"/>
    <!-- <uses-permission android:name="android.permission.CAMERA"/> -->
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove" />
    <uses-permission
        android:name="android.permission.VIBRATE" android:maxSdkVersion="32" />
  </manifest>`);
  const library = permissionsOf(`<manifest>
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" />
    <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />
    <uses-permission android:name="android.permission.INTERNET" />
  </manifest>`);

  it('reads each entry, its removal marker, and nothing inside a comment', () => {
    expect(app).toEqual([
      { name: 'android.permission.INTERNET', removed: false },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', removed: true },
      { name: 'android.permission.VIBRATE', removed: false },
    ]);
  });

  it("keeps every entry once, without those the app's manifest removes", () => {
    // INTERNET stands in both manifests and comes out once; WRITE_EXTERNAL_STORAGE goes although
    // the library asks for it, because the app's entry carries the removal marker.
    expect(mergedPermissions(app, [library])).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
  });
});
