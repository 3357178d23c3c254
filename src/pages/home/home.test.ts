/*
 * Exercises the home feed in a mounted app over a fake HTTP layer: loading pages, layouts, opening
 * a video and subclassing. Before each test a signed-in user and a new app-wide videos client are
 * installed and the app is mounted, all held in module-level variables that the helpers read. A
 * typical test prepares replies by page number, opens the page, waits for it to settle, then
 * checks rows, requests, overlays and completed controls. Replies have to be prepared before the
 * page opens, because its constructor already starts the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { inject, install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { captureConsole, FakeHttp, queryTexts, type RecordedRequest } from '../../providers/testing';
import { UserProvider, type SiteConfiguration } from '../../providers/user';
import { SORT_MOST_LIKED, VideosProvider, type VideoRecord } from '../../providers/videos';
import { answerPages, API, control, envelope, param, settled, SITE } from '../feed.testing';
import { installSignedIn, mountWatchedApp, setupPageTests, unmountWatchedApp } from '../page.testing';
import { HomePage } from './home';

// The video page is a stand-in that keeps what it was opened with.
vi.mock('../iframe/iframe', async () => (await import('../../ui/nav.testing')).standInPageModule('IframePage', 'stub-iframe'));

/**
 * `&` and `#` have a meaning of their own in a URL, so the expected `pass=` text matches only if
 * the password is carried whole.
 */
const PASSWORD = 'pa&ss #1';

/**
 * These are assigned anew by beforeEach, and the helpers below read them when called, so the
 * helpers work only inside a test or a hook that runs after it.
 */
let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/** A list row as the site sends it. */
function row(id: number, extra: Partial<VideoRecord> = {}): VideoRecord {
  return {
    id,
    title: `Video ${id}`,
    Thumbnail: `${SITE}videos/${id}/thumb.png`,
    UserPhoto: `${SITE}img/users/${id}.png`,
    name: `Channel ${id}`,
    views_count: id * 10,
    createdHumanTiming: `${id} days ago`,
    duration: '1:23',
    imageClass: '',
    like: id,
    dislike: 0,
    subscribers: 3,
    ...extra,
  };
}

/**
 * `from` is the first id and `count` the length: rows(13, 12) has ids 13 to 24, so it continues
 * rows(1, 12) without a gap or a duplicate.
 */
const rows = (from: number, count: number): VideoRecord[] => Array.from({ length: count }, (_, i) => row(from + i));

/**
 * Page loads and one-video requests go to the same address. Only the latter carry `videos_id`, so
 * its absence picks out the page loads.
 */
const listRequests = (): RecordedRequest[] => http.requests.filter((r) => r.url === API && param(r, 'videos_id') === undefined);

function configure(configuration: SiteConfiguration): void {
  // The default comes first in the spread, so a configuration with its own translations replaces
  // the empty ones.
  user.configuration = { translations: {}, ...configuration };
}

/**
 * Returns after the constructor's first load has settled, so a test can count requests and rows
 * straight away. `params` become the page's navParams, from which the constructor takes `channel`.
 */
async function openHome(params: Record<string, unknown> = {}): Promise<HomePage> {
  await testApp.nav.setRoot(HomePage, params);
  const page = testApp.nav.getActive();
  if (!(page instanceof HomePage)) throw new Error('no home page');
  await settled(overlays, page);
  return page;
}

const shownTitles = (page: HomePage): string[] => Array.from(page.querySelectorAll('.video-title')).map((el) => el.textContent ?? '');

setupPageTests();

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment. This line also has to precede configure, which writes to
  // `user`.
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  configure({});
  // A new client for each test, because some tests change its sort and the next one must not start
  // with that value.
  install(VideosProvider, new VideosProvider());
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => unmountWatchedApp({ testApp, consoleLines }, PASSWORD));

describe('loading pages of videos', () => {
  it('asks for page 1 of 12 newest first as it is created, under "Please wait...", and shows the rows', async () => {
    answerPages(http, { 1: envelope(rows(1, 12)) });
    const page = await openHome();
    expect(listRequests()).toHaveLength(1);
    // Comparing the whole array pins the order as well, and shows that empty parameters are sent
    // rather than left out.
    expect(queryTexts(listRequests()[0])).toEqual([
      'APIName=video', 'current=1', 'rowCount=12', 'sort[created]=desc', 'searchPhrase=', 'catName=',
      'user=demo', `pass=${PASSWORD}`, 'complete=1', 'channelName=',
    ]);
    expect(overlays.filter((o) => o.kind === 'loading').map((o) => o.message)).toEqual(['Please wait...']);
    expect(page.querySelector('ion-title')?.textContent).toBe('Home');
    expect(shownTitles(page)).toEqual(rows(1, 12).map((r) => r.title));
  });

  it('appends the next page on each endless-scroll step and replaces everything on a pull', async () => {
    // The third page is short on purpose: 12 + 12 + 2 gives the 26 titles expected after two
    // steps.
    answerPages(http, { 1: envelope(rows(1, 12)), 2: envelope(rows(13, 12)), 3: envelope(rows(25, 2)) });
    const page = await openHome();
    const scroll = control();
    page.doInfinite(scroll);
    await settled(overlays, page);
    page.doInfinite(scroll);
    await settled(overlays, page);
    expect(shownTitles(page)).toEqual(rows(1, 26).map((r) => r.title));
    // Two calls for three loads: the first load was not a scroll step, and loadDone completes the
    // scroll control only when `newPage` is true.
    expect(scroll.complete).toHaveBeenCalledTimes(2);

    const pull = control();
    // doRefresh sets `current` back to 1 and loads with `newPage` false, so the 26 rows are
    // replaced by 12 instead of growing to 38.
    page.doRefresh(pull);
    await settled(overlays, page);
    expect(page.current).toBe(1);
    expect(shownTitles(page)).toEqual(rows(1, 12).map((r) => r.title));
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(listRequests().map((r) => param(r, 'current'))).toEqual(['1', '2', '3', '1']);
  });

  it('drives the real controls: a pull and a scroll step complete them', async () => {
    answerPages(http, { 1: envelope(rows(1, 12)), 2: envelope(rows(13, 12)) });
    const page = await openHome();
    const infinite = page.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    const refresher = page.querySelector('ion-refresher') as HTMLIonRefresherElement;
    const completeScroll = vi.spyOn(infinite, 'complete');
    const completePull = vi.spyOn(refresher, 'complete');
    infinite.dispatchEvent(new CustomEvent('ionInfinite'));
    await settled(overlays, page);
    expect(page.videosList).toHaveLength(24);
    // The `complete` in the event detail does nothing, so the spy's count can only come from the
    // element's own method.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    await settled(overlays, page);
    expect(page.videosList).toHaveLength(12);
    expect(completeScroll).toHaveBeenCalled();
    // Once pulled, the refresher is completed after every later load too.
    expect(completePull).toHaveBeenCalledTimes(1);
  });

  // doInfinite raises `current` before the request goes out, and the failure path does not lower
  // it. Page 2 fails, the next step asks for page 3, and ids 13 to 24 stay absent from the list.
  it('keeps the page number of a failed step: the next step asks for the page after it', async () => {
    answerPages(http, { 1: envelope(rows(1, 12)), 2: new HttpFailure('Http failure response: 500 Internal Server Error', 500), 3: envelope(rows(25, 12)) });
    const page = await openHome();
    const scroll = control();
    page.doInfinite(scroll);
    await settled(overlays, page);
    expect(page.current).toBe(2);
    expect(page.videosList).toHaveLength(12);
    // The control is completed in the `finally` step, so a failed load releases it just as a good
    // one does.
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(overlays.some((o) => o.kind === 'alert' || o.kind === 'toast')).toBe(false);
    expect(consoleLines.lines.some((line) => line.includes('500'))).toBe(true);

    page.doInfinite(scroll);
    await settled(overlays, page);
    expect(listRequests().map((r) => param(r, 'current'))).toEqual(['1', '2', '3']);
    expect(page.videosList.map((v) => v.id)).toEqual([...rows(1, 12), ...rows(25, 12)].map((v) => v.id));
  });

  // The page keeps no end-of-list state. Three steps raise `current` from 1 to 4, and the pages
  // with no prepared reply add no rows.
  it('past the last page each step asks for a higher page and adds nothing', async () => {
    answerPages(http, { 1: envelope(rows(1, 3)) });
    const page = await openHome();
    for (let step = 0; step < 3; step++) {
      page.doInfinite(control());
      await settled(overlays, page);
    }
    expect(page.current).toBe(4);
    expect(page.videosList).toHaveLength(3);
  });

  // The first reply also carries two rows, which must not reach the list: loadVideos returns after
  // the alert, before takeRows. With no message the text before the full stop is empty, so the
  // subtitle starts with the stop itself.
  it.each([
    ['with its message', { error: true, message: 'API disabled', response: { rows: rows(50, 2) } }, 'API disabled. Please make sure your API Plugin is enabled'],
    ['without a message', { error: true }, '. Please make sure your API Plugin is enabled'],
  ])('an envelope with error true shows "Error On Streamer" %s and leaves the list', async (_case, reply, subTitle) => {
    answerPages(http, { 1: envelope(rows(1, 12)), 2: reply });
    const page = await openHome();
    const scroll = control();
    page.doInfinite(scroll);
    await settled(overlays, page);
    const alerts = overlays.filter((o) => o.kind === 'alert');
    expect(alerts.map((o) => [o.header, o.subHeader, o.buttons])).toEqual([['Error On Streamer', subTitle, ['OK']]]);
    expect(page.videosList).toHaveLength(12);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
  });

  // Each reply has to come out of rowsOf as an empty array. Appending that leaves the 12 rows
  // alone, while a pull assigns it and so clears them.
  it.each([
    ['an empty body', undefined],
    ['no response', { error: false }],
    ['a null response', { response: null }],
    ['a number response', { response: 5 }],
    ['a response without rows', { response: { total: 0 } }],
    ['null rows', { response: { rows: null } }],
    ['rows that are a number', { response: { rows: 12 } }],
    ['rows that are an object', { response: { rows: { 0: row(99) } } }],
    ['a text body', 'Fatal error'],
  ])('%s counts as an empty page: a pull empties the list, a step adds nothing', async (_case, reply) => {
    answerPages(http, { 1: envelope(rows(1, 12)), 2: reply });
    const page = await openHome();
    const scroll = control();
    page.doInfinite(scroll);
    await settled(overlays, page);
    expect(page.videosList).toHaveLength(12);
    // Page 1 is given the bad reply only now, since the first load needed good rows for the pull
    // to remove.
    answerPages(http, { 1: reply });
    const pull = control();
    page.doRefresh(pull);
    await settled(overlays, page);
    expect(page.videosList).toEqual([]);
    // With no rows the layout methods return `nothing`, so even the container element is gone.
    expect(page.querySelector('.video-list, .video-grid')).toBeNull();
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(overlays.filter((o) => o.kind === 'alert')).toEqual([]);
  });

  // loadVideos compares `error` with `=== true`, so the truthy text 'yes' raises no alert and the
  // two rows are taken.
  it('reads an envelope whose error is not the boolean true for its rows', async () => {
    answerPages(http, { 1: { error: 'yes', message: 'odd', response: { rows: rows(1, 2) } } });
    const page = await openHome();
    expect(page.videosList).toHaveLength(2);
    expect(overlays.filter((o) => o.kind === 'alert')).toEqual([]);
  });

  // A channel record without a text `channelName` sends the empty string, which lists every video.
  // The channel affects the request only, not the title.
  it.each([
    ['a channel name', { channelName: 'MusicBox' }, 'MusicBox'],
    ['an empty channel name', { channelName: '' }, ''],
    ['no channel name', { name: 'x' }, ''],
  ])('a channel with %s lists that channel, titled "Home" all the same', async (_case, channel, sent) => {
    // The translation must be set before the page opens, because the constructor looks the title
    // up once and stores it.
    configure({ translations: { Home: 'Startseite' } });
    answerPages(http, { 1: envelope(rows(1, 2)) });
    const page = await openHome({ channel });
    expect(param(listRequests()[0], 'channelName')).toBe(sent);
    expect(page.title).toBe('Startseite');
  });
});

describe('the feed template', () => {
  const views = (page: HomePage) => page.querySelectorAll('.videoDetails .views').length;
  const avatars = (page: HomePage) => page.querySelectorAll('.videoDetails .avatar').length;

  // The numbers are avatar and view counters over two rows, so 2 means shown and 0 hidden.
  // `portraitImage` picks the layout, `netflixStyle` removes avatars, `hideViewsCounter` removes
  // views. The last case leaves `portraitImage` unset, which gives the list, and its 1 hides the
  // views as `true` does.
  it.each<[string, SiteConfiguration, string, number, number]>([
    ['grid with avatars', { portraitImage: true }, 'video-grid', 2, 2],
    ['grid, views hidden', { portraitImage: true, hideViewsCounter: true }, 'video-grid', 2, 0],
    ['grid under netflix', { portraitImage: true, netflixStyle: true }, 'video-grid', 0, 2],
    ['list with avatars', { portraitImage: false }, 'video-list', 2, 2],
    ['list under netflix, views hidden', { netflixStyle: true, hideViewsCounter: 1 }, 'video-list', 0, 0],
  ])('%s', async (_case, configuration, layout, avatarCount, viewCount) => {
    configure(configuration);
    answerPages(http, { 1: envelope(rows(1, 2)) });
    const page = await openHome();
    expect(page.querySelector(`.${layout}`)).not.toBeNull();
    expect(avatars(page)).toBe(avatarCount);
    expect(views(page)).toBe(viewCount);
    expect(page.querySelector('ion-content')?.classList.contains('netflix')).toBe(Boolean(configuration.netflixStyle));
    // Only the list layout names the channel.
    expect(page.querySelectorAll('.channel').length).toBe(layout === 'video-list' ? 2 : 0);
  });

  it('on a phone: three grid cards to a line; a list line puts the picture over the details', async () => {
    configure({ portraitImage: true });
    answerPages(http, { 1: envelope(rows(1, 4)) });
    const page = await openHome();
    const cards = Array.from(page.querySelectorAll('.video-cell')).map((cell) => cell.getBoundingClientRect());
    // Three cards on one line share a rounded top, so the set of tops has a single member. The
    // fourth card must then start below the first; the 1 pixel allowance absorbs fractional
    // layout.
    expect(new Set(cards.slice(0, 3).map((box) => Math.round(box.top))).size).toBe(1);
    expect(cards[3].top).toBeGreaterThan(cards[0].bottom - 1);
    expect(cards[0].width).toBeGreaterThan(100);
    // 390 / 3 is 130, so each card has to be narrower than a third of a 390 pixel screen.
    expect(cards[0].width).toBeLessThan(390 / 3);
    configure({ portraitImage: false });
    await waitFor(() => expect(page.querySelector('.video-row')).not.toBeNull());
    const line = page.querySelector('.video-row') as HTMLElement;
    const picture = line.querySelector('.thumbnail-block')?.getBoundingClientRect();
    const details = line.querySelector('.videoDetails')?.getBoundingClientRect();
    // If either box is missing the expression is undefined, not true, so the check fails in that
    // case too.
    expect(picture && details && details.top >= picture.bottom - 1).toBe(true);
    expect(picture?.width).toBeGreaterThan(350);
  });

  it('the thumbnail block: picture with its classes over the loading picture, duration badge, watched part', async () => {
    // Three rows cover the cases: 42 percent is shown as it is, a row without progress gives a bar
    // of 0%, and 250 is capped at 100%. The empty duration of row 2 must produce no badge at all,
    // hence the null.
    answerPages(http, {
      1: envelope([row(1, { imageClass: 'wide tall', progress: { percent: 42 } }), row(2, { duration: '' }), row(3, { progress: { percent: 250 } })]),
    });
    const page = await openHome();
    const blocks = Array.from(page.querySelectorAll<HTMLElement>('.thumbnail-block'));
    const img = blocks[0]?.querySelector('img');
    expect(img?.className.split(/\s+/)).toEqual(['Thumbnail', 'wide', 'tall']);
    expect(img?.getAttribute('src')).toBe(`${SITE}videos/1/thumb.png`);
    expect(getComputedStyle(blocks[0]).backgroundImage).toContain('imgs/loading.gif');
    expect(blocks.map((b) => b.querySelector('.duration')?.textContent ?? null)).toEqual(['1:23', null, '1:23']);
    const bars = blocks.map((b) => (b.querySelector('.progress-bar') as HTMLElement).style.width);
    expect(bars).toEqual(['42%', '0%', '100%']);
    expect(getComputedStyle(blocks[0].querySelector('.progress-bar') as HTMLElement).height).toBe('3px');
  });

  it('follows a new configuration at once', async () => {
    answerPages(http, { 1: envelope(rows(1, 2)) });
    const page = await openHome();
    expect(page.querySelector('.video-list')).not.toBeNull();
    // Nothing is called on the page here. Replacing the configuration object has to be enough to
    // make it render again, in the other layout and without a reload.
    user.configuration = { portraitImage: true, hideViewsCounter: true };
    await waitFor(() => expect(page.querySelector('.video-grid')).not.toBeNull());
    expect(views(page)).toBe(0);
  });

  // Titles are bound through `textContent`, so markup in them stays visible characters and creates
  // no element.
  it('renders site text as text', async () => {
    answerPages(http, { 1: envelope([row(1, { title: '<img src=x onerror="window.hacked=1">', name: '<b>n</b>' })]) });
    const page = await openHome();
    expect(page.querySelector('.video-title')?.textContent).toBe('<img src=x onerror="window.hacked=1">');
    expect(page.querySelector('.video-row img[src="x"]')).toBeNull();
  });
});

describe('opening a video', () => {
  // The counts 900 to 902 differ from those of the list rows, so a test can tell which of the two
  // records a value came from.
  const full = (id: number, extra: Record<string, unknown> = {}) => ({
    ...row(id), like: 900, dislike: 901, subscribers: 902, description: 'd', embedUrl: `${SITE}videoEmbed/${id}`, ...extra,
  });

  // Clicks a row and returns the record handed to the video page. The push follows an asynchronous
  // request, so it waits for the stack to grow by one. It finds `.video-row` only in the list
  // layout.
  async function tap(page: HomePage, index: number): Promise<unknown> {
    const before = testApp.nav.length();
    (page.querySelectorAll<HTMLElement>('.video-row')[index] as HTMLElement).click();
    await waitFor(() => expect(testApp.nav.length()).toBe(before + 1));
    return testApp.nav.getActive()?.navParams.get('video');
  }

  it('pushes the full record on the root navigation with the row\'s like, dislike and subscribers', async () => {
    answerPages(http, { 1: envelope([row(5, { like: 7, dislike: 2, subscribers: 40 })]) }, (id) => envelope([full(Number(id))]));
    const page = await openHome();
    const video = await tap(page, 0);
    // The description comes from the full record, while 7, 2 and 40 are the row's values and not
    // 900, 901 and 902.
    expect(video).toMatchObject({ id: 5, description: 'd', like: 7, dislike: 2, subscribers: 40 });
    const request = http.requests.at(-1) as RecordedRequest;
    expect(queryTexts(request)).toEqual(['APIName=video', 'user=demo', `pass=${PASSWORD}`, 'videos_id=5']);
    // No overlay while the record is fetched.
    expect(overlays.filter((o) => o.kind === 'loading')).toHaveLength(1);
  });

  // The row's counts win even when absent: `dislike` and `subscribers` vanish although the full
  // record has them. The `in` test matters, since a key left with the value undefined would also
  // read as missing.
  it('drops from the full record a key the row lacks', async () => {
    const bare = row(6);
    delete bare.subscribers;
    delete bare.dislike;
    answerPages(http, { 1: envelope([bare]) }, (id) => envelope([full(Number(id))]));
    const video = (await tap(await openHome(), 0)) as Record<string, unknown>;
    expect(video.like).toBe(6);
    expect('dislike' in video || 'subscribers' in video).toBe(false);
  });

  it.each([
    ['no rows', envelope([])],
    ['an empty body', undefined],
    ['rows that are not a list', { response: { rows: 'x' } }],
  ])('opens the list row itself when the reply has %s', async (_case, reply) => {
    const listRow = row(8);
    answerPages(http, { 1: envelope([listRow]) }, () => reply);
    expect(await tap(await openHome(), 0)).toEqual(listRow);
  });

  // With no id there is nothing to ask the site for, so the row itself is pushed and the request
  // count stays the same.
  it('opens a row without an id as it is, asking nothing', async () => {
    const noId = { title: 'No id', Thumbnail: `${SITE}t.png` };
    answerPages(http, { 1: envelope([noId, row(2)]) });
    const page = await openHome();
    const before = http.requests.length;
    expect(await tap(page, 0)).toEqual(noId);
    expect(http.requests.length).toBe(before);
  });

  it('a failed request is logged only: no message, no navigation', async () => {
    answerPages(http, { 1: envelope([row(9)]) }, () => new HttpFailure('Timeout has occurred', 0, 'Timeout'));
    const page = await openHome();
    (page.querySelector('.video-row') as HTMLElement).click();
    // A failure changes nothing on screen, so the log line is the only sign to wait for before
    // checking that nothing else happened.
    await waitFor(() => expect(consoleLines.lines.some((line) => line.includes('Timeout has occurred'))).toBe(true));
    // A length of 1 is the home page alone.
    expect(testApp.nav.length()).toBe(1);
    expect(overlays.filter((o) => o.kind !== 'loading')).toEqual([]);
  });
});

describe('pages derived from the home feed', () => {
  class LikedFeed extends HomePage {
    static override readonly tag = 'test-liked-feed';
    /**
     * `??=` creates the array during the first load, which runs inside the HomePage constructor.
     * `declare` emits no initialiser, so the entry recorded then survives the rest of the
     * construction.
     */
    declare seenInLoad: string[];
    override title = 'Liked';

    override loadVideos(newPage = false): void {
      (this.seenInLoad ??= []).push(`${this.title}:${this.current}:${newPage}`);
      this.videoService.sort = SORT_MOST_LIKED;
      // No overlay was opened, so loadDone gets undefined as its loader. The rows are not taken
      // either; this feed only records how it was called.
      void this.videoService.getVideos(this.current, this.rowCount).then(() => this.loadDone(undefined, newPage));
    }
  }

  it('run their own load from the constructor, keep their own title, and use the app-wide client', async () => {
    answerPages(http, {});
    await testApp.nav.setRoot(LikedFeed);
    const page = testApp.nav.getActive() as LikedFeed;
    // The entry says 'Home' because the base constructor has set its title by then, and the
    // 'Liked' initialiser runs only after that constructor returns.
    expect(page.seenInLoad).toEqual(['Home:1:false']);
    expect(page.title).toBe('Liked');
    expect(page.querySelector('ion-title')?.textContent).toBe('Liked');
    expect(inject(VideosProvider).sort).toBe(SORT_MOST_LIKED);
  });

  it('HomePage writes only its own sort: the app-wide one stays as another page left it', async () => {
    // The shared sort is changed before the page opens, so a HomePage that used the shared client
    // would overwrite it with newest first, and the last check would fail.
    inject(VideosProvider).sort = SORT_MOST_LIKED;
    answerPages(http, { 1: envelope(rows(1, 1)) });
    await openHome();
    expect(queryTexts(listRequests()[0])).toContain('sort[created]=desc');
    expect(inject(VideosProvider).sort).toBe(SORT_MOST_LIKED);
  });
});
