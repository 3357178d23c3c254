// Watching: a signed-in user's home feed (endless scroll, pull-to-refresh) and
// the video page opened from it (player address, like, subscribe, copy, back).
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../demo-site/fixtures.mjs';
import { waitFor } from '../src/core/wait.testing';
import { launch, listRequests, scrollToEndUntil, until, type Session } from './harness';
import { expectCleanRun, toastTexts, openSignedIn } from './login-helpers';

const home = 'page-tabs page-home';
const videoPage = 'ion-nav > page-iframe:not(.ion-page-hidden)';

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const rowCount = (page: Page): Promise<number> => page.locator(`${home} .video-row`).count();

/** The pages asked of the video list, in order. */
function listPages(session: Session): string[] {
  return listRequests(session.site).map((request) => request.query.find(([key]) => key === 'current')?.[1] ?? '');
}

async function scrollTop(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = document.querySelector('page-tabs page-home ion-content') as HTMLIonContentElement;
    return (await content.getScrollElement()).scrollTop;
  });
}

async function scrollTo(page: Page, top: number): Promise<void> {
  await page.evaluate(async (where) => {
    const content = document.querySelector('page-tabs page-home ion-content') as HTMLIonContentElement;
    await content.scrollToPoint(0, where, 0);
  }, top);
}

/** A finger drags down the list in small steps, as a pull-to-refresh. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  let y = 220;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 25; step++) {
    y += 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('watching', () => {
  it('home feed, endless scroll, pull-to-refresh, then a video: player address, like, subscribe, copy and back', async () => {
    session = await launch();
    const { page, site, context } = session;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.origin });
    await openSignedIn(session);

    // Twelve newest videos.
    await until(page, () => document.querySelectorAll('page-tabs page-home .video-row').length === 12, 15_000);
    expect(listPages(session)).toEqual(['1']);

    // Scrolling to the end appends the next twelve.
    const shown = session;
    await scrollToEndUntil(page, 'page-tabs page-home', () => listPages(shown).length > 1, 'scrolling to the end to ask for page 2');
    await until(page, () => document.querySelectorAll('page-tabs page-home .video-row').length === 24);
    expect(listPages(session)).toEqual(['1', '2']);

    // A pull from the top reloads page 1 in place of everything.
    await scrollTo(page, 0);
    // The finger lands on the list once it is at its top and no loading overlay covers it.
    await waitFor(async () => (await scrollTop(page)) === 0, 'the list to be at its top');
    await until(page, () => !document.querySelector('ion-loading'));
    await pullDown(page);
    await until(page, () => document.querySelectorAll('page-tabs page-home .video-row').length === 12);
    expect(listPages(session)).toEqual(['1', '2', '1']);
    await until(page, () => !document.querySelector('ion-loading'));

    // A video whose owner the demo user does not follow yet (the administrator, id 1).
    const rows = page.locator(`${home} .video-row`);
    const owners = await rows.evaluateAll((elements) => elements.map((row) => row.querySelector('.videoDetails .avatar')?.getAttribute('src') ?? ''));
    const index = owners.findIndex((src) => src.endsWith('/img/users/1.png'));
    expect(index).toBeGreaterThan(0);
    await rows.nth(index).scrollIntoViewIfNeeded();
    await scrollTo(page, (await scrollTop(page)) + 37);
    const position = await scrollTop(page);
    expect(position).toBeGreaterThan(0);
    const before = listPages(session).length;

    await rows.nth(index).click();
    await page.waitForSelector(`${videoPage} iframe.player`);
    await until(page, () => {
      const root = document.querySelector('my-app ion-nav');
      const shown = root ? Array.from(root.children).filter((child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden')) : [];
      return shown.length === 1 && shown[0]?.localName === 'page-iframe';
    });
    const player = new URL((await page.getAttribute(`${videoPage} iframe.player`, 'src')) ?? '');
    const videoId = /videoEmbed\/(\d+)/.exec(player.pathname)?.[1] ?? '';
    expect(player.searchParams.get('user')).toBe(demoAccount.user);
    expect(player.searchParams.get('pass')).toBe(demoAccount.encodedPass);
    expect(player.searchParams.get('noChat')).toBe('1');
    expect(player.search.endsWith('&noChat=1')).toBe(true);
    await waitFor(async () => expect(await page.frameLocator(`${videoPage} iframe.player`).locator('body').getAttribute('data-auth')).toBe('ok'), 'the player to accept the credentials');

    // Like: the count follows the site's answer.
    const likes = Number(await page.textContent(`${videoPage} .like${videoId}`));
    await page.click(`${videoPage} .actions .like`);
    await waitFor(async () => expect(await page.textContent(`${videoPage} .like${videoId}`)).toBe(String(likes + 1)), 'the like count to go up');
    expect(site.requestsTo('like')).toHaveLength(1);

    // Subscribe: the button turns to "Subscribed" and the badge rises by one.
    const subscribers = Number(await page.textContent(`${videoPage} .subscribe ion-badge`));
    await page.click(`${videoPage} .actions .subscribe`);
    await waitFor(async () => expect(await page.textContent(`${videoPage} .subscribe ion-badge`)).toBe(String(subscribers + 1)), 'the subscriber badge to go up');
    expect((await page.textContent(`${videoPage} .subscribe`))?.trim()).toMatch(/^Subscribed/);

    // Copy: the video's address on the clipboard, the toast and the check mark.
    await page.click(`${videoPage} .actions .copy`);
    await waitFor(async () => expect(await toastTexts(page)).toContain('URL Copied'), 'the "URL Copied" toast');
    expect(await page.getAttribute(`${videoPage} .copy ion-icon`, 'name')).toBe('checkmark');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/demo/video/${videoId}/`));

    // Back: the same rows at the same place, nothing loaded again.
    await page.click(`${videoPage} ion-back-button`);
    await until(page, () => {
      const root = document.querySelector('my-app ion-nav');
      const pages = root ? Array.from(root.children).filter((child) => child.classList.contains('ion-page')) : [];
      return pages.length === 1 && pages[0]?.localName === 'page-tabs';
    });
    expect(await rowCount(page)).toBe(12);
    expect(await scrollTop(page)).toBe(position);
    expect(listPages(session)).toHaveLength(before);
    expectCleanRun(session);
  });
});
