/**
 * The Android app's final permissions, backup and cleartext settings. The manifest is the one the
 * config plugins make from app.json (`expo config --type introspect`), merged as Android's manifest
 * merger does with the manifests of the native libraries that autolinking links (read from
 * node_modules). Libraries that Gradle fetches at build time (Firebase, Play services, the WebRTC
 * binaries) cannot be read offline; an app-manifest `tools:node="remove"` strips a permission from
 * those as well, which is why the refused permissions must be removed explicitly.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const run = promisify(execFile);

const P = (name: string) => `android.permission.${name}`;

/** What the app needs, and nothing else. */
const GRANTED = [
  P('INTERNET'), // the service, push, calls
  P('ACCESS_NETWORK_STATE'), // push delivery and WebRTC's network monitor
  P('WAKE_LOCK'), // push delivery while the device sleeps
  P('POST_NOTIFICATIONS'), // incoming-message notifications (Android 13+ asks at run time)
  P('VIBRATE'), // the notification channel's vibration
  P('RECORD_AUDIO'), // voice notes and the call's audio offer
  P('MODIFY_AUDIO_SETTINGS'), // the recorder's and the call's audio mode
].sort();

/** Added by libraries for features the app does not use; removed from the merged manifest. */
const REFUSED = [
  P('CAMERA'), // WebRTC's plugin and the image picker: the app neither films nor takes photos
  P('SYSTEM_ALERT_WINDOW'), // WebRTC's plugin (screen sharing overlays)
  P('BLUETOOTH'), // WebRTC's plugin: no code of the app or of react-native-webrtc uses Bluetooth
  // The image picker (≤ Android 12) and the file system module. Photos are picked through the
  // system photo picker (AndroidX PickVisualMedia, falling back to the document picker), which
  // hands over a readable content URI without any storage permission; the picker copies the image
  // into the app's cache. The app asks for media-library access nowhere.
  P('READ_EXTERNAL_STORAGE'),
  P('WRITE_EXTERNAL_STORAGE'),
  // expo-notifications, to restore time-scheduled notifications after a reboot; the app only
  // shows notifications at once.
  P('RECEIVE_BOOT_COMPLETED'),
  // The connection state library, for Wi-Fi details (name, strength) the app never reads; it
  // checks the permission before it asks for them.
  P('ACCESS_WIFI_STATE'),
].sort();

interface ExpoModules {
  modules: { packageName: string; projects?: { sourceDir?: string }[] }[];
}

interface ReactNativeConfig {
  dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
}

function permissionEntries(manifest: Manifest) {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  return entries.map((entry) => entry.$ as Record<string, string | undefined>);
}

let appManifest: Manifest;
let libraries: { name: string; manifest: Manifest }[];

beforeAll(async () => {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  const json = async <T>(command: string, args: string[]): Promise<T> => {
    const { stdout } = await run(path.join(BIN, command), args, { cwd: ROOT, env, maxBuffer: 64 << 20 });
    return JSON.parse(stdout) as T;
  };
  const [config, expoModules, reactNative] = await Promise.all([
    json<{ _internal: { modResults: { android: { manifest: Manifest } } } }>('expo', [
      'config',
      '--type',
      'introspect',
      '--json',
    ]),
    json<ExpoModules>('expo-modules-autolinking', ['resolve', '--platform', 'android', '--json']),
    json<ReactNativeConfig>('expo-modules-autolinking', [
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]),
  ]);
  appManifest = config._internal.modResults.android.manifest;

  const sourceDirs = new Map<string, string>();
  for (const mod of expoModules.modules) {
    for (const project of mod.projects ?? []) {
      if (project.sourceDir) sourceDirs.set(project.sourceDir, mod.packageName);
    }
  }
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) sourceDirs.set(sourceDir, name);
  }
  libraries = await Promise.all(
    [...sourceDirs]
      .map(([sourceDir, name]) => ({
        name,
        file: path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml'),
      }))
      .filter(({ file }) => existsSync(file))
      .map(async ({ name, file }) => ({
        name,
        manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file),
      })),
  );
}, 60_000);

function removedByApp(): string[] {
  return permissionEntries(appManifest)
    .filter((entry) => entry['tools:node'] === 'remove')
    .map((entry) => entry['android:name']!)
    .sort();
}

/** Permission → where it comes from, after the app's removals. */
function mergedPermissions(): Map<string, string[]> {
  const merged = new Map<string, string[]>();
  const add = (name: string | undefined, source: string) => {
    if (name) merged.set(name, [...(merged.get(name) ?? []), source]);
  };
  for (const entry of permissionEntries(appManifest)) {
    if (entry['tools:node'] !== 'remove') add(entry['android:name'], 'app');
  }
  for (const { name, manifest } of libraries) {
    for (const entry of permissionEntries(manifest)) add(entry['android:name'], name);
  }
  for (const name of removedByApp()) merged.delete(name);
  return merged;
}

test('the library manifests are found (autolinking still reports the native libraries)', () => {
  const names = libraries.map((library) => library.name);
  expect(names).toEqual(
    expect.arrayContaining([
      'expo-image-picker',
      'expo-notifications',
      'expo-audio',
      '@react-native-firebase/messaging',
    ]),
  );
});

test('the merged manifest asks for exactly the permissions the app needs', () => {
  const merged = mergedPermissions();
  // On a failure, the sources say which library or plugin brought a permission in.
  expect(Object.fromEntries([...merged].sort())).toEqual(
    Object.fromEntries(GRANTED.map((name) => [name, merged.get(name) ?? ['(missing)']])),
  );
});

test('permissions the app refuses are removed in its own manifest, so no library can add them back', () => {
  expect(removedByApp()).toEqual(expect.arrayContaining(REFUSED));
  expect(GRANTED.filter((name) => removedByApp().includes(name))).toEqual([]);
});

test('no backup of the app data, and no cleartext traffic in the release manifest', () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(appManifest).$ as Record<
    string,
    string
  >;
  expect(application['android:allowBackup']).toBe('false');
  expect(application['android:usesCleartextTraffic']).toBe('false');
  // A network security config could allow cleartext again per domain.
  expect(application['android:networkSecurityConfig']).toBeUndefined();
});
