// The event-stream parser on Hermes, the engine that runs it on the phone. The Hermes compiler the Android
// export uses only compiles; the runtime comes from the registry's host build of Hermes' command-line tools
// (an older Hermes than the app's, the newest that ships one), kept in bench/results/ after the first run.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';
import ts from 'typescript';

import { type Figure, RUNS } from './stats';

const CLI_PACKAGE = 'hermes-engine-cli@0.12.0';
// The published tarball's checksum: a download that differs is never unpacked or run.
const CLI_INTEGRITY = 'sha512-72a5yvwSC2qWtxJ80nlcoCCfNTkpYI8VVAfOro4FL9O105NM8Vpigz/A5Nq1rECKdP7M1N81HHiYL6jU5N1gYw==';
const CACHE = join(__dirname, 'results', 'hermes-cli');

function hermesRuntime(): string {
  const given = process.env.BENCH_HERMES;
  if (given) return given;
  const bin = join(CACHE, 'package', 'linux64-bin', 'hermes');
  if (existsSync(bin)) return bin;
  mkdirSync(CACHE, { recursive: true });
  execFileSync('npm', ['pack', CLI_PACKAGE, '--pack-destination', CACHE], { stdio: 'ignore' });
  const tarball = readdirSync(CACHE).find((f) => f.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack ${CLI_PACKAGE} gave no tarball`);
  const sum = `sha512-${createHash('sha512').update(readFileSync(join(CACHE, tarball))).digest('base64')}`;
  if (sum !== CLI_INTEGRITY) {
    rmSync(CACHE, { recursive: true, force: true });
    throw new Error(`${CLI_PACKAGE} does not match its published checksum`);
  }
  execFileSync('tar', ['xzf', join(CACHE, tarball), '-C', CACHE, 'package/linux64-bin/hermes']);
  return bin;
}

export function benchEventsHermes(): Figure[] {
  let hermes: string;
  try {
    hermes = hermesRuntime();
  } catch (e) {
    process.stderr.write(` no Hermes runtime (${(e as Error).message}); set BENCH_HERMES to one`);
    return [];
  }
  // Hermes takes no class syntax: bundled, then lowered to ES5 by the TypeScript compiler.
  const bundled = buildSync({
    entryPoints: [join(__dirname, 'events_hermes_script.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2017',
    define: { 'process.env.BENCH_RUNS': JSON.stringify(String(RUNS)) },
    write: false,
  }).outputFiles[0].text;
  const script = ts.transpileModule(bundled, {
    compilerOptions: { target: ts.ScriptTarget.ES5, downlevelIteration: true },
  }).outputText;
  const dir = mkdtempSync(join(tmpdir(), 'jelvo-hermes-'));
  const file = join(dir, 'events.js');
  writeFileSync(file, script);
  let out: string;
  try {
    out = execFileSync(hermes, ['-O', file], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const { app, floor } = JSON.parse(out) as { app: number[]; floor: number[] };
  const version = /release version: (\S+)/.exec(execFileSync(hermes, ['-version'], { encoding: 'utf8' }))?.[1] ?? '?';
  const note = `Hermes ${version}`;
  return [
    { name: 'event stream on Hermes: app parser', unit: 'events/s', runs: app, note },
    { name: 'event stream on Hermes: JSON.parse alone', unit: 'events/s', runs: floor, note },
    { name: 'event stream on Hermes: app / JSON.parse', unit: 'ratio', runs: app.map((a, i) => a / floor[i]), note },
  ];
}
