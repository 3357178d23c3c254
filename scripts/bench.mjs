// `npm run bench`: how fast the home feed of a restored sign-in comes up on a
// slow phone, how heavy it is, and how endless scrolling holds up over a long
// feed. Builds the app, starts the demo site on loopback with 612 videos,
// drives Debian Chromium at phone size with the CPU slowed 4x, and prints one
// table (median of 7 runs):
//   - navigation start to the first feed row drawn, to the first request to
//     the site, and the longest task before the first row,
//   - the JS and CSS bytes (gzip) loaded before that row,
//   - 50 endless-scroll steps: blocking time per step (the part of each task
//     over 50 ms, summed over the step), the last ten steps' time over the
//     first ten's, JS heap growth per row (after a collection), DOM nodes;
//     and the heap's growth per row from step 10 on, without what the first
//     steps cost once (code compiled and optimised, objects made once).
// When the JS is over its target it also prints what weighs, by package.
// Options: --runs N, --steps N, --trace FILE (a DevTools trace of one start-up),
// --against DIR (an app built before, measured in turns with this one: the
// first-row time of this build as a ratio to it, in the same rounds).
import { readFileSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDemoSite } from '../demo-site/server.mjs';
import { demoAccount } from '../demo-site/fixtures.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const argValue = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at > 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
};
const RUNS = Number(argValue('--runs', 7));
const SCROLL_STEPS = Number(argValue('--steps', 50));
const TRACE_FILE = argValue('--trace', '');
const AGAINST = argValue('--against', '');
const VIDEO_COUNT = 612;
const CPU_SLOWDOWN = 4;
const TARGET_FIRST_ROW_MS = 1000;
const TARGET_JS_KB = 150;
const TARGET_LONGEST_TASK_MS = 150;
const TARGET_BLOCKING_MS = 16;
const TARGET_STEP_RATIO = 1.1;
const TARGET_HEAP_PER_ROW_KB = 3;
/** Steps after which the heap is read once more, for its growth per row from there on. */
const SLOPE_FROM_STEP = Math.min(10, SCROLL_STEPS - 1);
const ROW = 'page-tabs page-home .video-row, page-tabs page-home .video-card';

const gzipSize = (bytes) => gzipSync(bytes).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Builds the app into a folder of its own; gives the folder and the build's chunks. */
async function buildApp() {
  const outDir = await mkdtemp(join(tmpdir(), 'corvane-bench-'));
  const result = await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const chunks = (Array.isArray(result) ? result : [result]).flatMap((output) => output.output).filter((item) => item.type === 'chunk');
  return { outDir, chunks };
}

/** Installed pieces by weight (gzip, shared out over the chunk's real gzip size). */
function whatWeighs(chunks, fileNames) {
  const byPackage = new Map();
  for (const chunk of chunks.filter((c) => fileNames.has(c.fileName))) {
    const actual = gzipSize(Buffer.from(chunk.code));
    const groups = new Map();
    for (const [id, module] of Object.entries(chunk.modules)) {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
      const name = match ? match[1] : id.startsWith(root) ? `app: ${id.slice(root.length + 1).split('/').slice(0, 2).join('/')}` : 'bundler runtime';
      groups.set(name, (groups.get(name) ?? '') + module.code);
    }
    const estimates = [...groups].map(([name, code]) => [name, gzipSize(Buffer.from(code))]);
    const total = estimates.reduce((sum, [, size]) => sum + size, 0) || 1;
    for (const [name, size] of estimates) byPackage.set(name, (byPackage.get(name) ?? 0) + (size / total) * actual);
  }
  return [...byPackage].sort((a, b) => b[1] - a[1]);
}

/** Signs the demo account in once, so every run restores it. */
async function signIn(context, site) {
  const page = await context.newPage();
  await page.goto(`${site.origin}/`);
  await page.fill('page-login .site-input input', site.siteUrl);
  await page.click('page-login .check-site');
  await page.waitForSelector('page-login .sign-in');
  await page.fill('page-login .username-input input', demoAccount.user);
  await page.fill('page-login .password-input input', demoAccount.pass);
  await page.click('page-login .sign-in');
  await page.waitForSelector(ROW, { timeout: 30_000 });
  // The app stores the record without waiting: give the writes time to land.
  await page.waitForFunction(async () => {
    const keys = (name, store) =>
      new Promise((done) => {
        const open = indexedDB.open(name);
        open.onerror = () => done([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) return db.close(), done([]);
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => (db.close(), done(request.result));
          request.onerror = () => (db.close(), done([]));
        };
      });
    return (await keys('__mydb', '_ionickv')).includes('name') && (await keys('corvane-secure', 'entries')).includes('pass');
  }, undefined, { timeout: 15_000 });
  await page.close();
}

/** The first feed row, timed from navigation start once a frame with it has been drawn; and every long task. */
function watchFirstRow(selector) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (!document.querySelector(selector)) return false;
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__firstRow = {
          at: performance.now(),
          resources: performance
            .getEntriesByType('resource')
            .map((entry) => ({ name: entry.name, start: entry.startTime, end: entry.responseEnd })),
        };
      }, 0),
    );
    return true;
  };
  const observer = new MutationObserver(() => {
    if (seen()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

function listRequestCount(site) {
  return site
    .requestsTo('plugin/API/get.json.php')
    .filter((request) => request.query.some(([key, value]) => key === 'APIName' && value === 'video') && !request.query.some(([key]) => key === 'videos_id')).length;
}

/** Every node of the document, shadow trees included. */
function countNodes() {
  let nodes = 0;
  let elements = 0;
  const walk = (start) => {
    const walker = document.createTreeWalker(start, NodeFilter.SHOW_ALL);
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      nodes++;
      if (node.nodeType === Node.ELEMENT_NODE) {
        elements++;
        if (node.shadowRoot) walk(node.shadowRoot);
      }
    }
  };
  walk(document);
  return { nodes, elements };
}

/** Long tasks between two moments of the page's clock. */
async function tasksBetween(page, from, to) {
  return page.evaluate(([a, b]) => window.__longTasks.filter((task) => task.start >= a && task.start < b), [from, to]);
}

/**
 * The rows drawn: the feed's list holds them in blocks of 12, all full but the
 * last, or (a build from before the blocks, measured against) as its children.
 * A cheap count, so a long feed does not slow the measuring.
 */
function rowsDrawn() {
  const list = document.querySelector('page-tabs page-home .video-list, page-tabs page-home .video-grid');
  const last = list?.lastElementChild;
  if (!list || !last) return 0;
  return last.classList.contains('row-block') ? (list.childElementCount - 1) * 12 + last.childElementCount : list.childElementCount;
}

/** One endless-scroll step: leaves the end of the list, comes back to it, waits for the new rows to be drawn. */
async function scrollStep(page, site, step) {
  const asked = listRequestCount(site);
  const before = await page.evaluate(rowsDrawn);
  const started = await page.evaluate(() => performance.now());
  for (let attempt = 0; listRequestCount(site) === asked; attempt++) {
    if (attempt === 5) throw new Error(`scroll step ${step + 1} loaded nothing`);
    await page.evaluate(async () => {
      const content = document.querySelector('page-tabs page-home ion-content');
      const scroller = await content.getScrollElement();
      await content.scrollToPoint(0, Math.max(0, scroller.scrollHeight - scroller.clientHeight - 600), 0);
      await new Promise((done) => setTimeout(done, 50));
      await content.scrollToBottom(0);
    });
    const until = Date.now() + 3000;
    while (listRequestCount(site) === asked && Date.now() < until) await new Promise((done) => setTimeout(done, 25));
  }
  await page.waitForFunction(
    (count) => {
      const scroll = document.getElementsByTagName('ion-infinite-scroll')[0];
      const done = document.getElementsByTagName('ion-loading').length === 0 && !(scroll && scroll.classList.contains('infinite-scroll-loading'));
      const rows = window.__rowsDrawn();
      return rows > count && done;
    },
    before,
    { polling: 50, timeout: 30_000 },
  );
  // Until the frame with the new rows has been drawn.
  const ended = await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0))));
  const blocking = (await tasksBetween(page, started, ended)).reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  return { ms: ended - started, blocking };
}

async function usedHeap(cdp) {
  // A few collections: what one leaves for the next (wrappers, weak caches) would count as growth.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function oneRun(context, site, outDir, traceFile) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (traceFile) await context.browser().startTracing(page, { path: traceFile, screenshots: false });
  try {
    await page.goto(`${site.origin}/`);
    await page.waitForFunction(() => window.__firstRow !== undefined, undefined, { timeout: 30_000, polling: 50 });
  } catch (error) {
    const shown = await page.evaluate(() => Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).map((p) => p.localName).join(', '));
    await page.close();
    throw new Error(`no feed row within 30 s (pages shown: ${shown || 'none'})`, { cause: error });
  } finally {
    if (traceFile) await context.browser().stopTracing();
  }
  const firstRow = await page.evaluate(() => window.__firstRow);
  const longest = Math.max(0, ...(await tasksBetween(page, 0, firstRow.at)).map((task) => task.duration));
  const siteRequests = firstRow.resources.filter(({ name }) => name.startsWith(site.siteUrl));
  const firstRequestMs = Math.min(...siteRequests.map(({ start }) => start));

  const bytes = { js: 0, css: 0, files: new Set() };
  for (const { name, end } of firstRow.resources) {
    const url = new URL(name);
    if (url.origin !== site.origin || end > firstRow.at) continue;
    const kind = url.pathname.endsWith('.js') || url.pathname.endsWith('.mjs') ? 'js' : url.pathname.endsWith('.css') ? 'css' : undefined;
    if (!kind) continue;
    bytes[kind] += gzipSize(readFileSync(join(outDir, decodeURIComponent(url.pathname))));
    bytes.files.add(url.pathname.slice(1));
  }

  // The first page of rows settled, then endless scrolling.
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { polling: 50 });
  const rowsBefore = await page.evaluate(rowsDrawn);
  const heapBefore = await usedHeap(cdp);
  const steps = [];
  let slopeFrom = { heap: heapBefore, rows: rowsBefore };
  for (let step = 0; step < SCROLL_STEPS; step++) {
    steps.push(await scrollStep(page, site, step));
    if (step + 1 === SLOPE_FROM_STEP) slopeFrom = { heap: await usedHeap(cdp), rows: await page.evaluate(rowsDrawn) };
  }
  const heapAfter = await usedHeap(cdp);
  // Counted after the heap is read: the locator's walk over every row leaves a wrapper of each element
  // it passed in its own script world, about 1.7 KB a row, which would count as the feed's growth.
  const rows = await page.locator(ROW).count();
  const dom = await page.evaluate(countNodes);
  await page.close();
  const mean = (values) => values.reduce((sum, v) => sum + v, 0) / (values.length || 1);
  const tenth = Math.max(1, Math.min(10, Math.floor(steps.length / 2)));
  const firstStepsMs = mean(steps.slice(0, tenth).map((s) => s.ms));
  return {
    firstRowMs: firstRow.at,
    firstRequestMs,
    longestTaskMs: longest,
    js: bytes.js,
    css: bytes.css,
    files: bytes.files,
    blockingMs: mean(steps.map((s) => s.blocking)),
    firstStepsMs,
    stepRatio: mean(steps.slice(-tenth).map((s) => s.ms)) / firstStepsMs,
    heapPerRow: (heapAfter - heapBefore) / Math.max(1, rows - rowsBefore),
    heapSlope: (heapAfter - slopeFrom.heap) / Math.max(1, rows - slopeFrom.rows),
    rows,
    ...dom,
  };
}

function table(lines) {
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => String(line[column]).length)));
  return lines.map((line) => line.map((cell, column) => String(cell).padEnd(widths[column])).join('  ').trimEnd()).join('\n');
}

/** A built app on a demo site of its own (its own origin, so its own stored sign-in). */
async function prepare(browser, outDir) {
  const site = await startDemoSite({ appDir: outDir, videoCount: VIDEO_COUNT });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    const host = /^(https?|wss?):/.test(url) ? new URL(url).hostname : '127.0.0.1';
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  await context.addInitScript(watchFirstRow, ROW);
  // The row count, for the page functions that wait on it (a function cannot be handed to them).
  await context.addInitScript(`window.__rowsDrawn = ${rowsDrawn}`);
  await signIn(context, site);
  return { site, context, outDir, runs: [] };
}

async function main() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No Chromium on PATH or in CHROME_PATH (Debian: apt-get install chromium)');
  console.log('Building the app...');
  const { outDir, chunks } = await buildApp();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const targets = [];
  try {
    console.log('Signing in once...');
    targets.push(await prepare(browser, outDir));
    if (AGAINST) targets.push(await prepare(browser, resolve(AGAINST)));
    const [self] = targets;
    const runs = self.runs;

    for (let run = 1, failures = 0; run <= RUNS; ) {
      try {
        // In turns, so a busy moment of the machine weighs on both alike.
        for (const target of targets) target.runs.push(await oneRun(target.context, target.site, target.outDir, run === 1 && target === self ? TRACE_FILE : ''));
        const last = runs.at(-1);
        const other = targets[1]?.runs.at(-1);
        console.log(`run ${run}/${RUNS}: first row ${last.firstRowMs.toFixed(0)} ms, blocking ${last.blockingMs.toFixed(1)} ms/step${other ? ` (against: ${other.firstRowMs.toFixed(0)} ms, ${other.blockingMs.toFixed(1)} ms/step)` : ''}`);
        run++;
      } catch (error) {
        // A run that never shows the feed is reported, and tried again a few times.
        for (const target of targets) target.runs.length = run - 1;
        if (++failures > 2) throw error;
        console.log(`run ${run}/${RUNS} failed, trying again: ${String(error).split('\n')[0]}`);
      }
    }

    const row = (label, values, format, target) => [label, format(median(values)), values.map(format).join(' / '), target];
    console.log(`\nHome feed, restored sign-in, 390x844, CPU ${CPU_SLOWDOWN}x slower, ${VIDEO_COUNT} videos, ${RUNS} runs (median, then each run)\n`);
    console.log(
      table([
        ['measure', 'median', 'runs', 'target'],
        row('navigation start -> first request to the site (ms)', runs.map((r) => r.firstRequestMs), (v) => v.toFixed(0), ''),
        row('navigation start -> first feed row (ms)', runs.map((r) => r.firstRowMs), (v) => v.toFixed(0), `<= ${TARGET_FIRST_ROW_MS}`),
        row('longest task before first row (ms)', runs.map((r) => r.longestTaskMs), (v) => v.toFixed(0), `<= ${TARGET_LONGEST_TASK_MS}`),
        row('JS before first row (KB gzip)', runs.map((r) => r.js), kb, ''),
        row('CSS before first row (KB gzip)', runs.map((r) => r.css), kb, ''),
        row('JS + CSS before first row (KB gzip)', runs.map((r) => r.js + r.css), kb, `<= ${TARGET_JS_KB}`),
        row(`scroll: blocking time per step, ${SCROLL_STEPS} steps (ms)`, runs.map((r) => r.blockingMs), (v) => v.toFixed(1), `< ${TARGET_BLOCKING_MS}`),
        row('scroll: time of a step, first ten (ms)', runs.map((r) => r.firstStepsMs), (v) => v.toFixed(0), ''),
        row('scroll: last ten steps / first ten', runs.map((r) => r.stepRatio), (v) => v.toFixed(2), `<= ${TARGET_STEP_RATIO}`),
        row('scroll: JS heap growth per row (KB)', runs.map((r) => r.heapPerRow / 1024), (v) => v.toFixed(2), `< ${TARGET_HEAP_PER_ROW_KB}`),
        row(`  the same from step ${SLOPE_FROM_STEP} on (KB)`, runs.map((r) => r.heapSlope / 1024), (v) => v.toFixed(2), ''),
        row('scroll: DOM nodes at the end', runs.map((r) => r.nodes), String, ''),
        row('  of which elements', runs.map((r) => r.elements), String, ''),
        row('  feed rows then', runs.map((r) => r.rows), String, ''),
      ]),
    );
    if (TRACE_FILE) console.log(`\nTrace of run 1's start-up: ${TRACE_FILE}`);
    if (AGAINST) {
      const against = targets[1].runs;
      const ratio = (pick) => (median(runs.map(pick)) / median(against.map(pick))).toFixed(2);
      console.log(`\nAgainst ${AGAINST} in the same rounds (its medians; this build's as a ratio):`);
      console.log(
        table([
          ['measure', 'against', 'ratio'],
          ['first request (ms)', median(against.map((r) => r.firstRequestMs)).toFixed(0), ratio((r) => r.firstRequestMs)],
          ['first feed row (ms)', median(against.map((r) => r.firstRowMs)).toFixed(0), ratio((r) => r.firstRowMs)],
          ['longest task before first row (ms)', median(against.map((r) => r.longestTaskMs)).toFixed(0), ratio((r) => r.longestTaskMs)],
          ['JS + CSS before first row (KB gzip)', kb(median(against.map((r) => r.js + r.css))), ratio((r) => r.js + r.css)],
          ['scroll: blocking time per step (ms)', median(against.map((r) => r.blockingMs)).toFixed(1), ratio((r) => r.blockingMs)],
          ['scroll: last ten / first ten', median(against.map((r) => r.stepRatio)).toFixed(2), ratio((r) => r.stepRatio)],
          ['scroll: JS heap per row (KB)', (median(against.map((r) => r.heapPerRow)) / 1024).toFixed(2), ratio((r) => r.heapPerRow)],
          [`  the same from step ${SLOPE_FROM_STEP} on (KB)`, (median(against.map((r) => r.heapSlope)) / 1024).toFixed(2), ratio((r) => r.heapSlope)],
        ]),
      );
    }

    const js = median(runs.map((r) => r.js + r.css));
    if (js > TARGET_JS_KB * 1024) {
      const loaded = new Set(runs.flatMap((r) => [...r.files]).filter((file) => file.endsWith('.js')));
      console.log(`\nJS and CSS are over ${TARGET_JS_KB} KB gzip. What weighs in the JS loaded before the first row (KB gzip, estimated per package):`);
      const heavy = whatWeighs(chunks, loaded);
      console.log(table(heavy.slice(0, 15).map(([name, size]) => [`  ${name}`, kb(size)])));
    }
  } finally {
    await browser.close();
    for (const target of targets) await target.site.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
