// A build whose built-in site is the demo site, which is also the demo-site
// setting: the EULA comes first, and every site check asks the verification service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configuration } from '../demo-site/fixtures.mjs';
import { waitFor } from '../src/core/wait.testing';
import { launch, type Session } from './harness';
import { expectCleanRun, loginPage, openAlerts, pressAlert, toastTexts } from './login-helpers';

/**
 * One session, launched once, serves the three tests. The last test expects no status request
 * although the second one makes one, so the tests rely on the reset in beforeEach to empty the
 * request record.
 */
let session: Session;

beforeAll(async () => {
  session = await launch({ permanentDemoSite: true });
});

afterAll(async () => {
  // If the launch fails, session is still undefined here; the optional call keeps a second error
  // from hiding the first.
  await session?.close();
});

beforeEach(() => {
  session.site.reset();
});

async function eula(): Promise<void> {
  // The whole list is compared, so a second open alert or swapped buttons fail as well as a
  // missing alert.
  await waitFor(async () => expect(await openAlerts(session.page)).toEqual([
    { header: 'EULA', subHeader: '', message: configuration.EULA, buttons: ['Disagree', 'Agree'] },
  ]), 'the EULA alert');
}

describe('a build with the demo site built in', () => {
  it('shows the EULA at first start; Disagree thanks and checks nothing, the site field stays', async () => {
    const { page, site } = session;
    await session.open();
    await eula();
    await pressAlert(page, 'EULA', 'Disagree');
    await waitFor(async () => expect(await openAlerts(page)).toEqual([{ header: 'Thanks!', subHeader: 'Your response is appreciated!', message: '', buttons: ['OK'] }]), 'the thanks alert');
    await pressAlert(page, 'Thanks!', 'OK');
    // These two lists are read after both alerts have been answered; read before the answer, they
    // would be empty whatever Disagree does.
    expect(site.requestsTo('verify.php', 'verify')).toEqual([]);
    expect(site.requestsTo('status')).toEqual([]);
    expect(await page.inputValue(`${loginPage} .site-input input`)).toBe(site.siteUrl);
    expect(await page.$(`${loginPage} .check-site`)).not.toBeNull();
    expectCleanRun(session);
  });

  it('Agree runs the ban check and the status check, then offers the sign-in form', async () => {
    const { page, site } = session;
    await session.open();
    await eula();
    await pressAlert(page, 'EULA', 'Agree');
    await page.waitForSelector(`${loginPage} .sign-in`);
    const [ban] = site.requestsTo('verify.php', 'verify');
    expect(ban?.query).toEqual([['url', site.siteUrl]]);
    const status = site.requestsTo('status')[0];
    // A missing request makes the expression undefined, which is not true, so the test fails
    // instead of throwing. With ban.seq 3 and status.seq 4 it holds; the other way round it does
    // not.
    expect(status && ban && status.seq > ban.seq).toBe(true);
    expect(site.requestsTo('categories.json')).toHaveLength(1);
    expectCleanRun(session);
  });

  it('a banned site gets a toast and no status check', async () => {
    const { page, site } = session;
    site.banned(true);
    await session.open();
    await eula();
    await pressAlert(page, 'EULA', 'Agree');
    // The toast marks the end of the ban check. Without this wait the empty status list below
    // could merely mean that the check was still running.
    await waitFor(async () => expect(await toastTexts(page)).toEqual(['This site is banned']), 'the banned-site toast');
    expect(site.requestsTo('status')).toEqual([]);
    expect(await page.$(`${loginPage} .sign-in`)).toBeNull();
    expect(await page.$(`${loginPage} .check-site`)).not.toBeNull();
    expectCleanRun(session);
  });
});
