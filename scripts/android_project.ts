// Generates the Android project into a temporary folder (offline, nothing installed, the work tree untouched) and
// reads what Gradle's manifest merger would make of it: the app's manifest over every autolinked library's own.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attrs = Record<string, string | undefined>;
type Node = { $?: Attrs } & Record<string, unknown>;

export const ROOT = resolve(__dirname, '..');
// What app.config.ts and the prebuild read; nothing else of the tree is needed.
const INPUTS = ['app.config.ts', 'package.json', 'tsconfig.json', 'google-services.json', 'assets', 'modules'];
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;

export type Component = { kind: (typeof COMPONENTS)[number]; name: string; attrs: Attrs; node: Node; from: string };
export type Library = { name: string; sourceDir: string };
export type MergedManifest = {
  permissions: Set<string>;
  application: Attrs;
  metaData: Map<string, Attrs>;
  components: Component[];
};

const NAME = 'android:name';

/** A child process with the settings of a debug build: the placeholder cloud file, no release signing, offline. */
export function run(cwd: string, args: string[], env: Record<string, string | undefined> = {}) {
  const clean = { ...process.env };
  for (const name of ['JELVO_RELEASE', 'GOOGLE_SERVICES_JSON', 'EXPO_PUBLIC_WEB_ORIGIN', 'JELVO_KEYSTORE'])
    delete clean[name];
  return spawnSync('npx', args, { cwd, encoding: 'utf8', env: { ...clean, CI: '1', EXPO_OFFLINE: '1', ...env } });
}

/** A copy of the project's inputs in a fresh folder, with the work tree's packages linked in. */
export function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'jelvo-android-'));
  for (const name of INPUTS) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

export function prebuild(dir: string, env: Record<string, string | undefined> = {}) {
  return run(dir, ['expo', 'prebuild', '-p', 'android', '--no-install'], env);
}

/** Every library the Android build links: the Expo modules (ours under modules/ among them) and the others. */
export function autolinked(dir: string): { expo: Library[]; others: Library[] } {
  const json = (args: string[]) => {
    const r = run(dir, ['expo-modules-autolinking', ...args, '--platform', 'android', '--json']);
    if (r.status !== 0) throw new Error(r.stderr);
    return JSON.parse(r.stdout);
  };
  const expo = (json(['resolve']).modules as { packageName: string; projects: { sourceDir: string }[] }[]).flatMap(
    (m) => m.projects.map((p) => ({ name: m.packageName, sourceDir: p.sourceDir })),
  );
  const deps = json(['react-native-config']).dependencies as Record<
    string,
    { platforms: { android?: { sourceDir?: string } | null } }
  >;
  const others = Object.entries(deps).flatMap(([name, d]) =>
    d.platforms.android?.sourceDir ? [{ name, sourceDir: d.platforms.android.sourceDir }] : [],
  );
  return { expo, others };
}

const list = (node: unknown, key: string): Node[] =>
  ((node as Record<string, unknown>)?.[key] as Node[] | undefined) ?? [];

/**
 * The manifest the app would ship: the app's own entries win, a tools:node="remove" in it drops that entry
 * from every library, and the libraries add what they declare.
 */
export async function mergeManifests(appManifest: string, libraries: Library[]): Promise<MergedManifest> {
  const app = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest);
  const sources: { from: string; manifest: Manifest }[] = [{ from: 'app', manifest: app }];
  for (const lib of libraries) {
    const path = join(lib.sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(path))
      sources.push({ from: lib.name, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path) });
  }
  const removed = new Set(
    list(app.manifest, 'uses-permission')
      .filter((p) => p.$?.['tools:node'] === 'remove')
      .map((p) => p.$?.[NAME]),
  );
  const permissions = new Set<string>();
  const metaData = new Map<string, Attrs>();
  const components: Component[] = [];
  const seen = new Set<string>();
  for (const { from, manifest } of sources) {
    for (const p of list(manifest.manifest, 'uses-permission')) {
      const name = p.$?.[NAME];
      if (name && !removed.has(name)) permissions.add(name);
    }
    const application = manifest.manifest.application?.[0] as Node | undefined;
    for (const m of list(application, 'meta-data')) {
      const name = m.$?.[NAME];
      if (name && !metaData.has(name)) metaData.set(name, m.$ ?? {});
    }
    for (const kind of COMPONENTS) {
      for (const node of list(application, kind)) {
        const name = node.$?.[NAME] ?? '';
        if (seen.has(`${kind} ${name}`)) continue;
        seen.add(`${kind} ${name}`);
        components.push({ kind, name, attrs: node.$ ?? {}, node, from });
      }
    }
  }
  return { permissions, application: (app.manifest.application?.[0]?.$ ?? {}) as Attrs, metaData, components };
}

/** The folders under modules/ and the package names they declare. */
export function localModules(): string[] {
  const dir = join(ROOT, 'modules');
  return readdirSync(dir)
    .filter((d) => existsSync(join(dir, d, 'package.json')))
    .map((d) => (JSON.parse(readFileSync(join(dir, d, 'package.json'), 'utf8')) as { name: string }).name);
}

export function removeProject(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
