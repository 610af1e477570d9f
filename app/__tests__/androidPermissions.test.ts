/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Two levels above app/__tests__, where node_modules lies.
 */
const root = path.resolve(__dirname, '../..');

/**
 * One uses-permission element, with its XML attributes under $. A tools:node of 'remove' makes the
 * manifest merger drop the permission even when a library asks for it.
 */
interface ManifestPermission {
  $: { 'android:name': string; 'tools:node'?: string };
}

/** The Android manifest as prebuild would write it, from the resolved app config. */
function appManifestPermissions(): ManifestPermission[] {
  // Introspection evaluates the config plugins without writing a native project. A failing exit
  // code throws and so fails the test.
  const json = execFileSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  return JSON.parse(json)._internal.modResults.android.manifest.manifest['uses-permission'];
}

/** What the native libraries' own manifests ask for; the build merges them into the app's. */
function libraryPermissions(): Map<string, string[]> {
  const modules = path.join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  const asked = new Map<string, string[]>();
  for (const name of packages) {
    const manifest = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const text = readFileSync(manifest, 'utf8');
    // The pattern stays within one tag, because [^>]* cannot run past its closing bracket.
    for (const [, permission] of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      asked.set(permission, [...(asked.get(permission) ?? []), name]);
    }
  }
  return asked;
}

test('the Android build asks only for the Internet and whether there is a network: the photo picker needs no permission', () => {
  const manifest = appManifestPermissions();
  const removed = new Set(
    manifest.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
  );
  const requested = new Set([
    ...manifest.filter((p) => !removed.has(p.$['android:name'])).map((p) => p.$['android:name']),
    ...libraryPermissions().keys(),
  ]);
  const granted = [...requested].filter((permission) => !removed.has(permission)).sort();
  // Both granted at install without asking; the network's state tells an offline write at once.
  expect(granted).toEqual([
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.INTERNET',
  ]);
  // The picker's own manifest asks for these; the app's manifest takes them out again.
  expect([...removed].sort()).toEqual(
    expect.arrayContaining([
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]),
  );
});
