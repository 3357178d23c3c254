// @ts-check
// `npm start`: the demo site and the Vite dev server, on one origin. Vite
// forwards /demo, /demo-verify, /demo-encoder, the socket and /__demo to the
// demo site (vite.config.ts), and the app is built with the demo site as its
// permanent site. Ctrl-C stops both.
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { ensureDependencies } from './ensure.mjs';

ensureDependencies();

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';
const { demoAccount } = await import('../demo-site/fixtures.mjs');

/** Whether `port` can be listened on; 0 asks for a free one. @param {number} port @returns {Promise<number | null>} */
function tryPort(port) {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(null));
    server.listen(port, host, () => {
      const address = server.address();
      const got = typeof address === 'object' && address ? address.port : null;
      server.close(() => done(got));
    });
  });
}

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;

/** @param {number} code */
function stop(code) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (alive.length === 0) process.exit(code);
  let left = alive.length;
  for (const child of alive) {
    child.once('exit', () => {
      if (--left === 0) process.exit(code);
    });
    child.kill('SIGTERM');
  }
  // A child that ignores SIGTERM is ended after 5 s.
  setTimeout(() => {
    for (const child of alive) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * @param {string} name
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @param {boolean} [readOutput] pipe its output to this script instead of the terminal
 */
function run(name, args, env, readOutput = false) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', readOutput ? 'pipe' : 'inherit', 'inherit'] });
  children.push(child);
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stop(code || 1);
  });
  return child;
}

// 1. The demo site, on DEMO_PORT or a free port; its first lines give its origin.
const demoPort = process.env.DEMO_PORT ? Number(process.env.DEMO_PORT) : 0;
const demo = run('The demo site', ['demo-site/server.mjs', '--port', String(demoPort), '--host', host, '--quiet'], process.env, true);
const demoOrigin = await new Promise((done, failed) => {
  let text = '';
  const onData = (/** @type {Buffer} */ chunk) => {
    text += chunk;
    const found = /^DEMO_SITE_ORIGIN=(\S+)$/m.exec(text);
    if (found) {
      demo.stdout?.off('data', onData);
      demo.stdout?.pipe(process.stdout);
      done(found[1]);
    }
  };
  demo.stdout?.on('data', onData);
  demo.once('exit', () => failed(new Error('the demo site did not start')));
}).catch((error) => {
  console.error(String(error));
  process.exit(1);
});

// 2. Vite on 5173, or on a free port when 5173 is taken.
const vitePort = (await tryPort(5173)) ?? (await tryPort(0));
if (!vitePort) {
  console.error('No free port for the Vite dev server.');
  stop(1);
} else {
  const viteOrigin = `http://${host}:${vitePort}`;
  const viteBin = `${root}node_modules/vite/bin/vite.js`;
  if (!existsSync(viteBin)) {
    console.error('Vite is not installed (node_modules/vite); run npm install.');
    stop(1);
  } else {
    run('Vite', [viteBin, '--host', host, '--port', String(vitePort), '--strictPort', '--clearScreen', 'false'], {
      ...process.env,
      DEMO_SITE_TARGET: demoOrigin,
      VITE_PERMANENT_SITE: `${viteOrigin}/demo/`,
      VITE_DEMO_SITE: `${viteOrigin}/demo/`,
      VITE_VERIFY_SERVICE: `${viteOrigin}/demo-verify/`,
    });
    console.log('');
    console.log(`Open the app:   ${viteOrigin}/`);
    console.log(`Demo site:      ${viteOrigin}/demo/   (served from ${demoOrigin})`);
    console.log(`Sign in with:   user "${demoAccount.user}", password "${demoAccount.pass}"`);
    console.log('Ctrl-C stops the app and the demo site.');
    console.log('');
  }
}
