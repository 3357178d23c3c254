// A site that sends awkward or hostile values: a description that would freeze
// a backtracking pattern, lone surrogates in ids and names, players on other
// hosts, a socket whose handshake never ends; and the pages that carry the
// credentials (encoder upload, camera, meeting) opened from the menus.
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount, liveSocketMessage } from '../demo-site/fixtures.mjs';
import { waitFor } from '../src/core/wait.testing';
import { launch, shot, until, type Session } from './harness';
import { expectCleanRun, waitForStoredSignIn, waitForTabs, openSignedIn, waitForRootPage } from './login-helpers';

/**
 * Parent and class both matter here: a covered page can stay in the DOM, so the tag alone could
 * match one that is no longer on screen.
 */
const videoPage = 'ion-nav > page-iframe:not(.ion-page-hidden)';
const livePlayer = 'ion-nav > page-live-iframe:not(.ion-page-hidden)';
const liveTab = 'page-tabs page-live-stream';

let session: Session | undefined;

// Runs after a failed test too, so the browser and the site are closed either way. Resetting the
// variable keeps a later test whose launch throws from closing the previous session a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The same site on another host name: framed, but never given the credentials. */
const foreignOrigin = (site: Session['site']): string => site.origin.replace('127.0.0.1', 'localhost');

/**
 * Compares decoded values, since searchParams undoes the percent-encoding, and needs both parts to
 * match. The address must be absolute: new URL throws on an empty string, so a frame without a src
 * fails the test with an error instead of yielding false.
 */
const hasPair = (address: string): boolean => {
  const query = new URL(address).searchParams;
  return query.get('user') === demoAccount.user && query.get('pass') === demoAccount.encodedPass;
};

describe('a hostile site', () => {
  it('a video with 1 MB of "<" in its description, lone surrogates in its id and owner and a player elsewhere opens at once', async () => {
    session = await launch();
    const { page, site } = session;
    const foreignPlayer = `${foreignOrigin(site)}/demo/videoEmbed/1`;
    const row = {
      id: '4\uD800', users_id: '1\uDC00', title: 'Half a pair \uD83D here', name: 'Hostile \uDC00 channel',
      description: `Intro ${'<'.repeat(1 << 20)}`, embedUrl: foreignPlayer, pageUrl: `${site.siteUrl}video/4`,
      Thumbnail: `${site.siteUrl}videos/1/thumb.png`, UserPhoto: `${site.siteUrl}img/users/1.png`, duration: '1:00', views_count: 1, createdHumanTiming: 'now',
    };
    // Despite its name, fail also scripts ordinary answers: this one is a successful list with a
    // single row. It is set before signing in so that it is already in place when the home page
    // asks for its first page of videos.
    site.fail('plugin/API/get.json.php', { once: true, query: { APIName: 'video', current: '1' }, json: { error: false, message: '', response: { rows: [row], total: 1 } } });
    // The one-video request arrives with the surrogate as U+FFFD.
    site.fail('plugin/API/get.json.php', { once: true, query: { APIName: 'video', videos_id: '4\uFFFD' }, json: { error: false, message: '', response: { rows: [row], total: 1 } } });
    await openSignedIn(session);

    await page.waitForSelector('page-tabs page-home .video-row');
    // The clock starts after the list is drawn, so launch and sign-in are not counted, and stops
    // when the description is in the page.
    const tapped = Date.now();
    await page.click('page-tabs page-home .video-row');
    await waitForRootPage(page, 'page-iframe');
    await page.waitForSelector(`${videoPage} .description`);
    const opened = Date.now() - tapped;

    // Exact equality shows that nothing was appended to the foreign address. The frame's own
    // report, polled next because the frame loads in its own time, confirms it from the receiving
    // side.
    expect(await page.getAttribute(`${videoPage} iframe.player`, 'src')).toBe(foreignPlayer);
    await waitFor(async () => expect(await page.frameLocator(`${videoPage} iframe.player`).locator('body').getAttribute('data-auth')).toBe('missing'), 'the player frame to report no credentials');
    // The chat frame of the same page does get the pair, so credentials are decided per frame
    // address, not per page. The trailing & in the expected text pins the end of the room value.
    const chat = (await page.getAttribute(`${videoPage} iframe.chat`, 'src')) ?? '';
    expect(chat).toContain('room_users_id=1%EF%BF%BD&');
    expect(hasPair(chat)).toBe(true);
    // 6 + 1,048,576 = 1,048,582 characters: every "<" must survive as text, none dropped as the
    // start of a tag.
    expect(await page.evaluate((selector) => document.querySelector(selector)?.textContent?.length, `${videoPage} .description`)).toBe(6 + (1 << 20));
    const player = await page.locator(`${videoPage} iframe.player`).boundingBox();
    expect(player?.width).toBe(390);
    // A 16:9 frame: 390 * 0.5625 = 219.375. With 0 digits the check accepts a difference below
    // 0.5, which leaves room for pixel rounding.
    expect(player?.height).toBeCloseTo(390 * 0.5625, 0);
    // The description stays in the page's width, however long its one word.
    const description = await page.locator(`${videoPage} .description`).boundingBox();
    expect(description?.width).toBeLessThanOrEqual(390);
    await shot(page, `hostile-video-page`);
    await page.locator(`${videoPage} .description`).scrollIntoViewIfNeeded();
    await shot(page, `hostile-video-description`);
    expect(site.requestsTo('plugin/API/get.json.php').some((r) => r.query.some(([k, v]) => k === 'videos_id' && v === '4\uFFFD'))).toBe(true);
    // Generous: a quadratic strip of 1 MB takes minutes.
    expect(opened).toBeLessThan(10_000);
    expectCleanRun(session);
  });

  it('a socket whose handshake hangs is closed at 10 s and reconnected once; live streams with lone surrogates open the Live tab and the player', async () => {
    session = await launch();
    const { page, site } = session;
    await openSignedIn(session);
    await waitForStoredSignIn(page);
    // Armed only once the sign-in is stored, so the reload comes back signed in and its first
    // handshake is the one that hangs. Being a one-off, it leaves the reconnect to be answered
    // normally.
    site.fail('ws', { once: true, hang: true });
    const before = site.requestsTo('ws').length;
    await page.reload();
    await waitForTabs(page);
    await waitFor(() => site.requestsTo('ws').length === before + 1, 'the app to ask for the socket again', 10_000);
    const hung = Date.now();
    await waitFor(() => site.socketConnections().open === 1, 'the socket to open', 20_000);
    const waited = Date.now() - hung;
    // Nominally 11 s: 10 s until the time-out plus the 1 s pause before reconnecting. The clock
    // starts when the poll notices the request, slightly late, hence the lower bound of 10.5 s;
    // the upper one allows for a slow machine.
    expect(waited).toBeGreaterThanOrEqual(10_500);
    expect(waited).toBeLessThan(14_000);
    // The hung request and one reconnect. A third would mean that one time-out had scheduled two
    // attempts; the count is checked again at the end of the test.
    expect(site.requestsTo('ws').length).toBe(before + 2);
    expect(session.consoleLines).toContain('Socket is closed. Reconnect will be attempted in 1 second. handshake time-out');

    const foreignLink = `${foreignOrigin(site)}/demo/live/musicbox-key`;
    const stream = {
      title: 'Late \uD800 show', name: 'Half \uDC00 pair', user: 'k\uD800n', users_id: '1\uDC00',
      UserPhoto: `${site.siteUrl}img/users/12.png`, poster: '', type: 'live', link: foreignLink, description: 'From elsewhere.',
    };
    // Pushed only after the reconnect, as the message needs an open socket to arrive on.
    expect(site.pushSocket(liveSocketMessage([stream]))).toBe(1);
    await until(page, () => document.querySelector('page-tabs ion-tab-button[tab="live"] ion-badge')?.textContent?.trim() === '1');
    await page.click('page-tabs ion-tab-button[tab="live"]');
    await page.waitForSelector(`${liveTab} .live-card`);
    expect(await page.getAttribute(`${liveTab} .live-card img.live-picture`, 'src')).toBe(`${site.siteUrl}plugin/Live/getImage.php?u=k%EF%BF%BDn&format=jpg`);
    const card = await page.locator(`${liveTab} .live-card`).boundingBox();
    expect(card?.width).toBeGreaterThan(300);
    // The wildcard accepts the middle character either as the lone surrogate or as its
    // replacement.
    expect(await page.textContent(`${liveTab} .live-card h2`)).toMatch(/^Late .* show$/);
    await shot(page, `hostile-live-tab`);

    await page.click(`${liveTab} .live-card`);
    await waitForRootPage(page, 'page-live-iframe');
    expect(await page.getAttribute(`${livePlayer} iframe.live`, 'src')).toBe(foreignLink);
    await waitFor(async () => expect(await page.frameLocator(`${livePlayer} iframe.live`).locator('body').getAttribute('data-auth')).toBe('missing'), 'the live player frame to report no credentials');
    const chat = (await page.getAttribute(`${livePlayer} iframe.chat`, 'src')) ?? '';
    expect(chat).toContain('room_users_id=1%EF%BF%BD&');
    expect((await page.locator(`${livePlayer} iframe.live`).boundingBox())?.width).toBe(390);
    await shot(page, `hostile-live-player`);
    expect(site.requestsTo('ws').length).toBe(before + 2);
    expectCleanRun(session);
  });
});

describe('pages that carry the credentials', () => {
  it('the encoder upload page, a meeting on a server address ending in slashes, and the camera page', async () => {
    session = await launch();
    const { page, site } = session;
    await openSignedIn(session);

    // Side menu, Upload: the encoder's page with the site and the pair.
    await page.locator('page-tabs ion-menu-button:visible').first().click();
    await page.click('ion-menu ion-item.menu-upload');
    const uploadPage = 'ion-nav > page-iframe-url:not(.ion-page-hidden)';
    const upload = `${uploadPage} iframe`;
    await page.waitForSelector(upload);
    // Detached here means that no element matches any more: losing the show-menu class is enough,
    // the menu itself may stay in the DOM.
    await page.waitForSelector('ion-menu.show-menu', { state: 'detached' });
    const uploadUrl = new URL((await page.getAttribute(upload, 'src')) ?? '');
    expect(uploadUrl.pathname).toBe('/demo-encoder/');
    expect(hasPair(uploadUrl.href)).toBe(true);
    await waitFor(async () => expect(await page.frameLocator(upload).locator('body').getAttribute('data-auth')).toBe('ok'), 'the upload frame to accept the credentials');
    expect((await page.locator(upload).boundingBox())?.width).toBe(390);
    await shot(page, `credentials-encoder-upload`);
    await page.click(`${uploadPage} ion-back-button`);
    await waitForTabs(page);

    // Header menu, Meet, Join: a server address with a long run of trailing slashes.
    const meeting = { topic: 'Slashes', public: 1, invitation: 'Join', shareLink: `${site.siteUrl}meet/r1`, joinURL: `${site.siteUrl}meet${'/'.repeat(1 << 20)}`, roomID: 'room-1' };
    // Has to be in place before the Meet page opens and loads its list.
    site.fail('plugin/Meet/View/Meet_schedule/list.json.php', { once: true, json: { data: [meeting] } });
    await page.click('page-tabs ion-tab:not(.tab-hidden) .top-menu-more');
    await page.click('ui-popover-stack .popover-box:not(.ion-page-hidden) ion-item:has-text("Meet")');
    const join = 'page-meet:not(.ion-page-hidden) .meet-row .meet-join';
    await page.waitForSelector(join);
    await page.click(join);
    await page.waitForSelector('.meeting-overlay iframe.meeting-frame');
    // The address comes from joinURL and roomID, not from shareLink: the 1,048,576 slashes shrink
    // to one before room-1 is added.
    expect(await page.getAttribute('.meeting-overlay iframe.meeting-frame', 'src')).toBe(`${site.siteUrl}meet/room-1`);
    await waitFor(async () => expect(await page.frameLocator('.meeting-overlay iframe.meeting-frame').locator('body').getAttribute('data-page')).toBe('meet'), 'the meeting frame to show the meeting');
    const overlay = await page.locator('.meeting-overlay').boundingBox();
    // The whole viewport set in the harness, so the meeting covers the header and the tab bar too.
    expect([overlay?.width, overlay?.height]).toEqual([390, 844]);
    await shot(page, `credentials-meeting`);
    await page.click('.meeting-overlay .meeting-leave');
    await until(page, () => !document.querySelector('.meeting-overlay'));

    // Header menu, Live Stream, Go Live: the site's camera page with the pair.
    await page.reload();
    // The reload has discarded the Meet page left on the stack, and the tabs return without
    // another sign-in.
    await waitForTabs(page);
    await page.click('page-tabs ion-tab:not(.tab-hidden) .top-menu-more');
    await page.click('ui-popover-stack .popover-box:not(.ion-page-hidden) ion-item:has-text("Live Stream")');
    const goLive = 'page-live-start:not(.ion-page-hidden) .live-go-live';
    await page.waitForSelector(goLive);
    await page.click(goLive);
    const camera = 'page-webrtc-iframe:not(.ion-page-hidden) iframe';
    await page.waitForSelector(camera);
    // The src shows what was sent; the frame's data-auth, checked next, shows that the receiving
    // page accepted it.
    expect(hasPair((await page.getAttribute(camera, 'src')) ?? '')).toBe(true);
    await waitFor(async () => expect(await page.frameLocator(camera).locator('body').getAttribute('data-auth')).toBe('ok'), 'the camera frame to accept the credentials');
    const frame = await page.locator(camera).boundingBox();
    expect(frame?.width).toBe(390);
    expect(frame?.height).toBeGreaterThanOrEqual(300);
    await shot(page, `credentials-camera`);
    expectCleanRun(session);
  });
});
