// Shared set-up of the commands: install dependencies when they are missing or older than
// the lock file, and find (or, as root with apt-get, install) a Chromium for the browser tests.
// It never downloads a browser of its own.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(1);
  }
}

function _executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function _onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && _executable(candidate)) return candidate;
    }
  }
  return undefined;
}

const _chromiumNames = ['chromium', 'chromium-browser'];

/** The Chromium to drive: CHROMIUM_PATH, else one on PATH, else Debian's, installed as root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (_executable(configured)) return configured;
    console.error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    process.exit(1);
  }
  const found = _onPath(_chromiumNames);
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const aptGet = _onPath(['apt-get']);
  if (isRoot && aptGet) {
    console.log("Chromium is missing: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (
      run(aptGet, ['update'], { env }) === 0 &&
      // The colour emoji font too: the pages show emoji that Debian's Chromium has no glyph for.
      run(aptGet, ['install', '-y', 'chromium', 'fonts-noto-color-emoji'], { env }) === 0
    ) {
      const installed = _onPath(_chromiumNames);
      if (installed) return installed;
    }
    console.error('Installing chromium with apt-get failed; see the output above.');
    process.exit(1);
  }
  console.error(
    'The browser tests need Chromium. Install it (on Debian or Ubuntu: sudo apt-get install chromium), ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}

/** How long a stopped server may take to end before its processes are killed outright. */
const _stopGraceMs = 5000;

function _signalGroup(child, signal) {
  try {
    // Each server runs as the leader of its own process group, so one signal reaches npx, the
    // node it starts and whatever that starts in turn (esbuild, workers).
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
    return true;
  } catch {
    return false; // The group has no process left.
  }
}

function _groupAlive(child) {
  if (process.platform === 'win32') return child.exitCode === null && child.signalCode === null;
  return _signalGroup(child, 0);
}

async function _endedWithin(child, ms) {
  const deadline = Date.now() + ms;
  while (_groupAlive(child)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

async function _stopGroup(child) {
  _signalGroup(child, 'SIGTERM');
  if (await _endedWithin(child, _stopGraceMs)) return;
  _signalGroup(child, 'SIGKILL');
  // Bounded: an ended process that nobody reaps still counts as a member of its group.
  await _endedWithin(child, 2000);
}

/**
 * Runs servers side by side in the project folder. One signal to this process (Ctrl+C, or the
 * SIGTERM that npm passes on) or the end of any one server stops them all, grandchildren
 * included, and this process ends only once none is left, so their ports are free by then:
 * with the exit code of the server that ended, or 128 + the signal's number. Returns the
 * function that starts one.
 */
export function sideBySide() {
  const children = [];
  let stopping;
  const stopAll = (code) => {
    stopping ??= Promise.all(children.map(_stopGroup)).then(() => process.exit(code));
  };
  for (const [signal, number] of [
    ['SIGINT', 2],
    ['SIGTERM', 15],
    ['SIGHUP', 1],
  ]) {
    process.on(signal, () => stopAll(128 + number));
  }
  // A shell between npm and this process may end on npm's signal without passing it on (the
  // package scripts `exec` to avoid one): a parent that is gone stops the servers as well.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stopAll(129);
  }, 250).unref();
  return function start(command, args, env = {}) {
    const child = spawn(command, args, {
      cwd: root,
      // Servers read no keys: a process outside the terminal's foreground group must not.
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
      detached: process.platform !== 'win32',
    });
    child.on('exit', (code) => stopAll(code ?? 1));
    child.on('error', (error) => {
      console.error(`${command} could not be started: ${error.message}`);
      stopAll(1);
    });
    children.push(child);
  };
}
