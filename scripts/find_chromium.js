// Finds the system's Chromium: the CHROMIUM_PATH setting, else the first one on PATH.
// `ensureChromium()` (also `node scripts/find_chromium.js`) is the one set-up step that the
// test command, CI, the benches and the logo script share: where no browser is found and the machine
// lets us, it installs Debian's "chromium"; otherwise it stops at once with the command that would.
const { spawnSync } = require('node:child_process');
const { accessSync, constants, existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
// Where Debian's package puts the browser, for when PATH does not reach it.
const DEBIAN_CHROMIUM = '/usr/bin/chromium';
const INSTALL = 'sudo apt-get install -y chromium';

function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points to a missing file: ${set}`);
    return set;
  }
  return onPath(NAMES);
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here, or not runnable.
      }
    }
  }
  return null;
}

function tool(name) {
  return onPath([name]) ?? ['/usr/bin', '/bin'].map((d) => join(d, name)).find((p) => existsSync(p)) ?? null;
}

/** How this process could run apt-get with the rights to install: as root, or through passwordless sudo. */
function installer() {
  const aptGet = tool('apt-get');
  if (!aptGet) return null;
  if (process.getuid?.() === 0) return [aptGet];
  const sudo = tool('sudo');
  if (sudo && spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore' }).status === 0) return [sudo, '-n', aptGet];
  return null;
}

function stop(message) {
  throw new Error(message);
}

/**
 * The browser to drive, installed first when missing and the machine allows it. The path found is put
 * into CHROMIUM_PATH, so child processes (the journeys' runner) use the same one.
 */
function ensureChromium() {
  let found = findChromium();
  if (!found) {
    const apt = installer();
    if (!apt) stop(`no Chromium found; install it with: ${INSTALL}  (or set CHROMIUM_PATH to a Chromium)`);
    console.log('no Chromium found: installing Debian\'s "chromium" with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'chromium']]) {
      const r = spawnSync(apt[0], [...apt.slice(1), ...args], { env, encoding: 'utf8' });
      if (r.status !== 0) {
        process.stderr.write(r.stdout + r.stderr);
        stop(`installing chromium failed (apt-get ${args[0]}); install it with: ${INSTALL}`);
      }
    }
    found = findChromium() ?? (existsSync(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : null);
    if (!found) stop('chromium was installed but no browser was found; set CHROMIUM_PATH');
  }
  process.env.CHROMIUM_PATH = found;
  return found;
}

module.exports = { findChromium, ensureChromium };

if (require.main === module) {
  try {
    console.log(ensureChromium());
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
