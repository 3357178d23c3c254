// The shell around the tab bar: the live socket of a restored sign-in and
// sign-out from the side menu, in a build without a built-in site.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { liveApplications, liveSocketMessage } from '../demo-site/fixtures.mjs';
import { launch, until, type Session } from './harness';
import { checkSite, expectCleanRun, loginPage, signInWithDemoAccount, waitForStoredSignIn, waitForTabs } from './login-helpers';

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Signs in with the demo account, then reloads so the sign-in is restored from the store. */
async function restoredSignIn(s: Session): Promise<void> {
  const { page, site } = s;
  await s.open();
  await checkSite(page, site.siteUrl);
  await signInWithDemoAccount(page);
  await waitForTabs(page);
  await waitForStoredSignIn(page);
  await page.reload();
  await waitForTabs(page);
}

/** The number on the Live tab's badge, or null when it shows none. */
function liveBadge(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('page-tabs ion-tab-button[tab="live"] ion-badge')?.textContent?.trim() ?? null);
}

/** A few fields of the user record as the key-value store holds them. */
function storedRecord(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('__mydb');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const read = (key: string): Promise<unknown> =>
        new Promise((resolve) => {
          const request = db.transaction('_ionickv').objectStore('_ionickv').get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => resolve('read failed');
        });
      const keys = ['isLogged', 'site', 'name', 'user', 'configuration', 'categories'];
      return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await read(key)] as const)));
    } finally {
      db.close();
    }
  });
}

describe('live socket', () => {
  it('a restored sign-in opens the socket; a live message sets the Live badge; a drop reconnects once, 1000 ms later', async () => {
    session = await launch();
    const { page, site } = session;
    await restoredSignIn(session);
    await expect.poll(() => site.socketConnections().open, { timeout: 10_000 }).toBe(1);
    // The poll's first run also writes the badge; let it land before the socket speaks.
    await expect.poll(() => site.requestsTo('notifications.json').length).toBeGreaterThan(0);
    await page.waitForTimeout(300);

    const two = liveApplications.slice(0, 2);
    expect(site.pushSocket(liveSocketMessage(two))).toBe(1);
    await expect.poll(() => liveBadge(page)).toBe('2');
    site.pushSocket(liveSocketMessage(two, { countLiveStream: 5 }));
    await expect.poll(() => liveBadge(page)).toBe('5');
    // Not JSON, or for no handler of the app: nothing changes.
    site.pushSocket('socketLiveONCallback{');
    site.pushSocket({ callback: 'somethingElse', countLiveStream: 9, msg: { stats: { countLiveStream: 9, applications: [] } } });
    await page.waitForTimeout(300);
    expect(await liveBadge(page)).toBe('5');

    const before = site.socketConnections().opened;
    const dropped = Date.now();
    expect(site.dropSockets()).toBe(1);
    await expect.poll(() => site.socketConnections().opened, { timeout: 5000, interval: 20 }).toBe(before + 1);
    const waited = Date.now() - dropped;
    expect(waited).toBeGreaterThanOrEqual(900);
    expect(waited).toBeLessThan(2500);
    await page.waitForTimeout(1500);
    expect(site.socketConnections()).toEqual({ opened: before + 1, open: 1 });

    // The new socket counts as well.
    site.pushSocket(liveSocketMessage(liveApplications.slice(0, 1)));
    await expect.poll(() => liveBadge(page)).toBe('1');
    expect(site.socketMessages).toEqual([]);
    expect(session.consoleLines).toContain('Socket is closed. Reconnect will be attempted in 1 second. dropped by the demo site');
    expectCleanRun(session);
  });
});

describe('side menu', () => {
  it('sign-out from the side menu shows the sign-in page with the record emptied, and a reload stays signed out', async () => {
    session = await launch();
    const { page, site } = session;
    await restoredSignIn(session);
    expect(await storedRecord(page)).toMatchObject({ isLogged: true, site: site.siteUrl });

    await page.click('page-tabs ion-tab:not(.tab-hidden) ion-menu-button');
    await page.waitForSelector('ion-menu.show-menu .menu-profile');
    expect(await page.textContent('ion-menu .menu-profile-user')).toBe('demo');
    site.clearRequests();
    await page.click('ion-menu .menu-sign-out');

    await until(page, () => {
      const pages = Array.from(document.querySelector('my-app ion-nav')?.children ?? []).filter((child) => child.classList.contains('ion-page'));
      return pages.length === 1 && pages[0]?.localName === 'page-login' && !pages[0].classList.contains('ion-page-hidden');
    });
    await until(page, () => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    expect(site.requestsTo('logoff')).toHaveLength(1);
    expect(site.requestsTo('logoff')[0]?.rawQuery ?? '').toBe('');
    // No built-in site: the emptied record has none, and the sign-in page asks for one.
    await page.waitForSelector(`${loginPage} .site-input`);
    expect(await page.inputValue(`${loginPage} .site-input input`)).toBe('');
    await expect.poll(() => storedRecord(page)).toEqual({
      isLogged: false, site: '', name: '', user: '', configuration: undefined, categories: [],
    });
    expect(await page.$$('ion-menu .menu-sign-in-card')).toHaveLength(1);
    expect(await page.$$('ion-menu .menu-sign-out')).toHaveLength(0);

    await page.reload();
    await page.waitForSelector(`${loginPage} .site-input`);
    await page.waitForTimeout(500);
    expect(site.requestsTo('login')).toEqual([]);
    expect(await page.$('page-tabs')).toBeNull();
    expectCleanRun(session);
  });
});
