// The native projects as committed: what the phones' installers read (permissions, names, icons),
// and that the sync script puts exactly the current build into both projects.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digestDifferences, syncNative, syncedWebFolders, treeDigest } from './native_sync';
import { deferredAssetCache, deferredAssetPattern, deferredListFileName } from './deferred_assets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

/** The attributes of each <uses-permission> element, by permission name. */
function usesPermissions(manifest: string): Map<string, Record<string, string>> {
  const found = new Map<string, Record<string, string>>();
  for (const [element] of manifest.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\b[^>]*>/g)) {
    const attributes = Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]));
    found.set(attributes['android:name'], attributes);
  }
  return found;
}

/** The string value of a key at the top level of a property list. */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function pngSize(path: string): [number, number] {
  const header = readFileSync(join(root, path)).subarray(0, 24);
  expect(header.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

describe('the Android project', () => {
  const permissions = usesPermissions(read('android/app/src/main/AndroidManifest.xml'));

  it.each([
    // permission                                  attributes it must carry        and must not
    ['android.permission.BLUETOOTH_SCAN', { 'android:usesPermissionFlags': 'neverForLocation' }, ['android:maxSdkVersion']],
    ['android.permission.BLUETOOTH_CONNECT', {}, ['android:maxSdkVersion']],
    ['android.permission.BLUETOOTH', { 'android:maxSdkVersion': '30' }, []],
    ['android.permission.BLUETOOTH_ADMIN', { 'android:maxSdkVersion': '30' }, []],
    ['android.permission.ACCESS_FINE_LOCATION', { 'android:maxSdkVersion': '30' }, []],
    // The BLE plugin's own manifest asks for coarse location on every version; ours caps it.
    ['android.permission.ACCESS_COARSE_LOCATION', { 'android:maxSdkVersion': '30' }, []],
  ])('asks for %s as the Android version needs', (name, carries, lacks) => {
    const attributes = permissions.get(name);
    expect(attributes, `${name} is missing`).toBeDefined();
    expect(attributes).toMatchObject(carries);
    for (const attribute of lacks) expect(attributes).not.toHaveProperty(attribute);
  });

  it('is named Pedalwright, with its id, and our launcher icons at every density', () => {
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">Pedalwright</string>');
    expect(read('android/app/build.gradle')).toContain('applicationId "app.pedalwright"');
    for (const [density, factor] of [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const) {
      const res = `android/app/src/main/res/mipmap-${density}`;
      expect(pngSize(`${res}/ic_launcher.png`)).toEqual([48 * factor, 48 * factor]);
      expect(pngSize(`${res}/ic_launcher_round.png`)).toEqual([48 * factor, 48 * factor]);
      expect(pngSize(`${res}/ic_launcher_foreground.png`)).toEqual([108 * factor, 108 * factor]);
    }
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#121212');
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it('explains its use of Bluetooth and is named Pedalwright', () => {
    expect(plistString(plist, 'NSBluetoothAlwaysUsageDescription')).toMatch(/Bluetooth.*pedal/);
    expect(plistString(plist, 'CFBundleDisplayName')).toBe('Pedalwright');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = app.pedalwright;');
    expect(pngSize('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual([1024, 1024]);
  });
});

describe('digestDifferences', () => {
  it.each([
    ['equal trees', [['a.js', '1'], ['b/c.png', '2']], [['b/c.png', '2'], ['a.js', '1']], []],
    ['a changed file', [['a.js', '1']], [['a.js', '9']], ['a.js']],
    ['a file missing from the copy', [['a.js', '1'], ['b.js', '2']], [['a.js', '1']], ['b.js']],
    ['a stale file left in the copy', [['a.js', '1']], [['a.js', '1'], ['old.js', '3']], ['old.js']],
  ] as const)('%s', (_name, expected, actual, differences) => {
    expect(digestDifferences(new Map(expected), new Map(actual))).toEqual(differences);
  });
});

describe('the production build, synced by npm run native:sync', () => {
  const copy = mkdtempSync(join(tmpdir(), 'pedalwright-native-'));
  // An asset of a kind and folder the app does not have yet: the precache must take it by pattern.
  const newAsset = 'assets/drum/samples/kick_test.wav';
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  beforeAll(() => {
    for (const path of ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'capacitor.config.json', 'tools', 'android', 'ios']) {
      cpSync(join(root, path), join(copy, path), {
        recursive: true,
        filter: (source) => !syncedWebFolders.some((folder) => source.startsWith(join(root, folder))),
      });
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    mkdirSync(dirname(join(copy, 'public', newAsset)), { recursive: true });
    writeFileSync(join(copy, 'public', newAsset), Buffer.alloc(3 * 1024 * 1024));
    // What an older build left behind must not survive the sync.
    for (const folder of syncedWebFolders) {
      cpSync(join(root, 'public'), join(copy, folder), { recursive: true });
      writeFileSync(join(copy, folder, 'stale-build.js'), 'old');
    }
    syncNative(copy);
  }, 120_000);

  it('leaves the committed project files as they are', () => {
    // (syncNative itself has checked that both projects hold exactly dist/.)
    // The plugin lists follow package.json; a plugin added without a sync shows up here.
    // (The copy reaches node_modules through a link, which Capacitor resolves to another path.)
    const plugins = (text: string): string => text.replace(/(?:\.\.\/)+(?:[^'"\s]*\/)?node_modules\//g, 'node_modules/');
    for (const generated of ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile']) {
      expect(plugins(readFileSync(join(copy, generated), 'utf8')), `${generated} is out of date: run npm run native:sync and commit`).toBe(plugins(read(generated)));
    }
  });

  it('precaches the shell and lists every other file under assets/ for later, each kept by the runtime route', () => {
    const worker = readFileSync(join(copy, 'dist/sw.js'), 'utf8');
    const precached = new Set([...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map(([, url]) => url));
    const deferred = new Set(JSON.parse(readFileSync(join(copy, 'dist', deferredListFileName), 'utf8')) as string[]);
    const assets = [...treeDigest(join(copy, 'dist/assets')).keys()].map((name) => `assets/${name}`);
    expect(assets).toContain(newAsset);
    // Each file is in exactly one of the two lists; large new ones too.
    expect(assets.filter((name) => precached.has(name) === deferred.has(name))).toEqual([]);
    expect(['index.html', 'manifest.webmanifest', deferredListFileName].filter((url) => !precached.has(url))).toEqual([]);
    expect(deferred).toContain(newAsset);
    expect([...deferred].filter((name) => !deferredAssetPattern.test(`/app/${name}`))).toEqual([]);
    expect(worker).toContain(deferredAssetCache);
  });
});
