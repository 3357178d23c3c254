/*
 * One browser session, opened once with nothing stored beforehand by the test, is checked for its
 * first screen, its width and what it logs and requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../demo-site/fixtures.mjs';
import { activePage, launch, type Session } from './harness';
import { waitForSitelessStart } from './login-helpers';

describe('the built app starting in a phone-sized Chromium', () => {
  let session: Session;

  beforeAll(async () => {
    session = await launch();
    await session.open();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('shows its title and the sign-in page, quietly and on loopback only', async () => {
    const { page } = session;
    expect(await page.title()).toBe('Corvane Mobile APP');
    await page.waitForSelector(`${activePage} ion-title`);
    expect(await page.locator(`page-login ion-title`).first().textContent()).toContain('Sign in');
    expect(await page.evaluate(() => innerWidth)).toBe(390);
    await waitForSitelessStart(session);
    // The lists below are read once, without retrying, so the network has to settle first; a late
    // request or error would otherwise be missed. The last check looks for the demo password in
    // the console lines.
    await page.waitForLoadState('networkidle');
    expect(session.errors).toEqual([]);
    expect(session.offLoopback).toEqual([]);
    expect(session.consoleLines.filter((line) => line.includes(demoAccount.pass))).toEqual([]);
  });
});
