// Starts the demo site with the built app on one origin and drives it in Chromium at phone size.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { startDemoSite } from '../demo-site/server.mjs';
import { waitFor, WAIT_BOUND_MS } from '../src/core/wait.testing';

const root = resolve(import.meta.dirname, '..');

export type DemoSite = Awaited<ReturnType<typeof startDemoSite>>;

export interface Session {
  site: DemoSite;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line and page error, as text. */
  consoleLines: string[];
  /** Uncaught page errors and console errors. */
  errors: string[];
  /** Requests the app tried to send outside loopback (all refused). */
  offLoopback: string[];
  /** Opens the app at `path` (default "/") and waits for the first page. */
  open(path?: string): Promise<void>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** Builds the app into its own folder with the given build settings. */
function buildApp(outDir: string, env: Record<string, string>): void {
  rmSync(outDir, { recursive: true, force: true });
  const run = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`build failed:\n${run.stdout}\n${run.stderr}`);
}

const isLoopback = (url: string): boolean => {
  if (!/^(https?|wss?):/.test(url)) return true;
  const host = new URL(url).hostname;
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
};

export interface LaunchOptions {
  /** Build whose permanent site and demo-site setting are both the demo site. */
  permanentDemoSite?: boolean;
  /** How many videos the demo site holds (its default when not given). */
  videoCount?: number;
}

export async function launch(options: LaunchOptions = {}): Promise<Session> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let appDir = resolve(root, 'dist');
  if (options.permanentDemoSite) {
    appDir = resolve(root, `dist-e2e-${port}`);
    buildApp(appDir, {
      VITE_PERMANENT_SITE: `${origin}/demo/`,
      VITE_DEMO_SITE: `${origin}/demo/`,
      VITE_VERIFY_SERVICE: `${origin}/demo-verify/`,
    });
  } else if (!existsSync(resolve(appDir, 'index.html'))) {
    buildApp(appDir, {});
  }
  const site = await startDemoSite({ port, host: '127.0.0.1', appDir, videoCount: options.videoCount });

  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No Chromium on PATH or in CHROME_PATH');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  const consoleLines: string[] = [];
  const errors: string[] = [];
  const offLoopback: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    offLoopback.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    const text = message.text();
    consoleLines.push(text);
    if (message.type() === 'error') errors.push(text);
  });
  // Which address failed (path only: queries can carry credentials).
  page.on('response', (response) => {
    if (response.status() >= 400) consoleLines.push(`HTTP ${response.status()} ${new URL(response.url()).pathname}`);
  });
  page.on('pageerror', (error) => {
    consoleLines.push(String(error));
    errors.push(String(error));
  });

  return {
    site,
    browser,
    context,
    page,
    consoleLines,
    errors,
    offLoopback,
    async open(path = '/') {
      await page.goto(`${origin}${path}`);
      await page.waitForSelector('ion-nav .ion-page:not(.ion-page-hidden)');
    },
    async close() {
      await browser.close();
      await site.close();
      if (options.permanentDemoSite) rmSync(appDir, { recursive: true, force: true });
    },
  };
}

/** Polls a page function until it returns true (Ionic methods return promises, so waitForFunction is unsafe). */
export async function until(page: Page, check: () => boolean | Promise<boolean>, timeout = WAIT_BOUND_MS): Promise<void> {
  await waitFor(() => page.evaluate(check), `the page to hold ${check.toString()}`, timeout);
}

/** The requests for a page of the video list (not for one video), in order. */
export function listRequests(site: Session['site']): ReturnType<Session['site']['requestsTo']> {
  return site
    .requestsTo('plugin/API/get.json.php')
    .filter((request) => request.query.some(([key, value]) => key === 'APIName' && value === 'video') && !request.query.some(([key]) => key === 'videos_id'));
}

/**
 * Scrolls the list of `feed` (a page's selector) to its end until `asked()`
 * holds. A picture arriving in or above the view moves it, which near the end
 * asks for one page more: each scroll waits until those pictures are in. Once
 * the endless-scroll control has fired it scrolls no more: on a busy machine
 * the request can be seen here only after its page is drawn, and a scroll
 * then would ask for a second page.
 */
export async function scrollToEndUntil(page: Page, feed: string, asked: () => boolean, what: string): Promise<void> {
  await page.evaluate(() => {
    const marks = window as unknown as { endlessFired?: boolean };
    marks.endlessFired = false;
    document.addEventListener('ionInfinite', () => void (marks.endlessFired = true), { capture: true, once: true });
  });
  await waitFor(async () => {
    if (asked()) return true;
    const settled = await page.evaluate((selector) => Array.from(document.querySelectorAll<HTMLImageElement>(`${selector} img`))
      .every((img) => img.complete || img.getBoundingClientRect().top >= innerHeight), feed);
    if (settled) {
      await page.evaluate(async (selector) => {
        if ((window as unknown as { endlessFired?: boolean }).endlessFired) return;
        const content = document.querySelector(`${selector} ion-content`) as HTMLIonContentElement;
        await content.scrollToBottom(0);
      }, feed);
    }
    return false;
  }, what);
}

/** The visible page of the root navigation (pages left on a stack stay in the DOM). */
export const activePage = 'ion-nav > .ion-page:not(.ion-page-hidden)';

/** Where the flows leave their screenshots, to be looked at after a run. */
export const SHOTS_DIR = process.env.E2E_SHOTS ?? join(tmpdir(), 'corvane-e2e-shots');

/** Saves a screenshot of the screen as `<name>.png` in `SHOTS_DIR`. */
export async function shot(page: Page, name: string, options: { clip?: { x: number; y: number; width: number; height: number } } = {}): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`), ...options });
}
