// Generates the Android project into a temporary folder (offline, nothing installed, the work tree untouched) and
// reads what Gradle's manifest merger would make of it: the app's manifest over every autolinked library's own.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attrs = Record<string, string | undefined>;
type Node = { $?: Attrs } & Record<string, unknown>;

export const ROOT = resolve(__dirname, '..');
// What app.config.ts and the prebuild read; nothing else of the tree is needed.
const INPUTS = ['app.config.ts', 'src/link_rules.js', 'package.json', 'tsconfig.json', 'google-services.json', 'assets', 'modules'];
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;

/** A component as it ships: `name` is its full class name. */
export type Component = { kind: (typeof COMPONENTS)[number]; name: string; attrs: Attrs; node: Node; from: string };
export type Library = { name: string; sourceDir: string };
export type MergedManifest = {
  /** Each shipped permission and its attributes (maxSdkVersion, …). */
  permissions: Map<string, Attrs>;
  /** What the app's manifest takes out of every library's ("permission …", "service …"). */
  removed: string[];
  application: Attrs;
  metaData: Map<string, Attrs>;
  components: Component[];
};

const NAME = 'android:name';

/** A child process with the settings of a debug build: the placeholder cloud file, no release signing, offline. */
export function run(cwd: string, args: string[], env: Record<string, string | undefined> = {}) {
  const clean = { ...process.env };
  for (const name of Object.keys(clean)) {
    if (name.startsWith('JELVO_') || name.startsWith('EXPO_PUBLIC_') || name === 'GOOGLE_SERVICES_JSON') delete clean[name];
  }
  return spawnSync('npx', args, { cwd, encoding: 'utf8', env: { ...clean, CI: '1', EXPO_OFFLINE: '1', ...env } });
}

/** A copy of the project's inputs in a fresh folder, with the work tree's packages linked in. */
export function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'jelvo-android-'));
  for (const name of INPUTS) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

// The project is generated from the template of the app's SDK: the one inside the expo package is already
// the next SDK's. The README's commands take the same tarball.
export const TEMPLATE = 'expo-template-bare-minimum@56.0.9';
const TEMPLATE_INTEGRITY =
  'sha512-sGSgosW8ioQRNGN3nDQwW2kX+2fXbniqpxw+9PIFK4h58UrKmtr8HBe/Oyyb23eZfx80fxdwcuOsB7lkasx5MA==';

/** The template's tarball, packed from the registry once (npm's cache serves it offline after that). */
export function templateTarball(): string {
  const dir = join(ROOT, 'node_modules', '.cache', 'jelvo-android-template');
  const file = join(dir, `${TEMPLATE.replace('@', '-')}.tgz`);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    const packed = spawnSync('npm', ['pack', TEMPLATE, '--pack-destination', dir], { encoding: 'utf8' });
    if (packed.status !== 0 || !existsSync(file)) throw new Error(`npm pack ${TEMPLATE} failed:\n${packed.stderr}`);
  }
  const integrity = `sha512-${createHash('sha512').update(readFileSync(file)).digest('base64')}`;
  if (integrity !== TEMPLATE_INTEGRITY) {
    rmSync(file);
    throw new Error(`${file} is not the ${TEMPLATE} the project was checked with`);
  }
  return file;
}

export function prebuild(dir: string, env: Record<string, string | undefined> = {}) {
  return run(dir, ['expo', 'prebuild', '-p', 'android', '--no-install', '--template', templateTarball()], env);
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

/** The package a library's relative class names are read against: its manifest's, else its Gradle namespace. */
function namespaceOf(lib: Library, manifest: Manifest): string | null {
  const declared = (manifest.manifest.$ as Attrs | undefined)?.package;
  if (declared) return declared;
  for (const file of ['build.gradle', 'build.gradle.kts']) {
    const path = join(lib.sourceDir, file);
    const found = existsSync(path) && /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(path, 'utf8'));
    if (found) return found[1];
  }
  return null;
}

/** A class name as Gradle's merger resolves it against the package of the manifest it stands in. */
function fullName(name: string, namespace: string | null, from: string): string {
  if (!name.startsWith('.') && name.includes('.')) return name;
  if (!namespace) throw new Error(`${from}: no package to read "${name}" against`);
  return name.startsWith('.') ? namespace + name : `${namespace}.${name}`;
}

const removes = (node: Node) => node.$?.['tools:node'] === 'remove';

/**
 * The manifest the app would ship: the app's own entries win, a tools:node="remove" in it drops that entry
 * from every library, and the libraries add what they declare.
 */
export async function mergeManifests(appManifest: string, libraries: Library[], appPackage: string): Promise<MergedManifest> {
  const app = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest);
  const sources: { from: string; manifest: Manifest; namespace: string | null }[] = [
    { from: 'app', manifest: app, namespace: appPackage },
  ];
  for (const lib of libraries) {
    const path = join(lib.sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
    sources.push({ from: lib.name, manifest, namespace: namespaceOf(lib, manifest) });
  }
  const appNode = app.manifest.application?.[0] as Node | undefined;
  const removed = [
    ...list(app.manifest, 'uses-permission').filter(removes).map((p) => `permission ${p.$?.[NAME]}`),
    ...COMPONENTS.flatMap((kind) =>
      list(appNode, kind)
        .filter(removes)
        .map((c) => `${kind} ${fullName(c.$?.[NAME] ?? '', appPackage, 'app')}`),
    ),
  ];
  const gone = new Set(removed);
  const permissions = new Map<string, Attrs>();
  const metaData = new Map<string, Attrs>();
  const components: Component[] = [];
  for (const { from, manifest, namespace } of sources) {
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const p of list(manifest.manifest, tag)) {
        const name = p.$?.[NAME];
        if (!name || gone.has(`permission ${name}`) || permissions.has(name)) continue;
        const attrs = Object.fromEntries(Object.entries(p.$ ?? {}).filter(([k]) => k !== NAME && !k.startsWith('tools:')));
        permissions.set(name, tag === 'uses-permission' ? attrs : { ...attrs, sdk23: 'true' });
      }
    }
    const application = manifest.manifest.application?.[0] as Node | undefined;
    for (const m of list(application, 'meta-data')) {
      const name = m.$?.[NAME];
      if (name && !metaData.has(name)) metaData.set(name, m.$ ?? {});
    }
    for (const kind of COMPONENTS) {
      for (const node of list(application, kind)) {
        const name = fullName(node.$?.[NAME] ?? '', namespace, from);
        if (gone.has(`${kind} ${name}`) || components.some((c) => c.kind === kind && c.name === name)) continue;
        components.push({ kind, name, attrs: node.$ ?? {}, node, from });
      }
    }
  }
  return { permissions, removed, application: (appNode?.$ ?? {}) as Attrs, metaData, components };
}

/**
 * What ships, one line each and sorted: the permissions, what the app's manifest removes, every component
 * reachable from outside, every service with its foreground type, and every provider with its authority.
 */
export function inventory(merged: MergedManifest, appPackage: string): string[] {
  const permissions = [...merged.permissions].map(([name, attrs]) =>
    [`permission ${name}`, ...Object.entries(attrs).map(([k, v]) => `${k.replace('android:', '')}=${v}`)].join(' '),
  );
  const components = merged.components
    .filter((c) => c.kind === 'service' || c.kind === 'provider' || c.attrs['android:exported'] === 'true')
    .map((c) => {
      const a = c.attrs;
      return [
        `${c.kind} ${c.name}`,
        a['android:exported'] === 'true' ? 'exported' : '',
        a['android:enabled'] === 'false' ? 'disabled' : '',
        a['android:permission'] ? `behind ${a['android:permission']}` : '',
        a['android:foregroundServiceType'] ? `type=${a['android:foregroundServiceType']}` : '',
        a['android:authorities'] ? `authority=${a['android:authorities'].replace('${applicationId}', appPackage)}` : '',
      ]
        .filter(Boolean)
        .join(' ');
    });
  return [...permissions, ...merged.removed.map((r) => `removed ${r}`), ...components].sort();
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
