import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PLACEHOLDER_PROJECT, releaseFaults, signedRelease } from '../app.config';
import {
  autolinked,
  copyProject,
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

let dir = '';
let merged: MergedManifest;
let expoModules: Library[] = [];
let gradle = '';

beforeAll(async () => {
  dir = copyProject();
  const made = prebuild(dir);
  if (made.status !== 0) throw new Error(`prebuild failed:\n${made.stdout}\n${made.stderr}`);
  const links = autolinked(dir);
  expoModules = links.expo;
  merged = await mergeManifests(join(dir, 'android/app/src/main/AndroidManifest.xml'), [
    ...links.expo,
    ...links.others,
  ]);
  gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
});

afterAll(() => removeProject(dir));

const res = (path: string) => join(dir, 'android/app/src/main/res', path);
const names = (nodes: Named[] | undefined) => (nodes ?? []).map((n) => n.$['android:name']);

describe('the generated Android project', () => {
  it('declares every permission the app asks for at run time, and none that nothing uses', () => {
    // The adapters that ask: camera and recorder (calls, lives, snaps), location (prayer city, nearby people),
    // notifications (push, adhan) and the exact-alarm module (adhan on time).
    const asked = [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
    ];
    expect(asked.filter((p) => !merged.permissions.has(p))).toEqual([]);
    expect(merged.permissions.has('android.permission.SYSTEM_ALERT_WINDOW')).toBe(false);
  });

  it('keeps the cookie jar off every backup and transfer', () => {
    expect(merged.application['android:allowBackup']).toBe('false');
    expect(merged.application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = readFileSync(res('xml/data_extraction_rules.xml'), 'utf8');
    for (const part of ['cloud-backup', 'device-transfer']) {
      expect(rules).toMatch(new RegExp(`<${part}>\\s*<exclude domain="file" path="cookies/" />\\s*</${part}>`));
    }
  });

  it("exports only the main activity, which opens the web host's links and the app's scheme", () => {
    // Cloud messages come in through a receiver only the phone's push service may call (it holds that permission).
    const exported = merged.components
      .filter((c) => c.attrs['android:exported'] === 'true')
      .map(
        (c) => `${c.from} ${c.name}${c.attrs['android:permission'] ? ` behind ${c.attrs['android:permission']}` : ''}`,
      );
    expect(exported).toEqual([
      'app .MainActivity',
      '@react-native-firebase/messaging .ReactNativeFirebaseMessagingReceiver behind com.google.android.c2dm.permission.SEND',
    ]);
    const main = merged.components.find((c) => c.name === '.MainActivity')!;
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

  it('refuses to generate a release without a signing key or with the placeholder cloud file', () => {
    const refused = prebuild(dir, { JELVO_RELEASE: '1' });
    expect(refused.status).not.toBe(0);
    expect(refused.stdout + refused.stderr).toContain('A release build cannot be generated');
  });
});

describe('what a release build needs', () => {
  // Paths are read from the project's folder; any file there stands in for a keystore.
  const key = {
    JELVO_KEYSTORE: 'app.config.ts',
    JELVO_KEYSTORE_PASSWORD: 's',
    JELVO_KEY_ALIAS: 'a',
    JELVO_KEY_PASSWORD: 'k',
  };
  const real = join(ROOT, 'package.json'); // readable JSON without the placeholder project

  it.each([
    ['everything set', key, real, []],
    [
      'no settings, the placeholder file',
      {},
      'google-services.json',
      [/signing settings are missing: JELVO_KEYSTORE, /, /placeholder/],
    ],
    ['a missing password', { ...key, JELVO_KEY_PASSWORD: '' }, real, [/missing: JELVO_KEY_PASSWORD$/]],
    ['a keystore that is not there', { ...key, JELVO_KEYSTORE: 'nowhere.jks' }, real, [/nowhere\.jks does not exist/]],
    ['an unreadable cloud file', key, 'nowhere.json', [/cannot be read/]],
  ])('%s', (_label, env, services, faults) => {
    const found = releaseFaults(env, services, dir);
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });

  it('leaves a build file it does not recognise alone rather than signing it wrongly', () => {
    expect(() => signedRelease('android {\n}\n')).toThrow(/unknown shape/);
  });
});
