// Installs what a fresh clone lacks: node modules from the lockfile and, for browser tests, Chromium.
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * npm ci writes node_modules/.package-lock.json, so its modification time marks the last install.
 * A package-lock.json edited later is newer than the stamp and triggers a reinstall; equal times
 * count as fresh.
 */
export function ensureModules() {
  const stamp = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const fresh = fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= fs.statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Installing node modules from the lockfile ...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('npm ci failed');
}

function which(cmd) {
  try {
    return (
      execSync(`command -v ${cmd}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() || null
    );
  } catch {
    // An unknown command makes command -v exit non-zero and execSync throw; null lets the ?? chain
    // in findChromium go on to the next name.
    return null;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  // A CHROME_PATH that points to nothing is passed over, and the search falls back to the PATH.
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  return which('chromium') ?? which('chromium-browser') ?? which('google-chrome');
}

/** Finds Chromium, installing Debian's package when missing and running as root. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // Where getuid does not exist, as on Windows, the call yields undefined, so this throws there
  // too.
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Chromium is missing: install Debian\'s "chromium" package (and "fonts-noto-cjk"), or set CHROME_PATH.',
    );
  }
  console.log('Installing Chromium and CJK fonts from Debian ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
    stdio: 'inherit',
    env,
  });
  // Looks again, because the caller needs the path and not just a successful install.
  found = findChromium();
  if (r.status !== 0 || !found) throw new Error('Installing chromium with apt-get failed.');
  return found;
}

/**
 * Blocks until the command ends and returns its exit code. A command that could not start or was
 * killed by a signal has a null status, which becomes 1 so that callers see a failure. Since opts
 * is spread last, it can replace cwd and stdio.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

export { root };
