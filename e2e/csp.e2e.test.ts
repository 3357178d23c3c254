// The built app under its Content Security Policy: a tour of the screens a
// signed-in user reaches, failing on any report of a blocked script, style,
// font, image, frame, request or socket.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../src/core/wait.testing';
import { launch, shot, until, type Session } from './harness';
import { checkSite, expectCleanRun, openAlerts, signInWithDemoAccount, waitForTabs, waitForRootPage } from './login-helpers';


/** `tag` while it is the visible page of the root navigation (tab stacks are navigations too). */
const onRoot = (tag: string): string => `ion-nav:not(ion-tab *) > ${tag}:not(.ion-page-hidden)`;

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Reports of the app's own document (the site's frames have policies of their own). */
async function watchViolations(session: Session): Promise<() => Promise<string[]>> {
  await session.context.addInitScript(() => {
    if (window !== window.top) return;
    const seen: string[] = [];
    Object.defineProperty(window, '__cspViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event: SecurityPolicyViolationEvent) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI.split('?')[0]}`);
    });
  });
  const fromConsole = (): string[] => session.consoleLines.filter((line) => /content security policy/i.test(line));
  return async () => [
    ...(await session.page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])),
    ...fromConsole(),
  ];
}

/** Waits until `selector` is shown on screen, with a size. */
async function shown(page: Page, selector: string): Promise<{ width: number; height: number }> {
  const element = page.locator(selector).first();
  await element.waitFor({ state: 'visible', timeout: 15_000 });
  const box = await element.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return box;
}

async function back(page: Page, tag: string): Promise<void> {
  await page.click(`${onRoot(tag)} ion-back-button`);
  await waitForRootPage(page, 'page-tabs');
}

async function openSideMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('page-tabs ion-menu-button:visible').first().click();
  const item = page.locator(`ion-menu ion-item.${entry}`).first();
  await item.waitFor({ state: 'visible' });
  await item.click();
}

describe('the Content Security Policy', () => {
  it('blocks inline scripts and handlers, and reports nothing on a tour of the app', async () => {
    session = await launch();
    const violations = await watchViolations(session);
    const { page, site } = session;
    // The app on an origin of its own, as on a phone, so the site's pictures, frames, requests and socket are all foreign.
    const appOrigin = site.origin.replace('127.0.0.1', 'localhost');
    expect(appOrigin).not.toBe(site.origin);
    await page.goto(`${appOrigin}/`);
    await page.waitForSelector('ion-nav .ion-page:not(.ion-page-hidden)');

    // The policy is in force and its reports reach the test.
    const blocked = await page.evaluate(() => {
      const ran = window as unknown as { __inlineRan?: boolean; __handlerRan?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      const box = document.createElement('div');
      box.setAttribute('onclick', 'window.__handlerRan = true');
      document.body.append(box);
      box.click();
      box.remove();
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
      return { inline: ran.__inlineRan === true, handler: ran.__handlerRan === true, unsafeEval: policy.includes('unsafe-eval') };
    });
    expect(blocked).toEqual({ inline: false, handler: false, unsafeEval: false });
    await waitFor(async () => expect((await violations()).map((line) => line.split(' ')[0])).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr'])),
      'both kinds of script to be refused');
    await page.evaluate(() => ((window as unknown as { __cspViolations: string[] }).__cspViolations.length = 0));
    session.consoleLines.length = 0;
    session.errors.length = 0;

    await checkSite(page, site.siteUrl);
    await signInWithDemoAccount(page);
    await waitForTabs(page);
    await until(page, () => document.querySelectorAll('page-tabs page-home .video-row').length > 0, 15_000);
    // Pictures of the site have drawn.
    await until(page, () => Array.from(document.querySelectorAll<HTMLImageElement>('page-tabs page-home img')).some((img) => img.complete && img.naturalWidth > 0));
    await until(page, () => !document.querySelector('ion-loading'));
    await shot(page, `csp-home`);

    // A video: its player frame, then its comments.
    await page.locator('page-tabs page-home .video-row').first().click();
    await waitForRootPage(page, 'page-iframe');
    const player = await shown(page, `${onRoot('page-iframe')} iframe.player`);
    expect(player.width).toBe(390);
    await waitFor(async () => expect(await page.frameLocator(`${onRoot('page-iframe')} iframe.player`).locator('body').getAttribute('data-auth')).toBe('ok'), 'the player to accept the credentials');
    await shot(page, `csp-video`);
    const comments = page.locator(`${onRoot('page-iframe')} .actions .comments`);
    await comments.scrollIntoViewIfNeeded();
    const hit = await comments.evaluate((button) => {
      const box = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(hit).toBe(true);
    await comments.click();
    await waitForRootPage(page, 'page-comments');
    await shown(page, `${onRoot('page-comments')} ion-content`);
    await page.click(`${onRoot('page-comments')} ion-back-button`);
    await waitForRootPage(page, 'page-iframe');
    await back(page, 'page-iframe');

    // Every tab, the configured one with the site's page framed.
    for (const [tab, tag] of [
      ['trending', 'page-trending'],
      ['subscription', 'page-subscription'],
      ['playlists', 'page-playlist'],
      ['live', 'page-live-stream'],
      ['chat', 'page-chat-overlay'],
    ]) {
      await page.click(`page-tabs ion-tab-button[tab="${tab}"]`);
      await shown(page, `page-tabs ${tag}`);
    }
    await page.click('page-tabs ion-tab-button[tab^="menu-0-"]');
    const tabFrame = await shown(page, 'page-tabs page-iframe-url iframe');
    expect(tabFrame.height).toBeGreaterThan(200);
    await waitFor(async () => expect(await page.frameLocator('page-tabs page-iframe-url iframe').locator('h1').textContent()).toBe('Demo tab'), "the tab's page to load in its frame");
    await shot(page, `csp-demo-tab`);

    // The side menu's pages: a configured entry, the encoder's upload page, the about page.
    await openSideMenuEntry(page, 'menu-item');
    await waitForRootPage(page, 'page-iframe-url');
    await shown(page, `${onRoot('page-iframe-url')} iframe`);
    await back(page, 'page-iframe-url');
    await openSideMenuEntry(page, 'menu-upload');
    await waitForRootPage(page, 'page-iframe-url');
    await shown(page, `${onRoot('page-iframe-url')} iframe`);
    await back(page, 'page-iframe-url');
    await openSideMenuEntry(page, 'menu-about');
    await waitForRootPage(page, 'page-about');
    await shown(page, `${onRoot('page-about')} .about-site`);
    await back(page, 'page-about');
    expect(await openAlerts(page)).toEqual([]);

    expect(await violations()).toEqual([]);
    expectCleanRun(session);
  });
});

