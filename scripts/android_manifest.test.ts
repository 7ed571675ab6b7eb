import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GRADLE_PROJECT, PLACEHOLDER_PROJECT, RELEASE_SETTING_NAMES, releaseFaults, signedRelease } from '../app.config';
import {
  autolinked,
  copyProject,
  inventory,
  type Library,
  localModules,
  mergeManifests,
  type MergedManifest,
  prebuild,
  removeProject,
  ROOT,
} from './android_project';

type Filter = { $?: Record<string, string>; action?: Named[]; category?: Named[]; data?: Named[] };
type Named = { $: Record<string, string> };

const APP_PACKAGE = 'org.jelvo.app';

// Everything the merged manifest ships, as `inventory` writes it. A change here is a change of what the
// store reviews and what the phone grants: add a line only with the reason beside it.
const SHIPPED = [
  // Asked at run time: calls, lives and snaps (camera, microphone), the prayer city and people nearby
  // (approximate location only), push and adhan notifications, the adhan on time.
  'permission android.permission.ACCESS_COARSE_LOCATION',
  'permission android.permission.CAMERA',
  'permission android.permission.POST_NOTIFICATIONS',
  'permission android.permission.RECORD_AUDIO',
  'permission android.permission.SCHEDULE_EXACT_ALARM',
  // Granted at install: the network, the media room's audio routing and Bluetooth headsets (the WebRTC
  // library), its foreground-service base permission, scheduled notifications after a restart, haptics,
  // the push service's wake lock.
  'permission android.permission.ACCESS_NETWORK_STATE',
  'permission android.permission.BLUETOOTH',
  'permission android.permission.BLUETOOTH_ADMIN',
  'permission android.permission.FOREGROUND_SERVICE',
  'permission android.permission.INTERNET',
  'permission android.permission.MODIFY_AUDIO_SETTINGS',
  'permission android.permission.RECEIVE_BOOT_COMPLETED',
  'permission android.permission.VIBRATE',
  'permission android.permission.WAKE_LOCK',
  // The picker's and file system's storage access on phones before Android 13.
  'permission android.permission.READ_EXTERNAL_STORAGE maxSdkVersion=32',
  'permission android.permission.WRITE_EXTERNAL_STORAGE maxSdkVersion=32',
  // Taken out of what libraries declare: nothing draws over other apps, reads a precise position or the
  // advertising id, runs location in the background or shares the screen.
  'removed permission android.permission.ACCESS_ADSERVICES_AD_ID',
  'removed permission android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'removed permission android.permission.ACCESS_FINE_LOCATION',
  'removed permission android.permission.SYSTEM_ALERT_WINDOW',
  'removed permission com.google.android.gms.permission.AD_ID',
  'removed service com.oney.WebRTCModule.MediaProjectionService',
  'removed service expo.modules.location.services.LocationTaskService',
  // Reachable from outside: the app itself, and cloud messages only from the push service.
  `activity ${APP_PACKAGE}.MainActivity exported`,
  'receiver io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver exported behind com.google.android.c2dm.permission.SEND',
  // File providers handing picked, copied and downloaded files to other apps; Firebase's start-up.
  `provider expo.modules.clipboard.ClipboardFileProvider authority=${APP_PACKAGE}.ClipboardFileProvider`,
  `provider expo.modules.filesystem.FileSystemFileProvider authority=${APP_PACKAGE}.FileSystemFileProvider`,
  `provider expo.modules.imagepicker.fileprovider.ImagePickerFileProvider authority=${APP_PACKAGE}.ImagePickerFileProvider`,
  `provider io.invertase.firebase.app.ReactNativeFirebaseAppInitProvider authority=${APP_PACKAGE}.reactnativefirebaseappinitprovider`,
  // Services, none in the foreground: push delivery and its background handler, the notification tasks.
  'service com.google.android.gms.metadata.ModuleDependencies disabled',
  'service com.google.firebase.components.ComponentDiscoveryService',
  'service expo.modules.notifications.service.ExpoFirebaseMessagingService',
  'service expo.modules.taskManager.TaskJobService behind android.permission.BIND_JOB_SERVICE',
  'service io.invertase.firebase.messaging.ReactNativeFirebaseMessagingHeadlessService',
  'service io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
];

let dir = '';
let generated = '';
let merged: MergedManifest;
let expoModules: Library[] = [];
let gradle = '';

beforeAll(async () => {
  dir = copyProject();
  const made = prebuild(dir);
  if (made.status !== 0) throw new Error(`prebuild failed:\n${made.stdout}\n${made.stderr}`);
  generated = made.stdout + made.stderr;
  const links = autolinked(dir);
  expoModules = links.expo;
  merged = await mergeManifests(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
    [...links.expo, ...links.others],
    APP_PACKAGE,
  );
  gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
});

afterAll(() => removeProject(dir));

const res = (path: string) => join(dir, 'android/app/src/main/res', path);
const names = (nodes: Named[] | undefined) => (nodes ?? []).map((n) => n.$['android:name']);

describe('the generated Android project', () => {
  it("is generated from the template of the app's own SDK", () => {
    expect(generated).not.toMatch(/instead of recommended/);
  });

  it('ships exactly the permissions, outside entry points, services and providers listed', () => {
    expect(inventory(merged, APP_PACKAGE)).toEqual([...SHIPPED].sort());
  });

  it('keeps the cookie jar off every backup and transfer', () => {
    expect(merged.application['android:allowBackup']).toBe('false');
    expect(merged.application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = readFileSync(res('xml/data_extraction_rules.xml'), 'utf8');
    for (const part of ['cloud-backup', 'device-transfer']) {
      expect(rules).toMatch(new RegExp(`<${part}>\\s*<exclude domain="file" path="cookies/" />\\s*</${part}>`));
    }
  });

  it("opens the web host's links and the app's scheme in the main activity", () => {
    const main = merged.components.find((c) => c.name === `${APP_PACKAGE}.MainActivity`)!;
    const filters = (main.node['intent-filter'] ?? []) as Filter[];
    const links = filters.find((f) => f.$?.['android:autoVerify'] === 'true');
    expect(names(links?.action)).toEqual(['android.intent.action.VIEW']);
    expect(names(links?.category).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    expect(links?.data?.map((d) => `${d.$['android:scheme']}://${d.$['android:host']}`)).toEqual([
      'https://jelvo.ly',
      'https://www.jelvo.ly',
    ]);
    const schemes = filters.flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
    expect(schemes).toContain('jelvo');
  });

  it('gives notifications our small icon and the accent colour', () => {
    for (const key of ['expo.modules.notifications', 'com.google.firebase.messaging']) {
      expect(merged.metaData.get(`${key}.default_notification_icon`)?.['android:resource']).toBe(
        '@drawable/notification_icon',
      );
      expect(merged.metaData.get(`${key}.default_notification_color`)?.['android:resource']).toBe(
        '@color/notification_icon_color',
      );
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(res(`drawable-${density}/notification_icon.png`))).toBe(true);
    }
    expect(readFileSync(res('values/colors.xml'), 'utf8')).toContain(
      '<color name="notification_icon_color">#0B6B57</color>',
    );
  });

  it('lays the app out right to left on every phone, whatever its language', () => {
    const strings = readFileSync(res('values/strings.xml'), 'utf8');
    expect(merged.application['android:supportsRtl']).toBe('true');
    expect(strings).toContain('<string name="ExpoLocalization_supportsRTL" translatable="false">true</string>');
    expect(strings).toContain('<string name="ExpoLocalization_forcesRTL" translatable="false">true</string>');
  });

  it('names the Gradle project in ASCII and keeps the launcher label', () => {
    const settings = readFileSync(join(dir, 'android/settings.gradle'), 'utf8');
    expect(settings.match(/^rootProject\.name = .*$/gm)).toEqual([`rootProject.name = '${GRADLE_PROJECT}'`]);
    expect(GRADLE_PROJECT).toMatch(/^[a-z]+$/);
    expect(readFileSync(res('values/strings.xml'), 'utf8')).toContain('<string name="app_name">جلفو</string>');
  });

  it('hands the light and dark style to the system-ui module, which the app then keeps in step with its look', () => {
    expect(readFileSync(res('values/strings.xml'), 'utf8')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    );
    expect(expoModules.some((m) => m.name === 'expo-system-ui')).toBe(true);
  });

  it("links the modules of our own from the project's modules folder", () => {
    const ours = localModules();
    expect(ours.length).toBeGreaterThan(0);
    for (const name of ours) {
      const linked = expoModules.find((m) => m.name === name);
      expect(linked?.sourceDir.startsWith(join(dir, 'modules'))).toBe(true);
    }
  });

  it('signs a release with its own key only, and Gradle refuses the placeholder cloud file for a release', () => {
    const release = gradle.slice(gradle.indexOf('release {', gradle.indexOf('buildTypes {')));
    expect(release).toMatch(/^release \{[^}]*signingConfig signingConfigs\.release/);
    expect(gradle).toContain("storeFile file(System.getenv('JELVO_KEYSTORE'))");
    expect(gradle).toContain(`services.text.contains('"${PLACEHOLDER_PROJECT}"')`);
    expect(gradle).not.toMatch(/storePassword '(?!android')/);
  });

  it("refuses to generate a release without its own origin, link settings and signing key", () => {
    const refused = prebuild(dir, { JELVO_RELEASE: '1' });
    expect(refused.status).not.toBe(0);
    const said = refused.stdout + refused.stderr;
    expect(said).toContain('A release build cannot be generated');
    expect(said).toContain(`the release's own settings are missing: ${RELEASE_SETTING_NAMES.join(', ')}`);
  });
});

describe('what a release build needs', () => {
  // Paths are read from the project's folder; any file there stands in for a keystore.
  const own = {
    EXPO_PUBLIC_WEB_ORIGIN: 'https://jelvo.example',
    EXPO_PUBLIC_LINK_ALPHABET: 'zyxwvutsrqpnmkjihgfedcbaZYXWVUTSRQPNMLKJHGFEDCBA',
    EXPO_PUBLIC_LINK_POST_KEYS: '11, 22, 33, 44',
    EXPO_PUBLIC_LINK_CHAT_KEYS: '55,66,77,88',
    EXPO_PUBLIC_LINK_MULTIPLIER: '2654435761',
    JELVO_KEYSTORE: 'app.config.ts',
    JELVO_KEYSTORE_PASSWORD: 's',
    JELVO_KEY_ALIAS: 'a',
    JELVO_KEY_PASSWORD: 'k',
  };
  const real = join(ROOT, 'package.json'); // readable JSON without the placeholder project

  it.each([
    ['everything set', own, real, []],
    [
      'no settings, the placeholder file',
      {},
      'google-services.json',
      [
        /own settings are missing: EXPO_PUBLIC_WEB_ORIGIN, EXPO_PUBLIC_LINK_ALPHABET, EXPO_PUBLIC_LINK_POST_KEYS, EXPO_PUBLIC_LINK_CHAT_KEYS, EXPO_PUBLIC_LINK_MULTIPLIER$/,
        /signing settings are missing: JELVO_KEYSTORE, /,
        /placeholder/,
      ],
    ],
    [
      "the stand-in's link settings",
      {
        ...own,
        EXPO_PUBLIC_LINK_ALPHABET: 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz',
        EXPO_PUBLIC_LINK_POST_KEYS: '0x5a3c,0x91e7,0x2f4b,0xc6d1',
        EXPO_PUBLIC_LINK_CHAT_KEYS: '32018, 16041, 47173, 7279',
        EXPO_PUBLIC_LINK_MULTIPLIER: String(0x2545f491),
      },
      real,
      [/ALPHABET is the stand-in's/, /POST_KEYS is the stand-in's/, /CHAT_KEYS is the stand-in's/, /MULTIPLIER is the stand-in's/],
    ],
    [
      // Settings the bundle could not read, so that it would fall back to the stand-in's.
      'settings the bundle would not read',
      {
        ...own,
        EXPO_PUBLIC_WEB_ORIGIN: 'http://jelvo.example',
        EXPO_PUBLIC_LINK_ALPHABET: 'ABC',
        EXPO_PUBLIC_LINK_POST_KEYS: '1,2,3',
        EXPO_PUBLIC_LINK_MULTIPLIER: '2654435760',
      },
      real,
      [/WEB_ORIGIN is not an https origin/, /ALPHABET is not 48 distinct/, /POST_KEYS is not four/, /MULTIPLIER is not an odd/],
    ],
    ['an origin with a path', { ...own, EXPO_PUBLIC_WEB_ORIGIN: 'https://jelvo.example/api' }, real, [/not an https origin/]],
    ['a missing password', { ...own, JELVO_KEY_PASSWORD: '' }, real, [/missing: JELVO_KEY_PASSWORD$/]],
    ['a keystore that is not there', { ...own, JELVO_KEYSTORE: 'nowhere.jks' }, real, [/nowhere\.jks does not exist/]],
    ['an unreadable cloud file', own, 'nowhere.json', [/cannot be read/]],
  ])('%s', (_label, env, services, faults) => {
    const found = releaseFaults(env, services, dir);
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });

  it('leaves a build file it does not recognise alone rather than signing it wrongly', () => {
    expect(() => signedRelease('android {\n}\n')).toThrow(/unknown shape/);
  });
});
