// Pages opened from the header menu and the video menu, in the real shell at
// phone size: each covers the whole screen, back returns to the pop-over, and
// a root set from such a page closes back to the screen beneath.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../src/core/wait.testing';
import { launch, shot, type Session } from './harness';
import { expectCleanRun, toastTexts, openSignedIn } from './login-helpers';

/**
 * These two numbers do not set the screen's size. They are what measured boxes and tap points are
 * reckoned against, so they have to equal the size the harness gives the page.
 */
const WIDTH = 390;
const HEIGHT = 844;
const stack = 'ui-popover-stack > ion-nav';
/**
 * The pop-over's box while it is the shown page of its stack. It stops matching once a page opened
 * from the menu covers it, so a tap through this selector waits until the menu is back.
 */
const box = `${stack} > .popover-box:not(.ion-page-hidden)`;

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Waits until `check(arg)` holds in the page; fails naming `what` after 15 s. */
async function pageHolds(page: Page, what: string, check: (arg: string) => boolean, arg = ''): Promise<void> {
  // The check is sent to the browser as source text, so it cannot see constants or variables of
  // this file. A value it needs has to come in through arg, and this is why the selectors are
  // written out inside the checks.
  await waitFor(() => page.evaluate(check, arg), what, 15_000);
}

/** The pages of the topmost pop-over stack, bottom first in the DOM, with whether each is shown. */
function stackPages(page: Page): Promise<{ tag: string; shown: boolean }[]> {
  return page.evaluate(() => {
    const navs = document.querySelectorAll('ui-popover-stack > ion-nav');
    // The last stack in document order is taken as the topmost. With no stack open the index is
    // -1, nav is undefined, and the result is an empty list.
    const nav = navs[navs.length - 1];
    return Array.from(nav?.children ?? [])
      .filter((child) => child.classList.contains('ion-page'))
      .map((child) => ({ tag: child.localName, shown: !child.classList.contains('ion-page-hidden') }));
  });
}

/** Waits until the topmost pop-over stack shows `tag` alone (its transition over). */
async function stackShows(page: Page, tag: string): Promise<void> {
  // While one page slides over another, both are visible and the count is 2. Waiting for exactly
  // one shown page therefore also waits for the end of the transition. Hidden pages beneath do not
  // count, so this says nothing about how deep the stack is; stackPages tells that.
  await pageHolds(page, `the pop-over stack to show <${tag}> alone`, (wanted) => {
    const navs = document.querySelectorAll('ui-popover-stack > ion-nav');
    const nav = navs[navs.length - 1];
    const shown = Array.from(nav?.children ?? []).filter((child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'));
    return shown.length === 1 && shown[0]?.localName === wanted;
  }, tag);
}

/** The root navigation's one shown page is `tag`, and no pop-over is left. */
async function rootShowsAlone(page: Page, tag: string): Promise<void> {
  await pageHolds(page, `<${tag}> alone on the root navigation, no pop-over`, (wanted) => {
    const root = document.querySelector('my-app ion-nav');
    const shown = Array.from(root?.children ?? []).filter((child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'));
    // Both parts are needed: a page of the root can be the one shown there while a pop-over stack
    // still lies above it.
    return !document.querySelector('ui-popover-stack') && shown.length === 1 && shown[0]?.localName === wanted;
  }, tag);
}

/** The content area of the stack's page `tag` covers the screen's width and at least 60 % of its height. */
async function expectFullScreen(page: Page, tag: string): Promise<void> {
  const content = await page.locator(`${stack} > ${tag} > ion-content`).boundingBox();
  expect(content, `${tag} content`).not.toBeNull();
  expect(content?.x).toBe(0);
  expect(content?.width).toBe(WIDTH);
  // 60 % of 844 is 506.4, so a content height of 507 passes and 506 fails. The rest is left for
  // the header and the like.
  expect(content?.height ?? 0).toBeGreaterThanOrEqual(0.6 * HEIGHT);
  // Nothing of the screen beneath shows through at the foot of the screen, where the tab bar is (overlays aside).
  const atFoot = await page.evaluate(([x, y]) => document.elementsFromPoint(x, y)
    .map((element) => element.closest('ion-toast, ion-loading, ion-alert') ? 'overlay' : element.closest('ui-popover-stack') ? 'stack' : 'beneath')
    .find((where) => where !== 'overlay'), [WIDTH / 2, HEIGHT - 20]);
  // The point tested is (195, 824), the middle of the screen 20 above its foot. The browser lists
  // the elements there from the top down; toasts, loading overlays and alerts are skipped, and the
  // first one left must belong to the stack. A tab bar showing through would give "beneath".
  expect(atFoot).toBe('stack');
}

async function signIn(s: Session): Promise<void> {
  await openSignedIn(s);
  // The tab page can be up before the feed has arrived, so the rows are awaited as well.
  await pageHolds(s.page, 'the home feed', () => document.querySelectorAll('page-tabs page-home .video-row').length > 0);
}

async function openHeaderMenu(page: Page): Promise<void> {
  await page.click('page-tabs page-home .top-menu-more');
  await stackShows(page, 'page-popover');
}

/** Back on the stack's page `tag`: the pop-over `menu` again, where it was. */
async function backToMenu(page: Page, tag: string, menuBox: { x: number; y: number } | null, menu = 'page-popover'): Promise<void> {
  await page.click(`${stack} > ${tag} ion-back-button`);
  await stackShows(page, menu);
  const again = await page.locator(box).boundingBox();
  // Position is compared and size is not. If the box were missing, both values would be undefined
  // and differ from the numbers measured earlier.
  expect([again?.x, again?.y]).toEqual([menuBox?.x, menuBox?.y]);
}

describe('pages opened from pop-overs', () => {
  it('the header menu opens Search (and a result), Meet, Live Stream and Go Live over the whole screen; back returns to the menu', async () => {
    session = await launch();
    const { page } = session;
    await signIn(session);

    await openHeaderMenu(page);
    // Measured once, before the first page is opened, and used as the reference for the returns to
    // the menu in this test.
    const menuBox = await page.locator(box).boundingBox();
    expect(menuBox?.width).toBe(250);
    // With a width of 250 the left edge may be at most 140, since 140 + 250 = 390. The width check
    // above has already ruled out a missing box.
    expect((menuBox?.x ?? 0) + (menuBox?.width ?? 0)).toBeLessThanOrEqual(WIDTH);
    await shot(page, 'popover-header-menu');

    // Search, and a result pushed above it on the same stack.
    await page.click(`${box} ion-item:has-text("Search")`);
    await stackShows(page, 'page-search');
    await expectFullScreen(page, 'page-search');
    await page.fill(`${stack} > page-search ion-searchbar input`, 'jazz');
    await pageHolds(page, 'search results', () => document.querySelectorAll('ui-popover-stack page-search .search-card').length > 0);
    // The loading overlay lies over the page and would take the tap meant for the card below.
    await pageHolds(page, 'the loading overlay to go', () => !document.querySelector('ion-loading'));
    await shot(page, 'popover-search');
    // Several cards may match; the click goes to the first.
    await page.click(`${stack} > page-search .search-card`);
    await stackShows(page, 'page-iframe');
    await expectFullScreen(page, 'page-iframe');
    const player = await page.locator(`${stack} > page-iframe iframe.player`).boundingBox();
    expect(player?.width).toBe(WIDTH);
    await page.click(`${stack} > page-iframe ion-back-button`);
    await stackShows(page, 'page-search');
    // Back from the result must lead to the same search with its cards still there, not to an
    // empty search page.
    expect(await page.locator(`${stack} > page-search .search-card`).count()).toBeGreaterThan(0);
    await backToMenu(page, 'page-search', menuBox);

    // Meet: the titles stay on one line and "New" is inside the screen.
    await page.click(`${box} ion-item:has-text("Meet")`);
    await stackShows(page, 'page-meet');
    await expectFullScreen(page, 'page-meet');
    await pageHolds(page, 'the meetings', () => document.querySelectorAll('ui-popover-stack page-meet .meet-row').length > 0);
    const newButton = await page.locator(`${stack} > page-meet .meet-new`).boundingBox();
    expect((newButton?.x ?? WIDTH) + (newButton?.width ?? 0)).toBeLessThanOrEqual(WIDTH);
    await shot(page, 'popover-meet');
    await backToMenu(page, 'page-meet', menuBox);

    // Live Stream, then Go Live's camera frame over the content area.
    await page.click(`${box} ion-item:has-text("Live Stream")`);
    await stackShows(page, 'page-live-start');
    await expectFullScreen(page, 'page-live-start');
    // The overlay has to go before the Go Live button beneath it can be tapped.
    await pageHolds(page, 'the loading overlay to go', () => !document.querySelector('ion-loading'));
    await shot(page, 'popover-live-stream');
    await page.click(`${stack} > page-live-start .live-go-live`);
    await stackShows(page, 'page-webrtc-iframe');
    await expectFullScreen(page, 'page-webrtc-iframe');
    const frame = await page.locator(`${stack} > page-webrtc-iframe iframe.webrtc-frame`).boundingBox();
    const content = await page.locator(`${stack} > page-webrtc-iframe > ion-content`).boundingBox();
    expect(frame?.height ?? 0).toBeGreaterThanOrEqual(300);
    // Position and size must both agree, so the frame fills the content area exactly; the minimum
    // height above keeps two equally collapsed boxes from passing.
    expect(frame).toEqual(content);
    // The frame's own page sets this attribute, so it is read inside the frame and retried until
    // that page has loaded and answered.
    await waitFor(async () => expect(await page.frameLocator(`${stack} > page-webrtc-iframe iframe.webrtc-frame`).locator('body').getAttribute('data-auth')).toBe('ok'), 'the camera frame to accept the credentials');
    await shot(page, 'popover-go-live');
    await page.click(`${stack} > page-webrtc-iframe ion-back-button`);
    await stackShows(page, 'page-live-start');
    await backToMenu(page, 'page-live-start', menuBox);

    // A tap beside the menu closes it with its stack.
    await page.mouse.click(20, HEIGHT - 100);
    await rootShowsAlone(page, 'page-tabs');
    expect(await page.locator('page-tabs page-home .video-row').count()).toBeGreaterThan(0);
    expectCleanRun(session);
  });

  it('the video menu opens Video edit over the whole screen; after Save one back leads to the video page', async () => {
    session = await launch();
    const { page } = session;
    await signIn(session);

    // A video of the demo account (id 7), opened on the root navigation.
    const rows = page.locator('page-tabs page-home .video-row');
    // The avatar address tells whose video a row shows. The list keeps the order of the rows, and
    // a row without an avatar gives an empty string, so an index found here can be used with
    // rows.nth.
    const owners = await rows.evaluateAll((elements) => elements.map((row) => row.querySelector('.videoDetails .avatar')?.getAttribute('src') ?? ''));
    const own = owners.findIndex((src) => src.endsWith('/img/users/7.png'));
    // findIndex gives -1 when the feed has no video of the account; stopping here names that cause
    // before a wrong row is tapped.
    expect(own).toBeGreaterThanOrEqual(0);
    await rows.nth(own).click();
    await rootShowsAlone(page, 'page-iframe');

    await page.click('ion-nav > page-iframe .video-menu');
    await stackShows(page, 'page-popover-video');
    const menuBox = await page.locator(box).boundingBox();
    expect(menuBox?.width).toBe(250);
    await shot(page, 'popover-video-menu');

    await page.click(`${box} ion-item.edit`);
    await stackShows(page, 'page-video-edit');
    await expectFullScreen(page, 'page-video-edit');
    await shot(page, 'popover-video-edit');
    // The menu's tag is passed because the default of backToMenu is the header menu, which is not
    // the one open here.
    await backToMenu(page, 'page-video-edit', menuBox, 'page-popover-video');
    await page.click(`${box} ion-item.edit`);
    await stackShows(page, 'page-video-edit');

    await page.click(`${stack} > page-video-edit .save`);
    // The text has to be among the toasts and need not be the sole one, since others may still be
    // in the page.
    await waitFor(async () => expect(await toastTexts(page)).toContain('Video Saved'), 'the "Video Saved" toast', 15_000);
    await stackShows(page, 'page-home');
    // stackPages lists hidden pages too. One entry proves that the menu and the edit page were
    // removed from the stack and do not just lie covered under the home page.
    expect((await stackPages(page)).map((shown) => shown.tag)).toEqual(['page-home']);
    await expectFullScreen(page, 'page-home');
    const back = page.locator(`${stack} > page-home ion-back-button`);
    // Ionic normally hides a back button on the first page of a navigation, as there is nothing to
    // go back to. This page is alone on its stack and still has to offer one.
    expect(await back.isVisible()).toBe(true);
    await pageHolds(page, 'the home feed on the stack', () => document.querySelectorAll('ui-popover-stack page-home .video-row').length > 0);
    await pageHolds(page, 'the loading overlay to go', () => !document.querySelector('ion-loading'));
    await shot(page, 'popover-after-save');

    // This one tap has to close the whole stack and uncover the video page opened earlier on the
    // root navigation.
    await back.click();
    await rootShowsAlone(page, 'page-iframe');
    expect(await page.locator('ion-nav > page-iframe iframe.player').isVisible()).toBe(true);
    expectCleanRun(session);
  });

  it('a meeting joined from Meet ends on a fresh meetings page of the stack; the Home tab keeps its first page', async () => {
    session = await launch();
    const { page } = session;
    await signIn(session);
    // Marks the element itself. If the Home tab's page were replaced during the test, the new
    // element would lack the mark, although its tag would be the same.
    await page.evaluate(() => document.querySelector('page-tabs page-home')?.setAttribute('data-first', 'yes'));

    await openHeaderMenu(page);
    await page.click(`${box} ion-item:has-text("Meet")`);
    await stackShows(page, 'page-meet');
    await pageHolds(page, 'the meetings', () => document.querySelectorAll('ui-popover-stack page-meet .meet-row').length > 0);
    await page.click(`${stack} > page-meet .meet-row .meet-join`);
    await page.waitForSelector('.meeting-overlay .meeting-frame');
    await page.click('.meeting-overlay .meeting-leave');

    // stackShows would not do here: the old meetings page was already the one shown, with the menu
    // hidden beneath it. This check counts hidden pages too, so it fails with those two pages and
    // passes once a single meetings page is left.
    await pageHolds(page, 'a fresh meetings page alone on the stack', () => {
      const nav = document.querySelector('ui-popover-stack > ion-nav');
      const pages = Array.from(nav?.children ?? []).filter((child) => child.classList.contains('ion-page'));
      return pages.length === 1 && pages[0]?.localName === 'page-meet' && !pages[0].classList.contains('ion-page-hidden');
    });
    await pageHolds(page, 'the meetings again', () => document.querySelectorAll('ui-popover-stack page-meet .meet-row').length > 0);
    expect(await page.locator('.meeting-overlay').count()).toBe(0);
    // The stack's pages can hold a meetings page or a home page too, so the lookup starts from the
    // tab and reads the navigation directly inside it.
    const homeStack = await page.evaluate(() => {
      const tab = document.querySelector('page-tabs page-home')?.closest('ion-tab');
      const nav = tab?.querySelector(':scope > ion-nav');
      return Array.from(nav?.children ?? []).map((child) => `${child.localName}${child.getAttribute('data-first') === 'yes' ? '#first' : ''}`);
    });
    // An untouched tab gives "page-home#first". A replaced page would give "page-home" without the
    // mark, and a page pushed onto the tab would add a second entry.
    expect(homeStack).toEqual(['page-home#first']);
    const back = page.locator(`${stack} > page-meet ion-back-button`);
    expect(await back.isVisible()).toBe(true);
    await shot(page, 'popover-meet-after-meeting');

    await back.click();
    await rootShowsAlone(page, 'page-tabs');
    // The tab bar's computed display is read to show that it is laid out again after the meeting,
    // not merely present in the document.
    expect(await page.locator('page-tabs ion-tab-bar').evaluate((bar) => getComputedStyle(bar).display)).toBe('flex');
    expect(await page.locator('page-tabs page-home[data-first="yes"]').isVisible()).toBe(true);
    expectCleanRun(session);
  });
});
