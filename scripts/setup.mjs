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

/**
 * Runs processes side by side in the project folder; when one ends, the others are stopped
 * and this process ends with its code. Returns the function that starts one.
 */
export function sideBySide() {
  const children = [];
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      for (const child of children) child.kill('SIGTERM');
    });
  }
  return function start(command, args, env = {}) {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code) => {
      for (const other of children) if (other !== child) other.kill('SIGTERM');
      process.exit(code ?? 0);
    });
    children.push(child);
  };
}
