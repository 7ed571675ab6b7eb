import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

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
