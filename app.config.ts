import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest, withAppBuildGradle, withDangerousMod } from 'expo/config-plugins';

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


/**
 * A release build is generated with JELVO_RELEASE=1 and signs with the key named by
 * JELVO_KEYSTORE (the keystore file), JELVO_KEYSTORE_PASSWORD, JELVO_KEY_ALIAS and JELVO_KEY_PASSWORD.
 * Gradle reads them from the environment when it builds, so no password is written into the project.
 */
export const SIGNING_ENV = ['JELVO_KEYSTORE', 'JELVO_KEYSTORE_PASSWORD', 'JELVO_KEY_ALIAS', 'JELVO_KEY_PASSWORD'] as const;
export const PLACEHOLDER_PROJECT = 'jelvo-placeholder';

type Env = Record<string, string | undefined>;

/** What keeps a release build from being generated; empty when it may be. */
export function releaseFaults(env: Env, googleServicesFile: string, root: string): string[] {
  const faults: string[] = [];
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
    // The template asks to draw over other apps; nothing here does.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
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

export default withReleaseSigning(withNoCookieBackup(config), { googleServicesFile });
