// A configured tab whose HTML tries to cover the app and navigate it away,
// with an address the container must not frame.
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../src/core/wait.testing';
import { launch, shot, until, type Session } from './harness';
import { checkSite, expectCleanRun, loginPage, openAlerts, pressAlert, waitForTabs } from './login-helpers';

/**
 * The `.invalid` top-level domain is reserved and never resolves, so a navigation that got through
 * would reach no real host. The same string is the link's `href` and the message expected in the
 * alert.
 */
const phish = 'https://evil.invalid/phish';
const item = 'page-tabs page-iframe-url:not(.ion-page-hidden)';

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('site HTML in a configured tab', () => {
  it('stays in its box, shadows nothing, and a tap on its link asks before the system browser', async () => {
    session = await launch();
    const { page, site } = session;
    // The `url` begins with the letters "http" but has no scheme, so a browser would resolve it as
    // a relative path: `httpfoo/..` cancels out, and the next `..` climbs to an `index.html`
    // beside or above the app's own page. In the text, `id="user"` could become `window.user`, and
    // the image's `name` could replace `document.getElementById`, since browsers expose such
    // elements as named properties.
    site.setConfiguration({
      tabMenuItems: [{
        title: 'Notes',
        icon: 'globe',
        url: 'httpfoo/../../index.html',
        text: [
          `<a class="ion-page" id="user" href="${phish}"><img src="${site.siteUrl}videos/1/thumb.png" width="2000" alt="">Read the notes</a>`,
          '<p style="position:fixed;inset:0;z-index:99999;background:red" class="ion-page">cover</p>',
          '<img name="getElementById" src="data:,">',
        ].join(''),
      }],
    });
    await session.open();
    await checkSite(page, site.siteUrl);
    await page.click(`${loginPage} .anonymous`);
    await waitForTabs(page);
    await page.click('page-tabs ion-tab-button:has-text("Notes")');
    await page.locator(`${item} .item-text a`).waitFor({ state: 'visible' });
    // The boxes are measured next, so the picture must have finished loading or the layout could
    // still move.
    await until(page, () => Boolean(document.querySelector<HTMLImageElement>('page-tabs page-iframe-url .item-text img')?.complete));

    expect(await page.locator(`${item} iframe`).count()).toBe(0);
    const text = await page.locator(`${item} .item-text`).boundingBox();
    const link = await page.locator(`${item} .item-text a`).boundingBox();
    const picture = await page.locator(`${item} .item-text a img`).boundingBox();
    if (!text || !link || !picture) throw new Error('the item text is not drawn');
    // The picture asks for 2000 px, so it passes only if it is scaled down to the 380 px of its
    // box.
    expect(text.width).toBe(380);
    expect(picture.width).toBeLessThanOrEqual(text.width);
    for (const box of [link, picture]) {
      expect(box.x).toBeGreaterThanOrEqual(text.x);
      expect(box.x + box.width).toBeLessThanOrEqual(text.x + text.width + 0.5);
    }
    // The header, the tab bar and the rest of the screen are the app's, not the site's.
    const hits = await page.evaluate(() =>
      [[195, 20], [195, 830], [20, 700]].map(([x, y]) => {
        // `elementFromPoint` gives the topmost element. Had the fixed, full-screen paragraph kept
        // its style, all three points would land inside `.item-text`.
        const hit = document.elementFromPoint(x ?? 0, y ?? 0);
        return Boolean(hit?.closest('.item-text'));
      }),
    );
    expect(hits).toEqual([false, false, false]);
    expect(await page.evaluate(() => [typeof (window as unknown as { user?: unknown }).user, typeof document.getElementById])).toEqual(['undefined', 'function']);
    await shot(page, 'site-html-tab');

    const where = page.url();
    await page.locator(`${item} .item-text a`).tap();
    await waitFor(async () => expect(await openAlerts(page)).toEqual([{ header: 'Open url?', subHeader: '', message: phish, buttons: ['Cancel', 'Yes, Open it'] }]), 'the "Open url?" alert');
    await shot(page, 'site-html-open-url');
    await pressAlert(page, 'Open url?', 'Cancel');
    // Cancelling must leave the app's own page loaded, so the address is compared with the one
    // before the tap.
    expect(page.url()).toBe(where);
    await page.locator(`${item} .item-text`).waitFor({ state: 'visible' });
    expect(session.consoleLines).toContain('Not framed: the item has no http(s) address');
    expectCleanRun(session);
  });
});
