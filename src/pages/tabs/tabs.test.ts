/*
 * Checks the tab bar against a fake site: which tabs a configuration and sign-in state give, how
 * selection and stacks survive changes of the user record, when the Live badge shows, and how the
 * notification poll runs. The setup before each test installs a signed-in user, fake HTTP, a fake
 * socket factory and a splash screen spy. A test then sets the record with configure and opens the
 * page with openTabs, in that order, since the page sends its first notification request while it
 * is constructed. After that the tests change the record, emit socket messages or advance the
 * clock, and read the drawn tabs, the record and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { Page } from '../../ui/nav';
import { mountTestApp, type TestApp } from '../../ui/nav.testing';
import { LiveSocketFactory } from '../../platform/socket';
import { FakeLiveSocketFactory } from '../../platform/socket-testing';
import { SplashScreen } from '../../platform/splash';
import { captureConsole, FakeHttp } from '../../providers/testing';
import { UserProvider, type SiteConfiguration } from '../../providers/user';
import { HomeNetflixPage } from '../home-netflix/home-netflix';
import { HomePage } from '../home/home';
import { IframeURLPage } from '../iframe-url/iframe-url';
import { installSignedIn, setupPageTests, textOf } from '../page.testing';
import { NOTIFICATION_POLL_MS, TabsPage } from './tabs';

// The tab roots are stand-ins that only show their names, so these tests
// see the tab bar alone, whatever the real pages request.
const stub = vi.hoisted(() => async (name: string, tag: string) => (await import('../../ui/nav.testing')).stubPageModule(name, tag));
vi.mock('../home/home', () => stub('HomePage', 'stub-home'));
vi.mock('../home-netflix/home-netflix', () => stub('HomeNetflixPage', 'stub-home-netflix'));
vi.mock('../iframe-url/iframe-url', () => stub('IframeURLPage', 'stub-iframe-url'));
vi.mock('../trending/trending', () => stub('TrendingPage', 'stub-trending'));
vi.mock('../subscription/subscription', () => stub('SubscriptionPage', 'stub-subscription'));
vi.mock('../playlist/playlist', () => stub('PlaylistPage', 'stub-playlist'));
vi.mock('../live-stream/live-stream', () => stub('LiveStreamPage', 'stub-live-stream'));
vi.mock('../chat-overlay/chat-overlay', () => stub('ChatOverlayPage', 'stub-chat-overlay'));

const SITE = 'https://site.test/';
const NOTIFICATIONS = `${SITE}notifications.json`;

/**
 * A root to put in place of the tab page, so that the stack discards the tab page and its poll
 * ends.
 */
class OtherPage extends Page {
  static readonly tag = 'test-other-page';
}

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let sockets: FakeLiveSocketFactory;
let hideSplash: ReturnType<typeof vi.fn<() => Promise<void>>>;
let consoleLines: ReturnType<typeof captureConsole>;

setupPageTests();

// Runs before a tab page exists, because its constructor already hides the splash screen and asks
// for notifications. The default reply counts no live streams, so a test that wants a badge has to
// set its own reply or count.
beforeEach(() => {
  ({ http, user } = installSignedIn(SITE, 'ann', 'secret-pass'));
  http.on(NOTIFICATIONS, { live: { countLiveStream: 0, applications: [] } });
  sockets = new FakeLiveSocketFactory();
  install(LiveSocketFactory, sockets);
  hideSplash = vi.fn<() => Promise<void>>(() => Promise.resolve());
  install(SplashScreen, { hide: hideSplash });
  testApp = mountTestApp();
  consoleLines = captureConsole();
});

// Real timers come back last, so an interval cleared while the app is disposed is still cleared on
// the fake clock that created it.
afterEach(() => {
  consoleLines.restore();
  testApp.dispose();
  vi.useRealTimers();
});

/**
 * Replaces the whole configuration. The given keys are spread last and win over the empty
 * defaults, and the user counts as anonymous unless signedIn is passed.
 */
function configure(configuration: SiteConfiguration, signedIn = false): void {
  user.configuration = { translations: {}, tabMenuItems: [], ...configuration };
  user.isLogged = signedIn;
}

/**
 * The first tab is selected some time after setRoot resolves, so this waits for index 0; a test
 * that selected another tab earlier could have its choice overtaken.
 */
async function openTabs(): Promise<TabsPage> {
  await testApp.nav.setRoot(TabsPage);
  const page = testApp.nav.getActive();
  if (!(page instanceof TabsPage)) throw new Error('no tab page');
  await waitFor(() => page.tabs.getSelected() === 0, 'the first tab to be selected');
  return page;
}

function buttons(page: TabsPage): HTMLElement[] {
  return Array.from(page.querySelectorAll<HTMLElement>('ion-tab-bar > ion-tab-button'));
}

function titles(page: TabsPage): string[] {
  return buttons(page).map((button) => textOf(button.querySelector('ion-label')));
}

/**
 * Finds a tab by its shown title and throws if there is none, so a missing tab fails with its
 * name. With two equal titles the first one is returned.
 */
function button(page: TabsPage, title: string): HTMLElement {
  const found = buttons(page).find((candidate) => textOf(candidate.querySelector('ion-label')) === title);
  if (!found) throw new Error(`no tab "${title}"`);
  return found;
}

/**
 * Gives the badge's text, or undefined without a badge; in that case the colour falls back to the
 * expected value and the check passes. It needs a tab titled Live, so tests that hide or translate
 * that tab must query ion-badge directly.
 */
function badge(page: TabsPage): string | undefined {
  const element = button(page, 'Live').querySelector('ion-badge');
  expect(element?.getAttribute('color') ?? 'danger').toBe('danger');
  return element ? textOf(element) : undefined;
}

/**
 * Counts requests since the start of the test, the page's first run included. The user and
 * password travel in the query, which is recorded apart from the url, so an exact comparison
 * works.
 */
function notificationRequests(): number {
  return http.requests.filter((request) => request.url === NOTIFICATIONS).length;
}

/**
 * The first entry shares its title with the built-in Home tab, which shows that configured titles
 * are not translated: with Home translated to Início, the built-in tab changes and this one still
 * reads Home. The second has an icon name without a glyph.
 */
const CONFIGURED = [
  { title: 'Home', icon: 'information', url: 'https://news.test/', text: '<b>News</b>' },
  { title: 'Shop & more', icon: 'no-such-glyph', url: 'https://shop.test/', target: true },
];

describe('the tabs', () => {
  // Each row gives a configuration, the sign-in state and the titles expected from left to right.
  // Hide keys count by truthiness, so 0 and an empty string leave a tab shown, and Subscription
  // and Play Lists also need a signed-in user.
  it.each([
    ['an anonymous user', {}, false, ['Home', 'Trending', 'Live', 'Chat']],
    ['a signed-in user', {}, true, ['Home', 'Trending', 'Subscription', 'Play Lists', 'Live', 'Chat']],
    ['a signed-in user with every tab hidden', {
      hideTabTrending: true, hideTabSubscription: true, hideTabPlayLists: true, hideTabLive: true, hideTabChat2: true,
    }, true, ['Home']],
    ['an anonymous user whose hide keys are off', {
      hideTabTrending: false, hideTabSubscription: false, hideTabPlayLists: false, hideTabLive: 0, hideTabChat2: '',
    }, false, ['Home', 'Trending', 'Live', 'Chat']],
    ['configured tabs, titles untranslated, before Trending', {
      tabMenuItems: CONFIGURED, translations: { Home: 'Início', Trending: 'Em alta', 'Shop & more': 'Loja' },
    }, true, ['Início', 'Home', 'Shop & more', 'Em alta', 'Subscription', 'Play Lists', 'Live', 'Chat']],
  ])('%s', async (_name, configuration: SiteConfiguration, signedIn, expected) => {
    configure(configuration, signedIn);
    const page = await openTabs();
    expect(titles(page)).toEqual(expected);
    expect(page.querySelector('ion-tab-bar')?.classList.contains('show-tabbar')).toBe(true);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('gives each tab its icon; a name without a glyph draws none and fetches nothing', async () => {
    configure({ tabMenuItems: CONFIGURED }, true);
    const page = await openTabs();
    // Eight tabs on a phone: every one of them stays on screen.
    for (const tabButton of buttons(page)) {
      const box = tabButton.getBoundingClientRect();
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(window.innerWidth);
    }
    // The null belongs to the second configured tab: its icon name has no glyph, so the name
    // attribute is left off altogether.
    expect(buttons(page).map((b) => b.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
      'home', 'information', null, 'flame', 'checkmark-circle', 'logo-youtube', 'ios-radio', 'chatbubbles',
    ]);
    // Each icon has drawn, its glyph looked up: a warning would have been logged by then.
    await waitFor(() => Array.from(page.querySelectorAll('ion-tab-bar ion-icon')).every((icon) =>
      icon.classList.contains('hydrated') && (!icon.getAttribute('name') || icon.shadowRoot?.querySelector('svg'))), 'the tab icons to be drawn');
    expect(consoleLines.lines.filter((line) => /icon|URL/i.test(line))).toEqual([]);
  });

  it.each([
    ['plain home feed without netflixStyle', {}, HomePage],
    ['row-style home feed with netflixStyle', { netflixStyle: true }, HomeNetflixPage],
  ])('starts on the %s', async (_name, configuration: SiteConfiguration, root) => {
    configure(configuration);
    const page = await openTabs();
    expect(page.tabs.getStack(0)?.getActive()).toBeInstanceOf(root);
    expect(button(page, 'Home').classList.contains('tab-selected')).toBe(true);
  });

  it('makes a tab root when its tab is first selected, on a stack of its own, and keeps it', async () => {
    configure({ tabMenuItems: CONFIGURED });
    const page = await openTabs();
    // Only the selected tab has a navigation stack at this point; the others get theirs on first
    // selection.
    expect(page.querySelectorAll('ion-tab > ion-nav')).toHaveLength(1);
    expect(page.tabs.getStack(1)).toBeUndefined();

    buttons(page)[1]?.click();
    await waitFor(() => expect(page.tabs.getSelected()).toBe(1));
    await page.tabs.settled();
    const root = page.tabs.getStack(1)?.getActive();
    expect(root).toBeInstanceOf(IframeURLPage);
    // The whole menu entry is handed to the page as its parameters, not just the address.
    expect(root?.navParams.data).toEqual(CONFIGURED[0]);
    expect(page.tabs.getStack(1)).not.toBe(page.tabs.getStack(0));

    // Leaving the tab and coming back must give the very same page object, and still no more than
    // two stacks.
    await page.tabs.select(0);
    await page.tabs.select(1);
    expect(page.tabs.getStack(1)?.getActive()).toBe(root);
    expect(page.querySelectorAll('ion-tab > ion-nav')).toHaveLength(2);
  });

  it('follows sign-in and configuration changes without a new tab bar', async () => {
    configure({});
    const page = await openTabs();
    const home = page.tabs.getStack(0)?.getActive();

    // Changing the record is enough to redraw the tabs. Home keeps its id, so its stack and page
    // survive the two tabs inserted after Trending.
    user.isLogged = true;
    await waitFor(() => expect(titles(page)).toEqual(['Home', 'Trending', 'Subscription', 'Play Lists', 'Live', 'Chat']));
    expect(page.tabs.getStack(0)?.getActive()).toBe(home);

    // A new configuration replaces the selected plain Home by the row-style one.
    user.configuration = { netflixStyle: true, hideTabChat2: true, translations: { Home: 'Casa' } };
    // The new Home tab is drawn before its selection is recorded: wait for both.
    await waitFor(() => {
      expect(page.tabs.getStack(0)?.getActive()).toBeInstanceOf(HomeNetflixPage);
      expect(page.tabs.getSelected()).toBe(0);
    }, 'the row-style Home to be the selected tab');
    // The id of the first tab changed from home to home-netflix, so the selected id was no longer
    // among the tabs and the page selected index 0 again. The tab page itself stays the root.
    expect(titles(page)).toEqual(['Casa', 'Trending', 'Subscription', 'Play Lists', 'Live']);
    expect(testApp.nav.getActive()).toBe(page);
  });

  it('keeps the selected tab when other tabs change', async () => {
    configure({}, true);
    const page = await openTabs();
    // Index 2 is Subscription while Trending is shown. Hiding Trending moves it to index 1, and
    // because the selection is followed by id, the same tab stays selected under its new index.
    await page.tabs.select(2);
    user.configuration = { hideTabTrending: true };
    await waitFor(() => expect(titles(page)).toEqual(['Home', 'Subscription', 'Play Lists', 'Live', 'Chat']));
    expect(page.tabs.getSelected()).toBe(1);
    expect(button(page, 'Subscription').classList.contains('tab-selected')).toBe(true);
  });

  it('opens no new feed while sign-out empties the record', async () => {
    configure({ netflixStyle: true }, true);
    const page = await openTabs();
    await page.tabs.select(2);
    // Not awaited yet, so that the tabs can be seen reacting to the emptied record. Without a
    // configuration the first tab would be the plain Home, and the selected Subscription tab is
    // gone; selecting the first tab now would create a HomePage. The page skips the reselection
    // while there is no configuration.
    const cleared = user.clear();
    await waitFor(() => expect(titles(page)).toEqual(['Home', 'Trending', 'Live', 'Chat']));
    // The record is empty and every tab switch it caused has run.
    await cleared;
    await page.tabs.settled();
    expect(page.querySelector(HomePage.tag)).toBeNull();
  });
});

describe('the Live badge', () => {
  it('shows the poll count above 0 only, and follows the socket', async () => {
    configure({ webSocketURL: 'wss://site.test/socket' });
    http.on(NOTIFICATIONS, { live: { countLiveStream: 3, applications: [{ title: 'Live one' }] } });
    const page = await openTabs();
    await waitFor(() => expect(badge(page)).toBe('3'));
    expect(user.applications).toEqual([{ title: 'Live one' }]);

    user.socketConnect();
    sockets.last.emitMessage({ callback: 'socketLiveOFFCallback', msg: { stats: { countLiveStream: 0, applications: [] } } });
    await waitFor(() => expect(badge(page)).toBeUndefined());
    // The two counts differ on purpose: the badge must show the 5 at the top level of the message,
    // not the 1 inside its stats.
    sockets.last.emitMessage({ callback: 'socketLiveONCallback', msg: { stats: { countLiveStream: 1, applications: [] } }, countLiveStream: 5 });
    await waitFor(() => expect(badge(page)).toBe('5'));
  });

  it('has no badge once the poll answers a count of 0', async () => {
    configure({});
    // A count left from before: only the poll's answer takes the badge away.
    user.liveBadgeValue = 4;
    const page = await openTabs();
    await waitFor(() => expect(notificationRequests()).toBe(1));
    // A request is recorded before its reply is handled, so the test waits for the reply and then
    // for the redraw before it reads the badge.
    await http.replied();
    await page.updateComplete;
    expect(user.liveBadgeValue).toBe(0);
    expect(badge(page)).toBeUndefined();
  });

  it('is gone with the Live tab, while the poll still runs', async () => {
    // The fake clock must be in place before the page opens, since the interval is created in the
    // constructor. Only the interval functions are faked, so promises and ordinary timeouts go on
    // in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    configure({ hideTabLive: true });
    const page = await openTabs();
    expect(titles(page)).not.toContain('Live');
    expect(page.querySelector('ion-badge')).toBeNull();
    vi.advanceTimersByTime(NOTIFICATION_POLL_MS);
    // One request from the first run and one from the interval, although no tab shows the count.
    expect(notificationRequests()).toBe(2);
  });
});

describe('the notification poll', () => {
  // These must match the lines logged by processNotifications word for word, because the tests
  // below compare whole lines.
  const ACTIVE = 'Socket is active, we will not process the ajax Notifications';
  const NOT_ACTIVE = 'Socket is NOT active, we will process the ajax Notifications';

  // The columns are the socket address, whether a socket is opened, the requests expected after
  // three intervals and the lines logged by them. Four requests are the first run plus three; an
  // address alone does not silence the poll, an active socket does.
  it.each([
    ['with no socket address: every run asks the site', '', false, 4, [NOT_ACTIVE, NOT_ACTIVE, NOT_ACTIVE]],
    ['with a socket opened at start: only the first run asks', 'wss://site.test/socket', true, 1, [ACTIVE, ACTIVE, ACTIVE]],
    ['with a socket address but no socket opened: every run asks', 'wss://site.test/socket', false, 4, [NOT_ACTIVE, NOT_ACTIVE, NOT_ACTIVE]],
  ])('%s', async (_name, webSocketURL, socketOpened, requests, lines) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    configure({ webSocketURL });
    if (socketOpened) user.socketConnect();
    await openTabs();
    expect(notificationRequests()).toBe(1);
    // The first run skips the socket check, so it asks the site even with an active socket and
    // logs neither line.
    expect(consoleLines.lines.filter((line) => line === ACTIVE || line === NOT_ACTIVE)).toEqual([]);

    vi.advanceTimersByTime(NOTIFICATION_POLL_MS - 1);
    expect(notificationRequests()).toBe(1);
    // With the 14999 ms already passed, this adds 1 + 30000 and reaches 45000 ms, exactly the
    // third interval.
    vi.advanceTimersByTime(1 + 2 * NOTIFICATION_POLL_MS);
    expect(notificationRequests()).toBe(requests);
    expect(consoleLines.lines.filter((line) => line === ACTIVE || line === NOT_ACTIVE)).toEqual(lines);
    expect(http.last(NOTIFICATIONS)?.query).toEqual([['user', 'ann'], ['pass', 'secret-pass']]);
    // The password is sent in the query but must not turn up in anything logged.
    expect(consoleLines.lines.join('\n')).not.toContain('secret-pass');
  });

  // Without a live record in the reply the count drops to 0, while a list the record already holds
  // stays. The count starts at 4 so that the 0 can only come from the reply.
  it.each([
    ['a reply without live', { other: 1 }],
    ['a reply with no value', undefined],
    ['a reply that is not a record', 7],
    ['a reply whose live is null', { live: null }],
  ])('%s sets the count to 0 and keeps the list', async (_name, reply) => {
    configure({});
    user.liveBadgeValue = 4;
    user.applications = [{ title: 'kept' }];
    http.on(NOTIFICATIONS, reply);
    const page = await openTabs();
    await waitFor(() => expect(user.liveBadgeValue).toBe(0));
    expect(user.applications).toEqual([{ title: 'kept' }]);
    await waitFor(() => expect(badge(page)).toBeUndefined());
  });

  it.each([
    ['a reply without live', { other: 1 }],
    ['a live without applications', { live: { countLiveStream: 2 } }],
    ['a live whose applications is null', { live: { countLiveStream: 2, applications: null } }],
  ])('%s leaves an empty list where the record had none', async (_name, reply) => {
    configure({});
    // Takes the list away, so the page has to supply one. A reply without live reaches the branch
    // that fills in a missing list; the other two rows convert a missing or null applications
    // value to an empty list.
    user.set('applications', undefined);
    http.on(NOTIFICATIONS, reply);
    await openTabs();
    await waitFor(() => expect(user.get('applications')).toEqual([]));
  });

  it('keeps the counters on a failure and tries again at the next run', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    configure({});
    user.liveBadgeValue = 2;
    user.applications = [{ title: 'kept' }];
    http.on(NOTIFICATIONS, new HttpFailure('Http failure response: 500 Internal Server Error', 500, 'Internal Server Error'));
    const page = await openTabs();
    // The logged error marks the moment the failure has been handled; checking the counters
    // earlier would prove nothing, as they would be unchanged anyway.
    await waitFor(() => expect(consoleLines.lines.some((line) => line.startsWith('processNotifications ERROR:'))).toBe(true));
    expect(user.liveBadgeValue).toBe(2);
    expect(user.applications).toEqual([{ title: 'kept' }]);
    expect(badge(page)).toBe('2');

    // From here on the site answers normally. The failed run did not stop the interval, so one
    // more interval brings the new count.
    http.on(NOTIFICATIONS, { live: { countLiveStream: 1, applications: [] } });
    vi.advanceTimersByTime(NOTIFICATION_POLL_MS);
    await waitFor(() => expect(badge(page)).toBe('1'));
  });

  it('does not wait for an earlier reply: the reply that arrives last wins', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    configure({});
    // Holds the resolvers in the order of the requests, so the test can answer the second run
    // first. The older request then answers with 7 and overwrites the 2, since replies are taken
    // as they arrive.
    const pending: ((reply: unknown) => void)[] = [];
    http.on(NOTIFICATIONS, () => new Promise((resolve) => pending.push(resolve)));
    await openTabs();
    vi.advanceTimersByTime(NOTIFICATION_POLL_MS);
    expect(pending).toHaveLength(2);
    pending[1]?.({ live: { countLiveStream: 2, applications: [] } });
    await waitFor(() => expect(user.liveBadgeValue).toBe(2));
    pending[0]?.({ live: { countLiveStream: 7, applications: [] } });
    await waitFor(() => expect(user.liveBadgeValue).toBe(7));
  });

  it('stops with its tab bar; the next tab bar asks at once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    configure({});
    await openTabs();
    await testApp.nav.setRoot(OtherPage);
    // Three intervals go by without the tab page, and the count stays at the one request of its
    // first run.
    vi.advanceTimersByTime(3 * NOTIFICATION_POLL_MS);
    expect(notificationRequests()).toBe(1);

    await openTabs();
    expect(notificationRequests()).toBe(2);
    vi.advanceTimersByTime(NOTIFICATION_POLL_MS);
    // Exactly one more request: had the discarded page's interval survived, the same 15000 ms
    // would have brought two.
    expect(notificationRequests()).toBe(3);
  });
});
