// OAuth sign-in through the web in-app browser against the demo site's OAuth pages.
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../demo-site/fixtures.mjs';
import { waitFor } from '../src/core/wait.testing';
import { launch, type Session } from './harness';
import { checkSite, expectCleanRun, loginPage, toastTexts, waitForTabs } from './login-helpers';

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  // Cleared after closing, so that if a later launch fails, the teardown does not close the same
  // session twice.
  session = undefined;
});

describe('OAuth sign-in', () => {
  it('an error page shows its message and closes the browser; a success signs in with the encoded password', async () => {
    session = await launch();
    const { page, site } = session;
    await session.open();
    await checkSite(page, site.siteUrl);
    // The site's unknown and switched-off providers get no button.
    const types = await page.$$eval(`${loginPage} .oauth`, (buttons) => buttons.map((b) => b.getAttribute('data-type')));
    expect(types).toEqual(['Facebook', 'Google', 'LinkedIn', 'Apple']);

    await page.click(`${loginPage} .oauth[data-type="LinkedIn"]`);
    // The toast is expected to show the message still percent-encoded: "(code 403) & no" appears
    // as "(code%20403)%20%26%20no".
    const message = encodeURIComponent('LinkedIn said: access denied (code 403) & no token');
    await waitFor(async () => expect(await toastTexts(page)).toEqual([`We got an error: ${message}`]), 'the sign-in error toast');
    // The first provider's browser has to be gone before the next provider's button is tapped, and
    // its absence is part of what the test proves.
    await page.waitForSelector('.in-app-browser', { state: 'detached' });
    expect(site.requestsTo('plugin/DeridiDuzided/oauth2Error.php')).toHaveLength(1);
    expect(site.requestsTo('login')).toEqual([]);

    // Facebook's return address ends in "#_=_", which is no part of the password.
    await page.click(`${loginPage} .oauth[data-type="Facebook"]`);
    await waitForTabs(page);
    expect(await page.$('.in-app-browser')).toBeNull();
    // Index 1, because the LinkedIn attempt already made request 0 to the same address.
    expect(site.requestsTo('plugin/DeridiDuzided/oauth2.php')[1]?.query).toEqual([['type', 'Facebook']]);
    const [login] = site.requestsTo('login');
    // The body must match exactly, so a password with "#_=_" still attached would fail here. The
    // flag encodedPass goes with the encoded form of the password.
    expect(login?.body).toEqual({ user: demoAccount.user, pass: demoAccount.encodedPass, encodedPass: true });
    expectCleanRun(session);
  });
});
