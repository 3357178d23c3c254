// A configured tab showing the site's page in a frame, a sign-up against the
// demo site's captcha, and the about page of a signed-in user.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount, plugins } from '../demo-site/fixtures.mjs';
import { waitFor } from '../src/core/wait.testing';
import { launch, until, type Session } from './harness';
import { checkSite, expectCleanRun, loginPage, openAlerts, pressAlert, waitForTabs, openSignedIn } from './login-helpers';

/**
 * Ionic keeps a covered page in the document and marks it with ion-page-hidden. Without the :not
 * part these selectors would also match a page that lies under another one.
 */
const signupPage = 'ion-nav > page-signup:not(.ion-page-hidden)';
const aboutPage = 'ion-nav > page-about:not(.ion-page-hidden)';

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The captcha picture's address once the picture has loaded. */
async function loadedCaptcha(page: Page): Promise<string> {
  // Both conditions are needed: complete is also true for a picture that failed to load, but its
  // naturalWidth is then 0. The callback runs in the browser, so it cannot use signupPage and
  // spells out its own selector.
  await until(page, () => {
    const image = document.querySelector<HTMLImageElement>('page-signup .captcha-image');
    return Boolean(image?.complete && image.naturalWidth > 0);
  });
  return (await page.getAttribute(`${signupPage} .captcha-image`, 'src')) ?? '';
}

describe('pages the site fills', () => {
  it('a configured tab shows its page in a frame with its text beneath', async () => {
    session = await launch();
    const { page, site } = session;
    await session.open();
    await checkSite(page, site.siteUrl);
    await page.click(`${loginPage} .anonymous`);
    await waitForTabs(page);

    await page.click('page-tabs ion-tab-button:has-text("Demo Tab")');
    const frame = 'page-tabs page-iframe-url:not(.ion-page-hidden) iframe';
    await page.waitForSelector(frame);
    expect(await page.getAttribute(frame, 'src')).toBe(`${site.siteUrl}page/tab.html`);
    // The src attribute is there before the page behind it has loaded, so the heading inside the
    // frame is awaited separately.
    await waitFor(async () => expect(await page.frameLocator(frame).locator('h1').textContent()).toBe('Demo tab'), "the tab's page to load in its frame");
    const box = await page.locator(frame).boundingBox();
    // 390 is the full width of the phone-sized screen, the same number as WIDTH in the pop-over
    // tests.
    expect(box?.width).toBe(390);
    expect(await page.textContent('page-tabs page-iframe-url .item-text')).toBe('Demo tab & notes');
    // Finding a real b element shows that the tab's text is rendered as markup; escaped text would
    // show the tags as characters and have no such element.
    expect(await page.textContent('page-tabs page-iframe-url .item-text b')).toBe('Demo');
    expectCleanRun(session);
  });

  it('sign-up: a wrong code gives a new captcha, the right one creates the account', async () => {
    session = await launch();
    const { page, site } = session;
    // The space and the characters &, #, / and + are there to expose faulty encoding. In an
    // unescaped form body, for example, & would end the field and + would arrive as a space. The
    // body check further down expects the password unchanged.
    const password = 'N3w & #pass/+ x';
    await session.open();
    await checkSite(page, site.siteUrl);
    await page.click(`${loginPage} .sign-up`);
    await page.waitForSelector(signupPage);

    const firstCaptcha = await loadedCaptcha(page);
    // This id ties the picture to the code the site holds for it. Both sign-up requests must carry
    // it, so an absent id, turned into an empty string here, stops the test at once.
    const PHPSESSID = new URL(firstCaptcha).searchParams.get('PHPSESSID') ?? '';
    expect(PHPSESSID).not.toBe('');
    expect(site.captchaCode(PHPSESSID)).toMatch(/^[A-Z0-9]{5}$/);
    await page.fill(`${signupPage} .name-input input`, 'New Person');
    await page.fill(`${signupPage} .username-input input`, 'newbie');
    await page.fill(`${signupPage} .email-input input`, 'newbie@example.test');
    await page.fill(`${signupPage} .password-input input`, password);
    await page.fill(`${signupPage} .password2-input input`, password);
    // "WRONG" has the form of a real code, five capital letters, so it is refused for its value
    // and not for its shape.
    await page.fill(`${signupPage} .captcha-input input`, 'WRONG');
    await page.click(`${signupPage} ion-button.signup`);
    await waitFor(async () => expect(await openAlerts(page)).toEqual([{ header: 'Error', subHeader: 'The captcha code is wrong', message: '', buttons: ['OK'] }]), 'the wrong-captcha alert');
    await pressAlert(page, 'Error', 'OK');

    const secondCaptcha = await loadedCaptcha(page);
    expect(secondCaptcha).not.toBe(firstCaptcha);
    // A refusal empties the code field but keeps the rest of the form, so the second attempt below
    // fills in nothing but the code.
    expect(await page.inputValue(`${signupPage} .captcha-input input`)).toBe('');
    expect(await page.inputValue(`${signupPage} .username-input input`)).toBe('newbie');
    expect(await page.inputValue(`${signupPage} .password2-input input`)).toBe(password);
    // Looked up after the new picture has loaded, under the same PHPSESSID, so it is the code of
    // the second captcha.
    const code = site.captchaCode(PHPSESSID) ?? '';
    expect(code).toMatch(/^[A-Z0-9]{5}$/);
    await page.fill(`${signupPage} .captcha-input input`, code);
    await page.click(`${signupPage} ion-button.signup`);
    await waitFor(async () => expect(await openAlerts(page)).toEqual([{ header: 'Success', subHeader: '', message: 'User newbie created!', buttons: ['Login now'] }]), 'the account-created alert');

    const sent = site.requestsTo('objects/userCreate.json.php');
    // Exactly two requests are expected, the refused one and the accepted one, with the same id
    // and no other query parameter.
    expect(sent.map((request) => request.query)).toEqual([[['PHPSESSID', PHPSESSID]], [['PHPSESSID', PHPSESSID]]]);
    // Index 1 is the accepted attempt. The match is exact, so the repeated password must not be
    // sent as a field of its own.
    expect(sent[1]?.body).toEqual({ user: 'newbie', pass: password, email: 'newbie@example.test', name: 'New Person', captcha: code });

    await pressAlert(page, 'Success', 'Login now');
    await page.waitForSelector(loginPage);
    expect(await page.$(signupPage)).toBeNull();
    // expectCleanRun searches the console for the demo account's password and its encoded form, so
    // the password made up here needs its own check.
    expect(session.consoleLines.join('\n')).not.toContain(password);
    expectCleanRun(session);
  });

  it('the about page shows the site, the account and the site\'s text as written', async () => {
    session = await launch();
    const { page, site } = session;
    await openSignedIn(session);

    // Several pages inside the tabs can have a menu button; the visible one is the one a user
    // could tap.
    await page.locator('page-tabs ion-menu-button:visible').first().click();
    await page.click('ion-menu ion-item.menu-about');
    await page.waitForSelector(aboutPage);
    // The name becomes part of a class: value('site') reads the text of ".about-site .value". A
    // row without text gives null or an empty string, and the comparison fails.
    const value = (name: string): Promise<string | null> => page.textContent(`${aboutPage} .about-${name} .value`);
    expect(await page.textContent(`${aboutPage} ion-title`)).toBe('About');
    expect(await value('site')).toBe(site.siteUrl);
    expect(await value('login')).toBe(demoAccount.user);
    expect(await value('max-file-size')).toBe('100M');
    expect(await value('storage')).toBe('4321');
    expect(await page.textContent(`${aboutPage} .about-streamer-version`)).toContain('Streamer v12.4');
    expect((await page.textContent(`${aboutPage} .about-about-text`))?.trim()).toBe(plugins.aboutPage);
    expect(await page.$(`${aboutPage} .about-app-version`)).toBeNull();
    expectCleanRun(session);
  });
});
