import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withSettingsGradle,
} from 'expo/config-plugins';

import { parseAlphabet, parseKeys, parseMultiplier, STAND_IN_LINKS } from './src/link_rules';

// The font families the app ships and their weights, as assets/fonts/<family>-<style>.ttf.
export const FONT_FILES: Record<string, (400 | 600 | 700)[]> = {
  IBMPlexSansArabic: [400, 600, 700],
  Tajawal: [400, 700],
  Cairo: [400, 600, 700],
  ReadexPro: [400, 600, 700],
  Alexandria: [400, 600, 700],
};
const STYLE = { 400: 'Regular', 600: 'SemiBold', 700: 'Bold' } as const;
export const fontFile = (family: string, weight: 400 | 600 | 700) => `./assets/fonts/${family}-${STYLE[weight]}.ttf`;

// Each family is one Android font resource with its weights, so a bold text gets the bold file.
const androidFonts = Object.entries(FONT_FILES).map(([family, weights]) => ({
  fontFamily: family,
  fontDefinitions: weights.map((weight) => ({ path: fontFile(family, weight), weight })),
}));

// App links: the host of the build's web origin (the same setting the app routes links by), bare and with "www.".
const webHost = (() => {
  const origin = process.env.EXPO_PUBLIC_WEB_ORIGIN;
  if (!origin) return 'jelvo.ly';
  try {
    return new URL(origin).hostname;
  } catch {
    return 'jelvo.ly';
  }
})();

// The session cookie lives in the app's files ("cookies" in the files folder). Backup is off, and on
// Android 12 and later, where turning backup off still lets a phone-to-phone transfer copy the files,
// the transfer rules leave that folder out.
const EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="file" path="cookies/" />
  </cloud-backup>
  <device-transfer>
    <exclude domain="file" path="cookies/" />
  </device-transfer>
</data-extraction-rules>
`;

const withNoCookieBackup: ConfigPlugin = (cfg) => {
  cfg = withDangerousMod(cfg, [
    'android',
    async (c) => {
      const dir = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'data_extraction_rules.xml'), EXTRACTION_RULES);
      return c;
    },
  ]);
  return withAndroidManifest(cfg, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:allowBackup'] = 'false';
      (app.$ as Record<string, string>)['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    }
    return c;
  });
};

// Gradle names the root project after the app; a name outside ASCII breaks parts of the Android build.
// The launcher's label stays the app's name.
export const GRADLE_PROJECT = 'jelvo';
const withAsciiGradleProject: ConfigPlugin = (cfg) =>
  withSettingsGradle(cfg, (c) => {
    const named = c.modResults.contents.replace(/^rootProject\.name\s*=.*$/m, `rootProject.name = '${GRADLE_PROJECT}'`);
    if (!named.includes(`rootProject.name = '${GRADLE_PROJECT}'`)) throw new Error('settings.gradle names no root project');
    c.modResults.contents = named;
    return c;
  });

// Services that libraries declare and the app never starts: background location updates and screen
// sharing. Declared, they still raise store-review questions about their foreground-service types.
export const UNUSED_SERVICES = [
  'expo.modules.location.services.LocationTaskService',
  'com.oney.WebRTCModule.MediaProjectionService',
];
const withoutUnusedServices: ConfigPlugin = (cfg) =>
  withAndroidManifest(cfg, (c) => {
    const manifest = c.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const app = manifest.application?.[0];
    if (!app) throw new Error('the manifest has no application');
    const services = (app.service ?? []).filter((s) => !UNUSED_SERVICES.includes(s.$['android:name']));
    for (const name of UNUSED_SERVICES) {
      services.push({ $: { 'android:name': name, 'tools:node': 'remove' } as { 'android:name': string } });
    }
    app.service = services;
    return c;
  });


/**
 * A release build is generated with JELVO_RELEASE=1 and signs with the key named by
 * JELVO_KEYSTORE (the keystore file), JELVO_KEYSTORE_PASSWORD, JELVO_KEY_ALIAS and JELVO_KEY_PASSWORD.
 * Gradle reads them from the environment when it builds, so no password is written into the project.
 */
export const SIGNING_ENV = ['JELVO_KEYSTORE', 'JELVO_KEYSTORE_PASSWORD', 'JELVO_KEY_ALIAS', 'JELVO_KEY_PASSWORD'] as const;
export const PLACEHOLDER_PROJECT = 'jelvo-placeholder';

type Env = Record<string, string | undefined>;

/** An origin the API may be reached at: https, a host, nothing after it but a slash. */
function isHttpsOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && !!url.hostname && url.origin === text.replace(/\/+$/, '');
  } catch {
    return false;
  }
}

const sameKeys = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((k, i) => k === b[i]);

// The bundle takes these when it is built; without them a release would talk to the default origin and
// make links with the stand-in's codes, which the real service cannot read.
const RELEASE_SETTINGS: { name: string; check(value: string): string | null }[] = [
  { name: 'EXPO_PUBLIC_WEB_ORIGIN', check: (v) => (isHttpsOrigin(v) ? null : 'is not an https origin') },
  {
    name: 'EXPO_PUBLIC_LINK_ALPHABET',
    check: (v) => {
      const alphabet = parseAlphabet(v);
      if (!alphabet) return 'is not 48 distinct Latin letters';
      return alphabet === STAND_IN_LINKS.alphabet ? "is the stand-in's" : null;
    },
  },
  ...(['post', 'chat'] as const).map((kind) => ({
    name: `EXPO_PUBLIC_LINK_${kind.toUpperCase()}_KEYS`,
    check: (v: string) => {
      const keys = parseKeys(v);
      if (!keys) return 'is not four comma-separated 32-bit numbers';
      return sameKeys(keys, STAND_IN_LINKS.keys[kind]) ? "is the stand-in's" : null;
    },
  })),
  {
    name: 'EXPO_PUBLIC_LINK_MULTIPLIER',
    check: (v) => {
      const m = parseMultiplier(v);
      if (m === null) return 'is not an odd 32-bit number';
      return m === STAND_IN_LINKS.multiplier ? "is the stand-in's" : null;
    },
  },
];
export const RELEASE_SETTING_NAMES = RELEASE_SETTINGS.map((s) => s.name);

/** What keeps a release build from being generated; empty when it may be. */
export function releaseFaults(env: Env, googleServicesFile: string, root: string): string[] {
  const faults: string[] = [];
  const unset = RELEASE_SETTINGS.filter((s) => !env[s.name]).map((s) => s.name);
  if (unset.length) faults.push(`the release's own settings are missing: ${unset.join(', ')}`);
  for (const setting of RELEASE_SETTINGS) {
    // Checked as the bundle reads it, untrimmed.
    const value = env[setting.name];
    const fault = value ? setting.check(value) : null;
    if (fault) faults.push(`${setting.name} ${fault}`);
  }
  const missing = SIGNING_ENV.filter((name) => !env[name]);
  if (missing.length) faults.push(`the release signing settings are missing: ${missing.join(', ')}`);
  else if (!existsSync(resolve(root, env.JELVO_KEYSTORE!))) faults.push(`the keystore ${env.JELVO_KEYSTORE} does not exist`);
  let project: unknown = null;
  try {
    project = (JSON.parse(readFileSync(resolve(root, googleServicesFile), 'utf8')) as { project_info?: { project_id?: unknown } })
      .project_info?.project_id;
  } catch {
    faults.push(`the cloud-messaging file ${googleServicesFile} cannot be read`);
  }
  if (project === PLACEHOLDER_PROJECT) {
    faults.push(`${googleServicesFile} is the placeholder (project "${PLACEHOLDER_PROJECT}"): set GOOGLE_SERVICES_JSON to the real file`);
  }
  return faults;
}

const env = (name: string) => `System.getenv('${name}')`;

// The template signs release builds with its public debug key. Release takes its own key from the
// environment; without one Gradle refuses to sign it. Packaging a release with the placeholder cloud file fails.
const SIGNING = `
    signingConfigs {
        release {
            if (${env('JELVO_KEYSTORE')}) {
                storeFile file(${env('JELVO_KEYSTORE')})
                storePassword ${env('JELVO_KEYSTORE_PASSWORD')}
                keyAlias ${env('JELVO_KEY_ALIAS')}
                keyPassword ${env('JELVO_KEY_PASSWORD')}
            }
        }
`;
const GUARD = `
// A release never ships with the placeholder cloud-messaging file.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    def services = file('google-services.json')
    if (releasing && services.exists() && services.text.contains('"${PLACEHOLDER_PROJECT}"')) {
        throw new GradleException('google-services.json is the placeholder: set GOOGLE_SERVICES_JSON to the real file and generate the project again')
    }
}
`;

export function signedRelease(gradle: string): string {
  if (gradle.includes('JELVO_KEYSTORE')) return gradle;
  const withConfig = gradle.replace(/\n\s*signingConfigs \{\n/, SIGNING);
  // The release build type is the second "signingConfig signingConfigs.debug" (the first is debug's own).
  const release = withConfig.indexOf('release {', withConfig.indexOf('buildTypes {'));
  const at = withConfig.indexOf('signingConfig signingConfigs.debug', release);
  if (withConfig === gradle || release < 0 || at < 0) throw new Error('release signing: the app build file has an unknown shape');
  const signed =
    withConfig.slice(0, at) + 'signingConfig signingConfigs.release' + withConfig.slice(at + 'signingConfig signingConfigs.debug'.length);
  return signed + GUARD;
}

export const withReleaseSigning: ConfigPlugin<{ googleServicesFile: string }> = (config, { googleServicesFile }) => {
  if (process.env.JELVO_RELEASE === '1') {
    const faults = releaseFaults(process.env, googleServicesFile, process.cwd());
    if (faults.length) throw new Error(`A release build cannot be generated: ${faults.join('; ')}.`);
  }
  return withAppBuildGradle(config, (c) => {
    c.modResults.contents = signedRelease(c.modResults.contents);
    return c;
  });
};

const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';

const config: ExpoConfig = {
  name: 'جلفو',
  slug: 'jelvo',
  version: '3.17.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  scheme: 'jelvo',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'org.jelvo.app',
    versionCode: 29,
    // The session cookie lives in the app's files: no system backup may copy it off the phone.
    allowBackup: false,
    // The template asks to draw over other apps; nothing here does. Only approximate location is used
    // (the prayer city, people nearby), and nothing reads the advertising id the analytics library asks for.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_FINE_LOCATION',
      'com.google.android.gms.permission.AD_ID',
      'android.permission.ACCESS_ADSERVICES_AD_ID',
      'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
    ],
    // Cloud-messaging options of the build; prebuild needs the file, a release build takes the real one.
    googleServicesFile,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host: webHost },
          { scheme: 'https', host: `www.${webHost}` },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'ar',
  },
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    ['expo-font', { android: { fonts: androidFonts } }],
    '@react-native-firebase/app',
    // The adhan channel's sound is the raw resource "adhan"; the status bar's small icon is our own white mark.
    ['expo-notifications', { icon: './assets/notification_icon.png', color: '#0B6B57', sounds: ['./assets/adhan.mp3'] }],
    ['expo-location', { locationWhenInUsePermission: 'يستخدم جلفو موقعك التقريبي لاختيار مدينة مواقيت الصلاة ولإظهار الأشخاص القريبين منك.' }],
    // Calls: the media-room client; its Android library declares the camera, microphone and audio permissions.
    '@livekit/react-native-expo-plugin',
    // Calls with the AI agent: the phone's speech recogniser, and the services it may be served by.
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'يستخدم جلفو الميكروفون في المكالمات.',
        speechRecognitionPermission: 'يحوّل جلفو كلامك إلى نص في المكالمات مع المساعد.',
        androidSpeechServicePackages: [
          'com.google.android.googlequicksearchbox',
          'com.google.android.tts',
          'com.google.android.as',
        ],
      },
    ],
  ],
};

export default withReleaseSigning(withoutUnusedServices(withAsciiGradleProject(withNoCookieBackup(config))), {
  googleServicesFile,
});
