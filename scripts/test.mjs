// `npm test`: installs what is missing, then type check, lint, unit, page and end-to-end tests.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './ensure.mjs';

// Either call may end the run with process.exit: the first when npm ci fails, the second when no
// Chromium can be found or installed.
ensureDependencies();
const chrome = ensureChromium();
/**
 * chromiumPath() looks at CHROME_PATH first, so a step that calls it gets the browser found here.
 */
const env = { ...process.env, CHROME_PATH: chrome };

/**
 * The build comes before the native projects' check, which stops at once without dist/index.html.
 */
const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit tests (Node)', 'npx', ['vitest', 'run', '--project', 'node']],
  ['page tests (Chromium)', 'npx', ['vitest', 'run', '--project', 'browser']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['native projects (sync drift, permissions, plugins)', 'node', ['scripts/native-check.mjs']],
  ['end-to-end tests (Chromium)', 'npx', ['vitest', 'run', '--project', 'e2e']],
];

const results = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(cmd, args, { stdio: 'inherit', env });
  // A null status, from a signal or a failed start, counts as FAIL; later steps still run.
  results.push([name, run.status === 0, ((Date.now() - started) / 1000).toFixed(1)]);
}

console.log('\n=== summary ===');
for (const [name, ok, secs] of results) console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name} (${secs} s)`);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
