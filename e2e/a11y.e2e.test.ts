// The main screens as a person reaches them, checked for accessibility: an
// axe-core scan finds no serious or critical fault on any of them, the video
// lists work from the keyboard, every tab title of a crowded tab bar shows
// whole, and a subscribe the site refuses changes nothing and says why.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { configuration } from '../demo-site/fixtures.mjs';
import { waitFor } from '../src/core/wait.testing';
import { launch, shot, until, type Session } from './harness';
import { checkSite, expectCleanRun, loginPage, signInWithDemoAccount, toastTexts, waitForTabs } from './login-helpers';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const videoPage = 'page-iframe:not(.ion-page-hidden)';

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeResult {
  violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; any: { message: string }[] }[] }[];
}

/** The serious and critical findings of an axe scan of the whole screen (the site's framed pages are the site's, not the app's). */
async function scan(page: Page): Promise<Finding[]> {
  // Evaluated by the test driver, not added as a script tag, which the app's script policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(axePath, 'utf8'));
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { iframes: false, resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.map((node) => `${JSON.stringify(node.target)}: ${node.any[0]?.message ?? ''}`),
      }));
  });
}

/** Scans the screen as it stands and keeps a picture of it. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Ionic's transitions and overlays animate opacity; a scan mid-way would measure faded colours.
  await until(page, () => document.getAnimations().every((animation) => animation.playState !== 'running'), 15_000);
  await shot(page, `a11y-${screen.replace(/[^a-z0-9]+/gi, '-')}`);
  expect(await scan(page), `axe findings on the ${screen}`).toEqual([]);
}

/** Presses Tab until the focused element matches `selector`; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 80): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
  }
  const focused = await page.evaluate(() => {
    const element = document.activeElement;
    return element ? `${element.localName}.${element.className} in ${element.closest('.ion-page')?.localName ?? 'no page'}` : 'nothing';
  });
  throw new Error(`${limit} presses of Tab never reached ${selector}; the focus is on ${focused}`);
}

/** Tabs to the row or card `selector`, opens it with Enter and checks that the video page shows its video. */
async function openVideoByKeyboard(page: Page, selector: string, titleSelector: string): Promise<void> {
  await tabTo(page, selector);
  const title = await page.evaluate((inner) => document.activeElement?.querySelector(inner)?.textContent ?? '', titleSelector);
  await page.keyboard.press('Enter');
  await waitForPage(page, 'page-iframe');
  expect(await page.textContent(`${videoPage} .video-owner h2`)).toBe(title);
}

/** Waits until a page `tag` shows, no page is mid-transition and no loading overlay is up. */
async function waitForPage(page: Page, tag: string): Promise<void> {
  await page.locator(`${tag}:not(.ion-page-hidden)`).last().waitFor({ state: 'visible', timeout: 15_000 });
  await until(page, () => !document.querySelector('.ion-page.ion-page-invisible, ion-loading'), 15_000);
}

/** Taps the back control of the page `tag` and waits until that page has left (a leaving page still takes the focus). */
async function back(page: Page, tag: string): Promise<void> {
  await page.locator(`${tag}:not(.ion-page-hidden) ion-back-button`).click();
  await page.waitForFunction((gone) => !document.querySelector(gone), tag, { timeout: 15_000 });
}

/** Closes the open pop-over with the Escape key, as a keyboard user would. */
async function closePopover(page: Page, entry: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: entry, exact: true }).waitFor({ state: 'hidden' });
}

const subscribeText = (page: Page): Promise<string> =>
  page.locator(`${videoPage} .actions .subscribe`).evaluate((button) => button.textContent?.replace(/\s+/g, ' ').trim() ?? '');

/**
 * Scans the action row of the video page, then taps subscribe and waits for
 * the site's refusal to show: the button and its badge stay as they were.
 */
async function expectRefusedSubscribe(session: Session, reason: string, screen: string): Promise<void> {
  const { page, site } = session;
  await page.locator(`${videoPage} .actions`).scrollIntoViewIfNeeded();
  await expectAccessible(page, screen);
  const before = await subscribeText(page);
  expect(before).toMatch(/^Subscribe \d+$/);
  const sent = site.requestsTo('subscribe.json').length;
  await page.click(`${videoPage} .actions .subscribe`);
  await waitFor(async () => expect(await toastTexts(page)).toContain(reason), `the toast "${reason}"`);
  expect(site.requestsTo('subscribe.json')).toHaveLength(sent + 1);
  expect(await subscribeText(page)).toBe(before);
  await shot(page, `a11y-${screen.replace(/[^a-z0-9]+/gi, '-')}-refused`);
}

interface TabTitle {
  title: string;
  /** The label's box, and the room its text needs. */
  width: number;
  height: number;
  neededWidth: number;
  neededHeight: number;
  left: number;
  right: number;
  bottom: number;
}

/** Each tab title's box and the room its text needs, and the bar's bottom edge. */
function tabTitles(page: Page): Promise<{ tabs: TabTitle[]; barBottom: number }> {
  return page.evaluate(() => {
    const bar = document.querySelector('page-tabs ion-tab-bar') as HTMLElement;
    const tabs = Array.from(bar.querySelectorAll('ion-tab-button')).map((button) => {
      const label = button.querySelector('ion-label') as HTMLElement;
      const box = label.getBoundingClientRect();
      return {
        title: label.innerText.trim(),
        width: label.clientWidth,
        height: label.clientHeight,
        neededWidth: label.scrollWidth,
        neededHeight: label.scrollHeight,
        left: box.left,
        right: box.right,
        bottom: box.bottom,
      };
    });
    return { tabs, barBottom: bar.getBoundingClientRect().bottom };
  });
}

describe('accessibility', () => {
  it('signed in: sign-in, home, side menu, header menu, search, meetings, video page and video menu; rows by keyboard; a crowded tab bar; subscribe to one\'s own channel refused', async () => {
    session = await launch();
    const { page, site } = session;
    // Eight tabs: Home, two configured ones (one title of three words), Trending, Subscription, Play Lists, Live and Chat.
    site.setConfiguration({ tabMenuItems: [...configuration.tabMenuItems, { title: 'Notes & news', icon: 'globe', url: '{site}page/tab.html' }] });
    await session.open();
    await checkSite(page, site.siteUrl);
    await expectAccessible(page, 'sign-in');

    await signInWithDemoAccount(page);
    await waitForTabs(page);
    await until(page, () => document.querySelectorAll('page-tabs page-home .video-row').length === 12, 15_000);
    await waitForPage(page, 'page-home');
    await expectAccessible(page, 'home');

    // Every title whole and every tab on screen.
    const { tabs, barBottom } = await tabTitles(page);
    await shot(page, `a11y-tab-bar`, { clip: { x: 0, y: 744, width: 390, height: 100 } });
    expect(tabs.map((tab) => tab.title)).toEqual(['Home', 'Demo Tab', 'Notes & news', 'Trending', 'Subscription', 'Play Lists', 'Live', 'Chat']);
    for (const tab of tabs) {
      expect(tab.width, `width of the "${tab.title}" title`).toBeGreaterThanOrEqual(tab.neededWidth);
      expect(tab.height, `height of the "${tab.title}" title`).toBeGreaterThanOrEqual(tab.neededHeight);
      expect(tab.left, `left edge of "${tab.title}"`).toBeGreaterThanOrEqual(0);
      expect(tab.right, `right edge of "${tab.title}"`).toBeLessThanOrEqual(390);
      expect(tab.bottom, `bottom edge of "${tab.title}"`).toBeLessThanOrEqual(barBottom);
    }

    // Side menu, from its button.
    await page.locator('page-tabs ion-menu-button:visible').first().click();
    await page.waitForSelector('ion-menu.show-menu .menu-profile');
    await until(page, async () => {
      const menu = document.querySelector('ion-menu');
      return Boolean(await menu?.isOpen());
    });
    await expectAccessible(page, 'side menu');
    await page.mouse.click(375, 420);
    await until(page, () => !document.querySelector('ion-menu')?.classList.contains('show-menu'));

    // The header menu, then meetings and search from it.
    await page.locator('page-tabs page-home .top-menu-more').click();
    await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
    await expectAccessible(page, 'header menu');
    await page.getByRole('button', { name: 'Meet', exact: true }).click();
    await waitForPage(page, 'page-meet');
    await page.locator('page-meet:not(.ion-page-hidden) .meet-row').first().waitFor();
    await expectAccessible(page, 'meetings');
    await back(page, 'page-meet');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await waitForPage(page, 'page-search');
    await page.locator('page-search:not(.ion-page-hidden) ion-searchbar input').fill('Rock');
    await page.locator('page-search:not(.ion-page-hidden) .search-card').first().waitFor({ timeout: 15_000 });
    await waitForPage(page, 'page-search');
    await expectAccessible(page, 'search');
    await back(page, 'page-search');
    await closePopover(page, 'Search');

    // A row of the demo user's own videos, reached by Tab and opened by Enter.
    const ownRow = 'page-home .video-row:has(img.avatar[src$="/img/users/7.png"])';
    await openVideoByKeyboard(page, ownRow, '.video-title');
    await expectAccessible(page, 'video page');
    await expectRefusedSubscribe(session, 'You cannot subscribe to yourself', 'video actions, own video');

    // The video menu, from its button.
    await page.locator(`${videoPage} .video-menu`).click();
    await page.getByRole('button', { name: 'Report Video', exact: true }).waitFor();
    await expectAccessible(page, 'video menu');
    await closePopover(page, 'Report Video');
    expectCleanRun(session);
  });

  it('anonymous, row-style home in the dark theme: cards, headings and the big video by keyboard; video page; sign-up; subscribe refused', async () => {
    session = await launch();
    const { page, site } = session;
    site.setConfiguration({ netflixStyle: true, themeDark: true });
    await session.open();
    await checkSite(page, site.siteUrl);
    await page.click(`${loginPage} .anonymous`);
    await waitForTabs(page);
    await page.locator('page-home-netflix .category-row').first().waitFor({ timeout: 15_000 });
    await until(page, () => Boolean(document.querySelector('page-home-netflix .big-video-title')), 15_000);
    await waitForPage(page, 'page-home-netflix');
    await expectAccessible(page, 'row-style home, dark');

    // The big video, the headings of the category rows and the cards are each a stop of Tab.
    await tabTo(page, 'page-home-netflix .big-video');
    await tabTo(page, 'page-home-netflix .netflix-card');
    await tabTo(page, 'page-home-netflix .category-link');
    await page.keyboard.press(' ');
    await waitForPage(page, 'page-category');
    await page.locator('page-category:not(.ion-page-hidden) .video-row').first().waitFor({ timeout: 15_000 });
    await until(page, () => !document.querySelector('ion-loading'), 15_000);
    await back(page, 'page-category');

    await openVideoByKeyboard(page, 'page-home-netflix .netflix-card', '.netflix-card-title');
    await expectAccessible(page, 'video page, dark');
    await expectRefusedSubscribe(session, 'You must sign in to subscribe', 'video actions, visitor, dark');
    await back(page, 'page-iframe');

    // The side menu of a visitor, then sign-up from its sign-in card.
    await page.locator('page-tabs ion-menu-button:visible').first().click();
    await page.waitForSelector('ion-menu.show-menu .menu-sign-in-card');
    await until(page, async () => Boolean(await document.querySelector('ion-menu')?.isOpen()));
    await expectAccessible(page, 'side menu, visitor, dark');
    await page.locator('ion-menu.show-menu .menu-sign-up').click();
    await waitForPage(page, 'page-signup');
    await until(page, () => !document.querySelector('ion-menu.show-menu'), 15_000);
    await until(page, () => {
      const image = document.querySelector<HTMLImageElement>('page-signup .captcha-image');
      return Boolean(image?.complete && image.naturalWidth > 0);
    });
    await expectAccessible(page, 'sign-up');
    expectCleanRun(session);
  });
});
