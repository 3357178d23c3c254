/*
 * Checks the subscriptions page from its one list request through the rendered channel cards to
 * the pages that a tap opens. Each test sets the replies on the fake HTTP layer first and then
 * opens the page, because opening it starts the request. The page lives on a navigation stack of
 * its own, while `testApp.nav` is the root stack and starts empty, so whatever turns up there was
 * opened over the tabs. Several tests measure element boxes and so need a browser with real
 * layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { NavController, type Page } from '../../ui/nav';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { waitForOverlay } from '../../ui/overlays.testing';
import { captureConsole, FakeHttp, queryTexts } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { VideosProvider, type VideoRecord } from '../../providers/videos';
import { installSignedIn, mountWatchedApp, setupPageTests, textOf, unmountWatchedApp } from '../page.testing';
import { PopoverPage } from '../popover/popover';
import { SubscriptionPage, type SubscribedChannelRecord } from './subscription';

// The pages it opens are stand-ins that keep what they were opened with.
vi.mock('../home/home', async () => (await import('../../ui/nav.testing')).standInPageModule('HomePage', 'stub-home'));
vi.mock('../iframe/iframe', async () => (await import('../../ui/nav.testing')).standInPageModule('IframePage', 'stub-iframe'));

// Loopback port 9 refuses at once, so the pictures never leave the machine.
const SITE = 'http://127.0.0.1:9/demo/';
const SUBSCRIBED = `${SITE}objects/subscribed.json.php`;
const API = `${SITE}plugin/API/get.json.php`;
const PASSWORD = 'p&ss #1+/ x';
/**
 * The translation key exactly as the page looks it up, line break and six blanks included. On
 * screen the white space collapses to a single space, so the expected texts are written
 * differently from this key.
 */
const NONE = 'Sorry! We are currently\n      unable to find a subscriber for you';

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/**
 * Numbers follow from the id, so a mixed-up row shows: `video(2)` has 20 views and 2 likes.
 * `extra` is spread last and wins, which lets a test remove a value with `progress: undefined`.
 */
function video(id: number, extra: Partial<VideoRecord> = {}): VideoRecord {
  return {
    id,
    title: `Video ${id}: a title far too long to stand on one line of a small card`,
    Thumbnail: `${SITE}videos/${id}/thumb.png`,
    duration: '12:34',
    progress: { percent: 40 },
    views_count: id * 10,
    createdHumanTiming: `${id} days ago`,
    like: id,
    dislike: 0,
    subscribers: 3,
    ...extra,
  };
}

/**
 * `latestVideos` is left as `unknown` so that a test can pass any shape. The "&" in the name shows
 * whether text reaches the screen unchanged.
 */
function channel(n: number, latestVideos: unknown = []): SubscribedChannelRecord {
  return { identification: `Channel ${n} & co`, photoURL: `${SITE}img/channels/${n}.png`, channelName: `channel${n}`, latestVideos };
}

/** The Subscription tab's page on a stack of its own, as in the tab bar. */
async function open(): Promise<SubscriptionPage> {
  const stack = new NavController(testApp.app.appendChild(document.createElement('ion-nav')));
  await stack.setRoot(SubscriptionPage);
  const page = stack.getActive();
  if (!(page instanceof SubscriptionPage)) throw new Error('no subscription page');
  await page.updateComplete;
  return page;
}

/** Opens the page and waits for its request to end. */
async function openLoaded(): Promise<SubscriptionPage> {
  const page = await open();
  // Both conditions are needed: the flag tells that the reply was handled, the overlay that the
  // waiting is over. Comparing the whole list also fails if no loading overlay, or more than one,
  // was opened.
  await waitFor(() => {
    expect(page.subscribesLoaded).toBe(true);
    expect(overlays.filter((o) => o.kind === 'loading').map((o) => o.state)).toEqual(['dismissed']);
  });
  await page.updateComplete;
  return page;
}

/**
 * Gives null once the status card is gone. It reads `innerText` rather than `textContent` because
 * that returns the text as laid out, with line breaks in the source collapsed to a space.
 */
function status(page: SubscriptionPage) {
  const card = page.querySelector<HTMLElement>('.subscribes-status');
  if (!card) return null;
  const text = card.querySelector<HTMLElement>('ion-card-content ion-text');
  return { title: card.querySelector('ion-card-title')?.textContent, text: text?.innerText, color: text?.getAttribute('color') };
}

const channelNames = (page: SubscriptionPage) => Array.from(page.querySelectorAll('.channel .channel-line ion-label')).map(textOf);
/**
 * Gives sizes and positions in the viewport. Without a layout engine they would all be zero and
 * the size checks would fail.
 */
const rect = (element: Element | null) => (element as HTMLElement).getBoundingClientRect();

/**
 * The root stack starts empty, so a length of 1 means exactly one page was opened on it.
 */
async function pushedOnRoot(): Promise<Page> {
  await waitFor(() => expect(testApp.nav.length()).toBe(1));
  return testApp.nav.getActive() as Page;
}

setupPageTests();

beforeEach(() => {
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  user.configuration = { translations: {} };
  // A new provider for each test, so nothing it may hold carries over from the one before.
  install(VideosProvider, new VideosProvider());
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => unmountWatchedApp({ testApp, consoleLines }, PASSWORD));

describe('loading the subscribed channels', () => {
  it('asks once, under "Please wait...", showing the waiting text until the channels arrive', async () => {
    // Takes over the promise's `resolve` when the request arrives, which leaves the reply pending
    // until the test calls it. Calling it earlier would only run the empty placeholder.
    let answer: (reply: unknown) => void = () => undefined;
    http.on(SUBSCRIBED, () => new Promise((resolve) => (answer = resolve)));
    const page = await open();
    const overlay = await waitForOverlay(overlays, 'loading');
    expect(overlay.message).toBe('Please wait...');
    expect(queryTexts(http.last(SUBSCRIBED)!)).toEqual(['user=demo', `pass=${PASSWORD}`]);
    // "primary" marks the waiting text; the apology after loading uses the same card in "danger".
    expect(status(page)).toEqual({ title: 'Subscribers', text: 'Please wait, we are loading your subscribers', color: 'primary' });

    answer({ total: 2, rows: [channel(1), channel(2)] });
    await waitFor(() => expect(channelNames(page)).toEqual(['Channel 1 & co', 'Channel 2 & co']));
    expect(status(page)).toBeNull();
    await waitFor(() => expect(overlay.state).toBe('dismissed'));

    // Coming back to the tab shows the list as first loaded.
    for (const name of ['ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillEnter', 'ionViewDidEnter']) page.dispatchEvent(new CustomEvent(name));
    // The events just sent imitate leaving the tab and coming back. A page that loaded on entering
    // would have asked a second time.
    expect(http.requests.filter((r) => r.url === SUBSCRIBED)).toHaveLength(1);
  });

  // The third column tells whether the apology shows, and it follows `total`, not the rows: two
  // rows without a total give both the apology and two names. With a total of 3 and a single
  // usable row there is no apology and one name, as entries that are not records are skipped.
  it.each<[string, unknown, boolean, string[]]>([
    ['total 0 and no rows', { total: 0, rows: [] }, true, []],
    ['rows but no total', { rows: [channel(1), channel(2)] }, true, ['Channel 1 & co', 'Channel 2 & co']],
    ['an empty body', undefined, true, []],
    ['a reply that is not a record', [channel(1)], true, []],
    ['a failed request', new HttpFailure('Http failure response: 500 Internal Server Error', 500), true, []],
    ['entries that are not records among the rows', { total: 3, rows: [channel(1), null, 'x'] }, false, ['Channel 1 & co']],
  ])('%s', async (_case, reply, apology, names) => {
    http.on(SUBSCRIBED, reply);
    const page = await openLoaded();
    expect(status(page)).toEqual(apology ? { title: 'Subscribers', text: 'Sorry! We are currently unable to find a subscriber for you', color: 'danger' } : null);
    expect(channelNames(page)).toEqual(names);
    // A failed request, too, is told only through the status card, with no alert or toast.
    expect(overlays.some((o) => o.kind === 'alert' || o.kind === 'toast')).toBe(false);
  });

  it('logs a failed request', async () => {
    http.on(SUBSCRIBED, new HttpFailure('Http failure response: 500 Internal Server Error', 500));
    await openLoaded();
    expect(consoleLines.lines.some((line) => line.includes('500'))).toBe(true);
  });

  // The dictionary also holds the same sentence with plain single spaces, translated as "wrong
  // key". A page that tidied the white space before the lookup would show that one.
  it('looks each text up under its exact key, line break and blanks included', async () => {
    user.configuration = {
      translations: {
        Subscription: 'Inscrições', Subscribers: 'Inscritos', [NONE]: 'Nenhum canal ainda',
        'Sorry! We are currently unable to find a subscriber for you': 'wrong key',
      },
    };
    http.on(SUBSCRIBED, { total: 0 });
    const page = await openLoaded();
    expect(page.querySelector('ion-title')?.textContent).toBe('Inscrições');
    expect(status(page)).toEqual({ title: 'Inscritos', text: 'Nenhum canal ainda', color: 'danger' });
  });
});

describe('a channel card', () => {
  it('shows the picture and name, then the latest videos two side by side; an empty list shows the line alone', async () => {
    http.on(SUBSCRIBED, { total: 2, rows: [channel(1, [video(1), video(2), video(3)]), channel(2, [])] });
    const page = await openLoaded();
    const [first, second] = Array.from(page.querySelectorAll('.channel'));
    const photo = first!.querySelector('.channel-line img');
    expect(photo?.getAttribute('src')).toBe(`${SITE}img/channels/1.png`);
    expect([rect(photo).width, rect(photo).height]).toEqual([50, 50]);
    // The second channel has an empty list, so its card keeps the name line and has no video
    // cards.
    expect(second!.querySelector('.latest-video')).toBeNull();
    expect(textOf(second!.querySelector('.channel-line ion-label'))).toBe('Channel 2 & co');

    const cards = Array.from(first!.querySelectorAll('.latest-video'));
    expect(cards).toHaveLength(3);
    // Three videos in two columns: the first two share a top edge, and the third starts at or
    // below the bottom of the first. The comparisons allow touching edges, so the gap between
    // cards may change freely.
    const [a, b, c] = cards.map(rect);
    expect(a!.top).toBe(b!.top);
    expect(b!.left).toBeGreaterThanOrEqual(a!.right);
    expect(a!.width).toBeGreaterThan(140);
    expect(c!.top).toBeGreaterThanOrEqual(a!.bottom);
  });

  it('each video shows its picture, duration at the top right, watched bar, one-line title, views and age', async () => {
    // The second video has no progress at all, which must give a bar of zero width rather than a
    // full or broken one.
    http.on(SUBSCRIBED, { total: 1, rows: [channel(1, [video(1), video(2, { progress: undefined })])] });
    const page = await openLoaded();
    const [card, unwatched] = Array.from(page.querySelectorAll('.latest-video'));
    const picture = rect(card!.querySelector('img.Thumbnail'));
    expect(card!.querySelector('img.Thumbnail')?.getAttribute('src')).toBe(`${SITE}videos/1/thumb.png`);
    const duration = card!.querySelector('.duration');
    expect(duration?.textContent).toBe('12:34');
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(picture.right - rect(duration).right).toBeCloseTo(10, 0);
    expect(rect(duration).top - picture.top).toBeCloseTo(10, 0);
    const bar = rect(card!.querySelector('.progress-bar'));
    expect(bar.height).toBe(3);
    // `percent` is 40, so the bar covers 0.4 of the picture: 60 pixels on one 150 wide.
    expect(bar.width).toBeCloseTo(picture.width * 0.4, 0);
    expect(rect(unwatched!.querySelector('.progress-bar')).width).toBe(0);

    const title = card!.querySelector<HTMLElement>('.latest-title')!;
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
    // The ellipsis style alone proves little; content wider than the box shows that the title
    // really is cut. The height limit then rules out a second line.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(rect(title).height).toBeLessThan(30);
    expect(card!.querySelector('.views')?.classList.contains('glyph-eye')).toBe(true);
    expect(card!.querySelector('.views')?.textContent?.trim()).toBe('10');
    expect(card!.querySelector('.age')?.classList.contains('glyph-time')).toBe(true);
    expect(card!.querySelector('.age')?.textContent?.trim()).toBe('1 days ago');
  });

  it('with hideViewsCounter shows the age only', async () => {
    // Replaces the configuration set in `beforeEach` as a whole, so `translations` has to be given
    // again.
    user.configuration = { translations: {}, hideViewsCounter: true };
    http.on(SUBSCRIBED, { total: 1, rows: [channel(1, [video(1)])] });
    const page = await openLoaded();
    expect(page.querySelector('.latest-video .views')).toBeNull();
    expect(page.querySelector('.latest-video .age')?.textContent?.trim()).toBe('1 days ago');
  });
});

describe('opening', () => {
  it('a tap on a channel line opens the home feed of that channel over the tab bar', async () => {
    http.on(SUBSCRIBED, { total: 2, rows: [channel(1), channel(2)] });
    const page = await openLoaded();
    // Taps the second line, since a page that always opened the first channel would pass with
    // index 0.
    (page.querySelectorAll('.channel-line')[1] as HTMLElement).click();
    const feed = await pushedOnRoot();
    expect(feed.localName).toBe('stub-home');
    expect(feed.navParams.get('channel')).toEqual(channel(2));
    // The tab's own stack still holds just the list, so the feed was put on the root stack and
    // covers the tab bar.
    expect(page.navCtrl.length()).toBe(1);
  });

  it('a tap on a video opens its full record, with the list row\'s counts, in the video page over the tab bar', async () => {
    http.on(SUBSCRIBED, { total: 1, rows: [channel(1, [video(1), video(2)])] });
    // The counts of 50 are there to lose: the opened record must have like 2, dislike 0 and
    // subscribers 3 from the tapped row, while the title and `embedUrl` come from this reply.
    http.on(API, { error: false, response: { rows: [{ id: 2, title: 'Full record', embedUrl: `${SITE}videoEmbed/2`, like: 50, dislike: 50, subscribers: 50 }] } });
    const page = await openLoaded();
    (page.querySelectorAll('.latest-video')[1] as HTMLElement).click();
    const player = await pushedOnRoot();
    expect(player.localName).toBe('stub-iframe');
    expect(player.navParams.get('video')).toEqual({ id: 2, title: 'Full record', embedUrl: `${SITE}videoEmbed/2`, like: 2, dislike: 0, subscribers: 3 });
    // The id of the tapped row goes into the request, next to the user's name and password.
    expect(queryTexts(http.last(API)!)).toEqual(['APIName=video', 'user=demo', `pass=${PASSWORD}`, 'videos_id=2']);
  });

  it('the header\'s more button opens the header menu', async () => {
    http.on(SUBSCRIBED, { total: 0 });
    const page = await openLoaded();
    (page.querySelector('.top-menu-more') as HTMLElement).click();
    const popover = await waitForOverlay(overlays, 'popover');
    // Compares the page class itself, so another popover with similar content would not pass.
    expect(popover.page).toBe(PopoverPage);
  });
});
