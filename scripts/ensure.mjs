// Install steps shared by `npm start` and `npm test`: dependencies, and for tests a Chromium.
import { fileURLToPath } from 'node:url';
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = `${root}node_modules/.package-lock.json`;
  const lock = `${root}package-lock.json`;
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci) ...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function isDebian() {
  try {
    return /^ID=debian$/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

/** Finds Chromium; as root on Debian installs Debian's package when there is none. */
export function ensureChromium() {
  let path = chromiumPath();
  if (path) return path;
  if (process.getuid?.() === 0 && isDebian()) {
    console.log("No Chromium on PATH or in CHROME_PATH: installing Debian's chromium ...");
    try {
      execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium', { stdio: 'inherit' });
    } catch {
      // reported below
    }
    path = chromiumPath();
    if (path) return path;
  }
  console.error(
    'The tests need Chromium. Install it (on Debian: sudo apt-get install chromium) ' +
      'or set CHROME_PATH to its executable, then run npm test again.',
  );
  process.exit(1);
}
