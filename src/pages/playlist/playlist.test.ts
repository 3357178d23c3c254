/*
 * These tests open PlaylistPage against a fake HTTP layer, first as the root of the app's
 * navigation and then as a tab inside TabsPage. Replies are registered by URL before the page is
 * opened, because its constructor sends the playlists request straight away. The tests then read
 * the rendered Ionic elements, the recorded requests and the overlays. The setup before a test
 * refills the shared variables, and the signed-in user has to be in place before a page is built.
 * The tab test follows two navigation stacks: the tab's own, and the outer one that holds the tabs
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { LiveSocketFactory } from '../../platform/socket';
import { FakeLiveSocketFactory } from '../../platform/socket-testing';
import { SplashScreen } from '../../platform/splash';
import { captureConsole, FakeHttp, type RecordedRequest } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { VideosProvider } from '../../providers/videos';
import { API, envelope, headerTitle, param, row, rows, settled, shownTitles, SITE } from '../feed.testing';
import { installSignedIn, mountWatchedApp, setupPageTests, textOf, unmountWatchedApp } from '../page.testing';
import { PlayPlayListPage } from '../play-play-list/play-play-list';
import { TabsPage } from '../tabs/tabs';
import { PlaylistPage } from './playlist';

// The video page and the tab roots this file does not visit are stand-ins.
const stub = vi.hoisted(() => async (name: string, tag: string) => (await import('../../ui/nav.testing')).standInPageModule(name, tag));
// Vitest moves vi.mock calls above the imports, so the factories can use the helper because
// vi.hoisted moves it up as well. The playlist's videos page and the tabs page are not mocked,
// since the last test taps through their real markup.
vi.mock('../iframe/iframe', () => stub('IframePage', 'stub-iframe'));
vi.mock('../home-netflix/home-netflix', () => stub('HomeNetflixPage', 'stub-home-netflix'));
vi.mock('../iframe-url/iframe-url', () => stub('IframeURLPage', 'stub-iframe-url'));
vi.mock('../subscription/subscription', () => stub('SubscriptionPage', 'stub-subscription'));
vi.mock('../live-stream/live-stream', () => stub('LiveStreamPage', 'stub-live-stream'));
vi.mock('../chat-overlay/chat-overlay', () => stub('ChatOverlayPage', 'stub-chat-overlay'));

/**
 * Holds characters with a meaning of their own in a URL: an ampersand, a space and a hash.
 */
const PASSWORD = 'pa&ss #1';
/**
 * The last path segment is the user id set in beforeEach. The list test compares the whole URL, so
 * the two must change together.
 */
const PLAYLISTS = `${SITE}playListsFromUser.json/42`;
const VIDEOS = `${SITE}playListsVideos.json`;

/**
 * Each entry takes a different path through the row template. The padlock opens on the exact text
 * 'public', so 'Public' with a capital and a missing status both give 'lock'. A videos value that
 * is missing or not a list counts as 0.
 */
const PLAYLIST_REPLY = [
  { id: 1, name: 'Road trip', status: 'public', videos: [{ id: 11 }, { id: 12 }] },
  { id: 2, name: 'Only me', status: 'private', videos: [] },
  { id: 3, name: 'Odd case', status: 'Public', videos: [{ id: 13 }] },
  { id: 4, name: 'No status or videos' },
  { id: 5, name: 'Videos not a list', status: 'public', videos: 'many' },
];

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/**
 * The wait covers the first render and not the reply, so callers still have to wait for the lines
 * themselves. The instanceof check both fails early and narrows the type.
 */
async function openPlaylists(): Promise<PlaylistPage> {
  await testApp.nav.setRoot(PlaylistPage);
  const page = testApp.nav.getActive();
  if (!(page instanceof PlaylistPage)) throw new Error('no playlists page');
  await page.updateComplete;
  return page;
}

/** Each line as [padlock, name, badge]. */
function lines(page: Element): string[][] {
  // A missing icon becomes an empty text instead of an exception, so a broken row shows up as a
  // readable difference in the comparison.
  return Array.from(page.querySelectorAll('ion-item.playlist')).map((item) => [
    item.querySelector('ion-icon')?.getAttribute('name') ?? '',
    textOf(item.querySelector('ion-label')),
    textOf(item.querySelector('ion-badge')),
  ]);
}

setupPageTests();

beforeEach(() => {
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  // PlaylistPage reads the id once, in its constructor, so it has to be set before a test opens
  // the page.
  user.id = 42;
  user.isLogged = true;
  // 'Play List' has a translation here on purpose: the playlists page must still show the English
  // title, while the videos page opened from it shows 'Wiedergabeliste'.
  user.configuration = { translations: { 'Play List': 'Wiedergabeliste', 'Play Lists': 'Listen' }, tabMenuItems: [] };
  install(VideosProvider, new VideosProvider());
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => unmountWatchedApp({ testApp, consoleLines }, PASSWORD));

describe('the playlists page', () => {
  it('lists the playlists in reply order with their padlock, name and count of videos, under the fixed title "Play List"', async () => {
    http.on(PLAYLISTS, PLAYLIST_REPLY);
    const page = await openPlaylists();
    // The reply lands after the first render, so the comparison is retried until the rows appear.
    // Comparing whole arrays also pins their order.
    await waitFor(() => expect(lines(page)).toEqual([
      ['unlock', 'Road trip', '2'],
      ['lock', 'Only me', '0'],
      ['lock', 'Odd case', '1'],
      ['lock', 'No status or videos', '0'],
      ['unlock', 'Videos not a list', '0'],
    ]));
    expect(headerTitle(page)).toBe('Play List');
    // Asked once, without credentials, with no overlay.
    expect(http.requests.map((r) => [r.url, r.query])).toEqual([[PLAYLISTS, []]]);
    expect(overlays).toEqual([]);
  });

  // The last column says whether the failure text must reach the console. A rejected request ends
  // in the page's logError call; the other replies count as answered and leave the page with
  // nothing to list.
  it.each([
    ['no playlists', [], false],
    ['a reply that is not a list', { playlists: PLAYLIST_REPLY }, false],
    ['an empty body', undefined, false],
    ['a failed request', new HttpFailure('Http failure response: 500 Internal Server Error', 500), true],
  ])('with %s the page stays empty, with no message', async (_case, reply, logged) => {
    http.on(PLAYLISTS, reply);
    const page = await openPlaylists();
    // The page looks the same before and after these replies, so waiting for its content would
    // pass too early. The test waits for the request, then the reply, then the render that may
    // follow.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    await http.replied();
    await page.updateComplete;
    expect(headerTitle(page)).toBe('Play List');
    expect(textOf(page.querySelector('ion-content'))).toBe('');
    expect(page.querySelectorAll('ion-item')).toHaveLength(0);
    expect(overlays).toEqual([]);
    expect(consoleLines.lines.some((line) => line.includes('500 Internal Server Error'))).toBe(logged);
  });
});

describe('the Play Lists tab', () => {
  beforeEach(() => {
    install(LiveSocketFactory, new FakeLiveSocketFactory());
    install(SplashScreen, { hide: () => Promise.resolve() });
    http.on(`${SITE}notifications.json`, { live: { countLiveStream: 0, applications: [] } });
    // One URL answers two kinds of query: without videos_id it gives a list of two rows, with it a
    // single detailed row. The 900 subscribers here differ from the 3 expected on the opened
    // video, so the two records can be told apart.
    http.on(API, (request: RecordedRequest) => {
      const id = param(request, 'videos_id');
      return id === undefined ? envelope(rows(100, 2)) : envelope([{ ...row(Number(id)), embedUrl: `${SITE}videoEmbed/${id}`, subscribers: 900 }]);
    });
    http.on(PLAYLISTS, PLAYLIST_REPLY);
    // Page 1 holds videos 11 and 12 and any other page is empty, so asking for more adds no rows.
    http.on(VIDEOS, (request: RecordedRequest) => (param(request, 'current') === '1' ? rows(11, 2) : []));
  });

  it('opens a playlist over the list on its own stack and a video above the tab bar; back returns step by step', async () => {
    await testApp.nav.setRoot(TabsPage);
    const tabsPage = testApp.nav.getActive() as TabsPage;
    await waitFor(() => expect(tabsPage.tabs.getSelected()).toBe(0));
    // The tab is looked up by its id, so the test does not depend on where it stands in the tab
    // bar.
    const index = tabsPage.tabItems().findIndex((item) => item.id === 'playlists');
    await tabsPage.tabs.select(index);
    const stack = tabsPage.tabs.getStack(index);
    const playlists = stack?.getActive() as PlaylistPage;
    expect(playlists).toBeInstanceOf(PlaylistPage);
    await waitFor(() => expect(lines(playlists)).toHaveLength(PLAYLIST_REPLY.length));

    // The first line is 'Road trip', whose id 1 comes back below as the playlists_id of the videos
    // request.
    (playlists.querySelectorAll<HTMLElement>('ion-item.playlist')[0] as HTMLElement).click();
    await waitFor(() => expect(stack?.length()).toBe(2));
    const videos = stack?.getActive() as PlayPlayListPage;
    expect(videos).toBeInstanceOf(PlayPlayListPage);
    expect(videos.navParams.get('list')).toEqual(PLAYLIST_REPLY[0]);
    await settled(overlays, videos);
    expect(shownTitles(videos)).toEqual(['Video 11', 'Video 12']);
    expect(headerTitle(videos)).toBe('Wiedergabeliste');
    // Takes the latest request for videos. Parameters are compared as text, hence '1' and '12'.
    const asked = http.requests.filter((r) => r.url === VIDEOS).at(-1);
    expect([param(asked, 'playlists_id'), param(asked, 'rowCount')]).toEqual(['1', '12']);
    // The tab bar stays in view.
    expect(testApp.nav.length()).toBe(1);
    expect(tabsPage.querySelector('ion-tab-bar')?.getBoundingClientRect().height).toBeGreaterThan(0);

    (videos.querySelectorAll<HTMLElement>('.video-row')[1] as HTMLElement).click();
    // The video goes on the outer stack, which now holds the tabs page and the video page. The
    // tab's own stack keeps its two pages underneath.
    await waitFor(() => expect(testApp.nav.length()).toBe(2));
    expect(testApp.nav.getActive()?.navParams.get('video')).toMatchObject({ id: 12, embedUrl: `${SITE}videoEmbed/12`, subscribers: 3 });

    // Going back takes two pops on two stacks: the outer one uncovers the tabs page with the same
    // videos page still active, then the tab's stack returns to the playlists. The toBe checks
    // compare instances, so a rebuilt page would fail.
    await testApp.nav.pop();
    expect(testApp.nav.getActive()).toBe(tabsPage);
    expect(stack?.getActive()).toBe(videos);
    expect(shownTitles(videos)).toEqual(['Video 11', 'Video 12']);
    await stack?.pop();
    expect(stack?.getActive()).toBe(playlists);
    expect(lines(playlists)).toHaveLength(PLAYLIST_REPLY.length);

    // Selecting the tab again shows the same list without asking again.
    await tabsPage.tabs.select(0);
    await tabsPage.tabs.select(index);
    expect(tabsPage.tabs.getStack(index)?.getActive()).toBe(playlists);
    // The constructor sends the request, so a count of one shows that switching tabs kept the page
    // instead of building another.
    expect(http.requests.filter((r) => r.url === PLAYLISTS)).toHaveLength(1);
  });
});
