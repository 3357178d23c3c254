// Steps on the sign-in page shared by the sign-in flows.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoAccount } from '../demo-site/fixtures.mjs';
import { waitFor } from '../src/core/wait.testing';
import { until, type Session } from './harness';

/** The sign-in page while it is the visible root page. */
export const loginPage = 'ion-nav > page-login:not(.ion-page-hidden)';

/** Waits until the tab page is the only page of the root navigation. */
export async function waitForTabs(page: Page): Promise<void> {
  await until(page, () => {
    const root = document.querySelector('my-app ion-nav');
    const pages = root ? Array.from(root.children).filter((child) => child.classList.contains('ion-page')) : [];
    return pages.length === 1 && pages[0]?.localName === 'page-tabs' && !pages[0].classList.contains('ion-page-hidden');
  }, 15_000);
}

/** Waits until the page with tag `tag` is the one visible page of the root navigation. */
export async function waitForRootPage(page: Page, tag: string): Promise<void> {
  const shown = (): Promise<string[]> => page.evaluate(() => {
    const root = document.querySelector('my-app ion-nav');
    const pages = root ? Array.from(root.children).filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden')) : [];
    return pages.map((c) => c.localName);
  });
  await waitFor(async () => expect(await shown()).toEqual([tag]), `${tag} as the one page shown`, 15_000);
}

/**
 * Waits until the start flow of a signed-out app without a site has ended,
 * logged after the first `since` console lines: it has no site to ask for a
 * configuration, so that step fails at once.
 */
export async function waitForSitelessStart(session: Session, since = 0): Promise<void> {
  await waitFor(() => session.consoleLines.slice(since).some((line) => line.startsWith('loadConfigurationAndEULA: configuration request failed')),
    'the start flow to end without a site');
}

/** The messages of the toasts now in the page. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-toast')).map((toast) => String((toast as HTMLIonToastElement).message ?? '')),
  );
}

/** Title, sub-title, message and buttons of the alerts now open. */
export function openAlerts(page: Page): Promise<{ header: string; subHeader: string; message: string; buttons: string[] }[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-alert'))
      .filter((alert) => !alert.classList.contains('overlay-hidden'))
      .map((alert) => ({
        header: alert.querySelector('.alert-title')?.textContent ?? '',
        subHeader: alert.querySelector('.alert-sub-title')?.textContent ?? '',
        message: alert.querySelector('.alert-message')?.textContent ?? '',
        buttons: Array.from(alert.querySelectorAll('.alert-button')).map((b) => b.textContent?.trim() ?? ''),
      })),
  );
}

/** Taps the button `text` of the open alert titled `header`. */
export async function pressAlert(page: Page, header: string, text: string): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)', { has: page.locator('.alert-title', { hasText: header }) });
  await alert.getByRole('button', { name: text, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Types `site` into the site field and checks it; resolves once the sign-in form shows. */
export async function checkSite(page: Page, site: string): Promise<void> {
  await page.fill(`${loginPage} .site-input input`, site);
  await page.click(`${loginPage} .check-site`);
  await page.waitForSelector(`${loginPage} .sign-in`);
}

export async function signInWithDemoAccount(page: Page): Promise<void> {
  await page.fill(`${loginPage} .username-input input`, demoAccount.user);
  await page.fill(`${loginPage} .password-input input`, demoAccount.pass);
  await page.click(`${loginPage} .sign-in`);
}

/** Opens the app, checks the demo site and signs the demo account in; resolves once the tab page shows. */
export async function openSignedIn(session: Session): Promise<void> {
  await session.open();
  await checkSite(session.page, session.site.siteUrl);
  await signInWithDemoAccount(session.page);
  await waitForTabs(session.page);
}

/**
 * Waits until the signed-in record is in the browser's stores (the app saves
 * without waiting, so a reload right after the sign-in could cut the writes off).
 */
export async function waitForStoredSignIn(page: Page): Promise<void> {
  await until(page, async () => {
    const keysOf = async (name: string, store: string): Promise<IDBValidKey[]> => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        if (!db.objectStoreNames.contains(store)) return [];
        return await new Promise<IDBValidKey[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => resolve([]);
        });
      } finally {
        db.close();
      }
    };
    const plain = await keysOf('__mydb', '_ionickv');
    const secret = await keysOf('corvane-secure', 'entries');
    // Writes are applied in record order, and `name` and `pass` come only with the login
    // reply, after the fields a restore needs (`site`, `isLogged`, `configuration`, the credentials).
    return plain.includes('name') && secret.includes('pass');
  });
}

/** No line of the console holds the demo password, typed or encoded, and nothing was thrown or sent off the machine. */
export function expectCleanRun(session: Session): void {
  const log = session.consoleLines.join('\n');
  expect(log).not.toContain(demoAccount.pass);
  expect(log).not.toContain(demoAccount.encodedPass);
  expect(session.errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  expect(session.offLoopback).toEqual([]);
}
