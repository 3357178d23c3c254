// A long feed and the lighter start: rows far off screen skip layout and
// paint while endless scroll and pull-to-refresh keep working, in the list
// and grid layouts and in search results, and a tap on a row of a later page
// opens that row's video; the side menu
// is drawn when opened, with the site's icon font in; a stored sign-in whose
// protected entries cannot be read starts signed out, without an error.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../src/core/wait.testing';
import { launch, listRequests, scrollToEndUntil, shot, until, type Session } from './harness';
import { expectCleanRun, loginPage, openAlerts, pressAlert, signInWithDemoAccount, waitForStoredSignIn, waitForTabs, openSignedIn } from './login-helpers';

const home = 'page-tabs page-home';
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const listAsked = (s: Session): number => listRequests(s.site).length;

/** One endless-scroll step: to the end of the list until the next page is asked for, then drawn. */
async function scrollStep(page: Page, s: Session): Promise<void> {
  const asked = listAsked(s);
  const rows = await page.locator(`${home} .video-row`).count();
  await scrollToEndUntil(page, home, () => listAsked(s) > asked, 'scrolling to the end to ask for the next step');
  await until(page, () => !document.querySelector('ion-infinite-scroll.infinite-scroll-loading'), 15_000);
  await waitFor(async () => (await page.locator(`${home} .video-row`).count()) === rows + 12, 'the step to add twelve rows');
}

/** Which rows `rows` selects the browser renders now (a skipped row lays out and paints nothing of its contents). */
function renderedRows(page: Page, rows = 'page-tabs page-home .video-row'): Promise<boolean[]> {
  return page.evaluate((selector) =>
    Array.from(document.querySelectorAll(selector), (row) => row.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) ?? false),
  rows);
}

async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let y = 220;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y }] });
  for (let step = 0; step < 25; step++) {
    y += 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function signedIn(s: Session): Promise<void> {
  await openSignedIn(s);
  await until(s.page, () => document.querySelectorAll('page-tabs page-home .video-row').length === 12, 15_000);
}

describe('a long feed', () => {
  it('rows far off screen are skipped; endless scroll and pull-to-refresh still work; rows keep their place', async () => {
    session = await launch({ videoCount: 120 });
    const { page } = session;
    await signedIn(session);
    for (let step = 0; step < 5; step++) await scrollStep(page, session);
    await until(page, () => !document.querySelector('ion-loading'));

    // Near the end of 72 rows the first ones are far above: not rendered; those on screen are.
    const rendered = await renderedRows(page);
    expect(rendered).toHaveLength(72);
    expect(rendered.slice(0, 10).every((shown) => !shown)).toBe(true);
    expect(rendered.slice(40).filter(Boolean).length).toBeGreaterThan(0);
    const onScreen = await page.evaluate(() =>
      Array.from(document.querySelectorAll('page-tabs page-home .video-row')).filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.height > 200;
      }).length,
    );
    expect(onScreen).toBeGreaterThan(0);
    await shot(page, 'speed-long-feed');

    // Back at the top, the first rows are drawn at their place again.
    await page.evaluate(async () => {
      const content = document.querySelector('page-tabs page-home ion-content') as HTMLIonContentElement;
      await content.scrollToTop(0);
    });
    await until(page, () => {
      const first = document.querySelector('page-tabs page-home .video-row');
      return !!first?.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) && first.getBoundingClientRect().height > 200;
    });
    const asked = listAsked(session);
    await pullDown(page);
    await until(page, () => document.querySelectorAll('page-tabs page-home .video-row').length === 12, 15_000);
    expect(listAsked(session)).toBe(asked + 1);
    expectCleanRun(session);
  });
});

/** The boxes of the elements `selector` matches, in document order. */
function boxes(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }[]> {
  return page.evaluate((wanted) => Array.from(document.querySelectorAll(wanted), (element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  }), selector);
}

/** The video id in a card's thumbnail address (the demo site's `videos/<id>/thumb.png`). */
function thumbnailIds(page: Page, selector: string): Promise<number[]> {
  return page.evaluate((wanted) => Array.from(document.querySelectorAll(`${wanted} img.Thumbnail`), (img) => Number(/videos\/(\d+)\//.exec(img.getAttribute('src') ?? '')?.[1])), selector);
}

function askedVideoIds(s: Session): string[] {
  return s.site.requestsTo('plugin/API/get.json.php').flatMap((request) => request.query.filter(([key]) => key === 'videos_id').map(([, value]) => value));
}

/** Taps the card `index` of `list` (a page's selector): its own video is asked for, and the video page shows in `stack`. */
async function tapOpens(s: Session, list: string, card: string, index: number, stack: string): Promise<void> {
  const ids = await thumbnailIds(s.page, list);
  await s.page.locator(`${list} ${card}`).nth(index).click();
  await waitFor(() => askedVideoIds(s).includes(String(ids[index])), `the full record of video ${ids[index]} to be asked for`);
  await waitFor(() => s.page.evaluate((at) => Boolean(document.querySelector(`${at} > page-iframe:not(.ion-page-hidden)`)), stack), 'the video page to show', 15_000);
}

describe('a long list in the other layouts', () => {
  it('grid: three cards a line across the blocks of rows; a tap on a card of a later block opens that video', async () => {
    session = await launch({ videoCount: 120 });
    const { page, site } = session;
    site.setConfiguration({ portraitImage: true });
    await openSignedIn(session);
    await until(page, () => document.querySelectorAll('page-tabs page-home .video-card').length === 12, 15_000);
    const asked = listAsked(session);
    await scrollToEndUntil(page, home, () => listAsked(session!) > asked, 'scrolling the grid to its end');
    await until(page, () => document.querySelectorAll('page-tabs page-home .video-card').length >= 24 && !document.querySelector('ion-loading'), 15_000);

    // Lines of three equal cards, the 13th card (first of the second block) on the line under the 10th.
    const cards = await boxes(page, `${home} .video-cell`);
    expect(cards.length).toBeGreaterThanOrEqual(24);
    const columns = [...new Set(cards.map((card) => Math.round(card.x)))];
    expect(columns).toHaveLength(3);
    expect(new Set(cards.map((card) => Math.round(card.width))).size).toBe(1);
    expect(Math.round(cards[12]!.x)).toBe(Math.round(cards[9]!.x));
    expect(cards[12]!.y).toBeGreaterThanOrEqual(cards[9]!.y + cards[9]!.height - 1);
    expect(cards[12]!.y - (cards[9]!.y + cards[9]!.height)).toBeCloseTo(cards[9]!.y - (cards[6]!.y + cards[6]!.height), 0);
    await page.evaluate(() => document.querySelectorAll('page-tabs page-home .video-card')[12]?.scrollIntoView({ block: 'center' }));
    await shot(page, 'speed-grid-blocks');

    await tapOpens(session, home, '.video-card', 13, 'my-app ion-nav');
    expectCleanRun(session);
  });

  it('search results: later pages in blocks skipped far off screen, no wider gap between blocks, a tap opens that result', async () => {
    session = await launch({ videoCount: 120 });
    const { page } = session;
    await signedIn(session);
    const stack = 'ui-popover-stack > ion-nav';
    const search = `${stack} > page-search`;
    await page.click(`${home} .top-menu-more`);
    await page.click(`${stack} > .popover-box:not(.ion-page-hidden) ion-item:has-text("Search")`);
    await page.locator(`${search} ion-searchbar input`).waitFor({ timeout: 15_000 });
    // "(" is in the titles of the videos past the first 44: 76 results.
    await page.fill(`${search} ion-searchbar input`, '(');
    await until(page, () => document.querySelectorAll('ui-popover-stack page-search .search-card').length === 12 && !document.querySelector('ion-loading'), 15_000);
    for (let shown = 24; shown <= 48; shown += 12) {
      const asked = listAsked(session);
      // To the end at once, as a fast flick does: the pictures passed over stay unloaded.
      await waitFor(async () => {
        if (listAsked(session!) > asked) return true;
        await page.evaluate(async (selector) => (document.querySelector(`${selector} ion-content`) as HTMLIonContentElement).scrollToBottom(0), search);
        return false;
      }, 'scrolling the results to their end');
      await until(page, () => !document.querySelector('ion-loading') && !document.querySelector('page-search ion-infinite-scroll.infinite-scroll-loading'), 15_000);
      // A picture that arrives at the end may ask for one page more: at least this many.
      await waitFor(async () => (await page.locator(`${search} .search-card`).count()) >= shown, `${shown} results`);
    }
    const skipped = await renderedRows(page, 'ui-popover-stack page-search .search-card');
    expect(skipped.slice(0, 12).every((shown) => !shown)).toBe(true);
    expect(skipped.slice(36).some(Boolean)).toBe(true);

    const cards = await boxes(page, `${search} .search-card`);
    const gap = (a: number) => cards[a + 1]!.y - (cards[a]!.y + cards[a]!.height);
    expect(gap(35)).toBeCloseTo(gap(34), 0);
    await page.evaluate(() => document.querySelectorAll('ui-popover-stack page-search .search-card')[36]?.scrollIntoView({ block: 'center' }));
    await shot(page, 'speed-search-blocks');

    await tapOpens(session, search, '.search-card', 37, stack);
    expectCleanRun(session);
  });
});

describe('the side menu', () => {
  it('is drawn when opened, with the site\'s icon classes in their font', async () => {
    session = await launch();
    const { page } = session;
    await signedIn(session);
    expect(await page.$$('ion-menu ion-item')).toHaveLength(0);

    await page.click('page-tabs ion-tab:not(.tab-hidden) ion-menu-button');
    await page.waitForSelector('ion-menu.show-menu .menu-encoder');
    await until(page, () => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen());
    await until(page, () => document.fonts.check('900 20px "Font Awesome 7 Free"'), 10_000);
    const cog = await page.evaluate(() => {
      const icon = document.querySelector('ion-menu .menu-encoder i') as HTMLElement;
      const glyph = getComputedStyle(icon, '::before');
      const box = icon.getBoundingClientRect();
      return { content: glyph.content, font: glyph.fontFamily, width: box.width, left: box.left };
    });
    expect(cog.content).not.toBe('none');
    expect(cog.font).toContain('Font Awesome');
    expect(cog.width).toBeGreaterThan(10);
    const categories = await page.locator('ion-menu .menu-category').count();
    expect(categories).toBeGreaterThan(0);
    // Its icons come in a part of the icon table loaded after the first rows: each is drawn.
    await until(page, () => {
      const icons = Array.from(document.querySelectorAll('ion-menu ion-icon'));
      return icons.length > 0 && icons.every((icon) => (icon.shadowRoot?.querySelector('svg path')?.getBoundingClientRect().width ?? 0) > 4);
    });
    await shot(page, 'speed-side-menu');
    expectCleanRun(session);
  });
});

describe('the restored start', () => {
  it('signs in again under "Login ...", the form drawn behind it while the reply is slow; then the Home tab with its icons and rows', async () => {
    session = await launch();
    const { page, site } = session;
    await signedIn(session);
    await waitForStoredSignIn(page);
    // Every loading overlay made from the reload on, by its text.
    await page.addInitScript(() => {
      const made: string[] = [];
      Object.assign(window, { loadingsMade: made });
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) if (node instanceof HTMLElement && node.localName === 'ion-loading') queueMicrotask(() => made.push(String((node as HTMLIonLoadingElement).message)));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    site.fail('login', { delay: 2500, once: true });
    await page.reload();

    await page.waitForSelector('ion-loading:not(.overlay-hidden) >> text=Login ...');
    await page.waitForSelector(`${loginPage} .sign-in`);
    const overlayBox = await page.locator('ion-loading:not(.overlay-hidden) .loading-wrapper').boundingBox();
    expect(overlayBox?.width ?? 0).toBeGreaterThan(100);
    expect(await page.locator(`${loginPage} .sign-in`).isVisible()).toBe(true);
    await shot(page, 'speed-restored-signing-in');

    await waitForTabs(page);
    await until(page, () => document.querySelectorAll('page-tabs page-home .video-row').length === 12, 15_000);
    await until(page, () => !document.querySelector('ion-loading'));
    // The site check's overlay is dismissed as its ban check answers at once: never made.
    expect(await page.evaluate(() => (window as unknown as { loadingsMade: string[] }).loadingsMade)).toEqual(['Login ...', 'Please wait...']);
    const drawn = await page.evaluate(() => {
      // The widest shape of the glyph drawn (a glyph of circles has small ones too).
      const width = (icon: Element | null) =>
        Math.max(0, ...Array.from(icon?.shadowRoot?.querySelectorAll('svg :is(path, circle)') ?? [], (shape) => shape.getBoundingClientRect().width));
      const header = document.querySelector('page-tabs page-home ion-header');
      return {
        tabIcons: Array.from(document.querySelectorAll('page-tabs ion-tab-button ion-icon'), width),
        menu: width(header?.querySelector('ion-menu-button ion-icon') ?? null),
        more: width(header?.querySelector('.top-menu-more ion-icon') ?? null),
        back: header?.querySelectorAll('ion-back-button').length,
        firstRow: document.querySelector('page-tabs page-home .video-row')?.getBoundingClientRect().height ?? 0,
      };
    });
    expect(drawn.tabIcons.length).toBeGreaterThan(3);
    expect(drawn.tabIcons.every((w) => w > 4)).toBe(true);
    expect([drawn.menu > 4, drawn.more > 4, drawn.back]).toEqual([true, true, 0]);
    expect(drawn.firstRow).toBeGreaterThan(200);
    await shot(page, 'speed-restored-home');
    expectCleanRun(session);
  });
});

describe('a stored sign-in whose credentials cannot be read', () => {
  it('starts signed out without an error alert, keeps the site, and the user signs in again', async () => {
    session = await launch();
    const { page, site } = session;
    await signedIn(session);
    await waitForStoredSignIn(page);
    // Garbage in place of the sealed password.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('corvane-secure');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ iv: new Uint8Array(12), data: new ArrayBuffer(32) }, 'password');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    });
    site.clearRequests();
    await page.reload();

    // The signed-out road of a known site: its configuration, then the EULA.
    // An alert is in the page before it shows: wait on the alerts shown.
    await waitFor(async () => expect((await openAlerts(page)).map((alert) => alert.header)).toEqual(['EULA']), 'the EULA alert alone', 15_000);
    expect(site.requestsTo('login')).toEqual([]);
    await shot(page, 'speed-lost-credentials');
    await pressAlert(page, 'EULA', 'Agree');
    await page.waitForSelector(`${loginPage} .sign-in`);
    expect(await page.textContent(`${loginPage} .site-footer`)).toBe(site.siteUrl);
    await signInWithDemoAccount(page);
    await waitForTabs(page);
    expect((await openAlerts(page)).filter((alert) => alert.header === 'Error')).toEqual([]);
    // The unreadable entry is logged by its key, and nothing else went wrong.
    expect(session.errors).toEqual(['Store read failed password ']);
    session.errors.length = 0;
    expectCleanRun(session);
  });
});
