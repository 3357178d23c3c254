// Sign-in with the demo account in a build without a built-in site, the
// restored sign-in after a reload, anonymous entry and an outdated site.
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../demo-site/fixtures.mjs';
import { waitFor } from '../src/core/wait.testing';
import { launch, type Session } from './harness';
import {
  checkSite, expectCleanRun, loginPage, openAlerts, signInWithDemoAccount, toastTexts, waitForSitelessStart, waitForStoredSignIn, waitForTabs,
} from './login-helpers';

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('sign-in without a built-in site', () => {
  it('first start: no EULA, type the site, sign in, then a reload signs in again with the encoded password', async () => {
    session = await launch();
    const { page, site } = session;
    const sent: string[] = [];
    // Attached before the app opens, so the requests of the start itself are caught. It listens in
    // the browser and not at the demo site, so a request to any other address would be seen too.
    page.on('request', (request) => sent.push(request.url()));
    await session.open();
    await page.waitForSelector(`${loginPage} .site-input`);
    // There is no site to load a configuration from, so no EULA either.
    await waitForSitelessStart(session);
    // The checks for absence come after the start flow has ended; earlier they would pass just
    // because nothing had happened yet.
    expect(await openAlerts(page)).toEqual([]);
    expect(sent.filter((url) => url.includes('getConfiguration'))).toEqual([]);
    expect(await page.inputValue(`${loginPage} .site-input input`)).toBe('');

    await checkSite(page, site.siteUrl.slice(0, -1));
    expect(site.requestsTo('status')).toHaveLength(1);
    expect(await page.getAttribute(`${loginPage} .site-logo img`, 'src')).toBe(`${site.siteUrl}view/img/logo.png`);
    expect(await page.textContent(`${loginPage} .site-footer`)).toBe(site.siteUrl);

    await signInWithDemoAccount(page);
    await waitForTabs(page);
    const [typed] = site.requestsTo('login');
    // Key order is checked on its own, because toEqual on the body object ignores the order of
    // keys.
    expect(typed?.bodyKeys).toEqual(['user', 'pass', 'encodedPass']);
    expect(typed?.body).toEqual({ user: demoAccount.user, pass: demoAccount.pass, encodedPass: false });

    // The order matters: the sign-in has to be stored before the reload, and the request record
    // emptied before it too, so that the first login found afterwards is the restored one and not
    // the typed one.
    await waitForStoredSignIn(page);
    site.clearRequests();
    await page.reload();
    await waitForTabs(page);
    const [restored] = site.requestsTo('login');
    expect(restored?.body).toEqual({ user: demoAccount.user, pass: demoAccount.encodedPass, encodedPass: true });
    // One login in the record means that the restored sign-in succeeded without a second attempt.
    expect(site.requestsTo('login')).toHaveLength(1);
    expectCleanRun(session);
  });

  it('a wrong password is refused and the page stays', async () => {
    session = await launch();
    const { page, site } = session;
    await session.open();
    await checkSite(page, site.siteUrl);
    await page.fill(`${loginPage} .username-input input`, demoAccount.user);
    // The encoded password is typed as if it were the plain one. A typed password goes out with
    // encodedPass false, as the first test shows, so the site has to refuse it.
    await page.fill(`${loginPage} .password-input input`, demoAccount.encodedPass);
    await page.click(`${loginPage} .sign-in`);
    await waitFor(async () => expect(await openAlerts(page)).toEqual([{ header: 'Error', subHeader: 'Wrong user or password', message: '', buttons: ['OK'] }]), 'the wrong-password alert');
    expect(await page.$(loginPage)).not.toBeNull();
    expectCleanRun(session);
  });

  it('a site of mobile version 1 needs an update; once updated, anonymous entry reaches the tab page', async () => {
    session = await launch();
    const { page, site } = session;
    await session.open();
    site.setStatus({ mobileSreamerVersion: 1 });
    await page.fill(`${loginPage} .site-input input`, site.siteUrl);
    await page.click(`${loginPage} .check-site`);
    await waitFor(async () => expect(await toastTexts(page)).toEqual(['The Streamer Site Needs to be updated']), 'the update-needed toast');
    expect(await page.$(`${loginPage} .sign-in`)).toBeNull();

    // The address typed before is still in the field, so a second tap on the check button is
    // enough to ask the site again.
    site.setStatus({ mobileSreamerVersion: 2 });
    await page.click(`${loginPage} .check-site`);
    await page.waitForSelector(`${loginPage} .anonymous`);
    // Drops the status requests of the checks above, so the count of 1 below belongs to the
    // anonymous entry alone.
    site.clearRequests();
    await page.click(`${loginPage} .anonymous`);
    await waitForTabs(page);
    expect(site.requestsTo('status')).toHaveLength(1);
    expect(site.requestsTo('login')).toEqual([]);
    expectCleanRun(session);
  });
});
