// The shell around the tab bar: the live socket of a restored sign-in and
// sign-out from the side menu, in a build without a built-in site.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { liveApplications, liveSocketMessage } from '../demo-site/fixtures.mjs';
import { waitFor } from '../src/core/wait.testing';
import { launch, until, type Session } from './harness';
import { expectCleanRun, loginPage, waitForSitelessStart, waitForStoredSignIn, waitForTabs, openSignedIn } from './login-helpers';

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Signs in with the demo account, then reloads so the sign-in is restored
 * from the store; resolves with the number of console lines before the reload.
 */
async function restoredSignIn(s: Session): Promise<number> {
  const { page } = s;
  await openSignedIn(s);
  await waitForStoredSignIn(page);
  const linesBefore = s.consoleLines.length;
  await page.reload();
  await waitForTabs(page);
  return linesBefore;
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
    const { page, site, consoleLines } = session;
    const reloadedAt = await restoredSignIn(session);
    await waitFor(() => site.socketConnections().open === 1, 'the socket to open');
    // The poll's first run also writes the badge; let it land before the socket speaks.
    await waitFor(() => site.requestsTo('notifications.json').length > 0, 'the notification poll to ask');
    await waitFor(() => consoleLines.slice(reloadedAt).some((line) => /^processNotifications (?!ERROR)/.test(line)), 'the poll to take its answer');

    const two = liveApplications.slice(0, 2);
    expect(site.pushSocket(liveSocketMessage(two))).toBe(1);
    await waitFor(async () => (await liveBadge(page)) === '2', 'the Live badge to read 2');
    site.pushSocket(liveSocketMessage(two, { countLiveStream: 5 }));
    await waitFor(async () => (await liveBadge(page)) === '5', 'the Live badge to read 5');
    // Not JSON, or for no handler of the app: nothing changes. Messages are taken in order, the second one logged.
    site.pushSocket('socketLiveONCallback{');
    site.pushSocket({ callback: 'somethingElse', countLiveStream: 9, msg: { stats: { countLiveStream: 9, applications: [] } } });
    await waitFor(() => consoleLines.some((line) => line.startsWith('Socket onmessage json.callback somethingElse NOT found')),
      'the app to take the message for no handler');
    expect(await liveBadge(page)).toBe('5');

    const before = site.socketConnections().opened;
    const dropped = Date.now();
    expect(site.dropSockets()).toBe(1);
    await waitFor(() => site.socketConnections().opened === before + 1, 'the socket to reconnect');
    const waited = Date.now() - dropped;
    expect(waited).toBeGreaterThanOrEqual(900);
    expect(waited).toBeLessThan(2500);
    // No second reconnect: longer than the app's own 1000 ms reconnect delay, then still one socket.
    await page.waitForTimeout(1500);
    expect(site.socketConnections()).toEqual({ opened: before + 1, open: 1 });

    // The new socket counts as well.
    site.pushSocket(liveSocketMessage(liveApplications.slice(0, 1)));
    await waitFor(async () => (await liveBadge(page)) === '1', 'the Live badge to read 1');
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
    await waitFor(async () => expect(await storedRecord(page)).toEqual({
      isLogged: false, site: '', name: '', user: '', configuration: undefined, categories: [],
    }), 'the stored record to be emptied');
    expect(await page.$$('ion-menu .menu-sign-in-card')).toHaveLength(1);
    expect(await page.$$('ion-menu .menu-sign-out')).toHaveLength(0);

    const linesBefore = session.consoleLines.length;
    await page.reload();
    await page.waitForSelector(`${loginPage} .site-input`);
    await waitForSitelessStart(session, linesBefore);
    expect(site.requestsTo('login')).toEqual([]);
    expect(await page.$('page-tabs')).toBeNull();
    expectCleanRun(session);
  });
});
