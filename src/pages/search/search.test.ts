/*
 * Runs the search page inside a mounted test app, with HTTP answered by a fake and the page's
 * timers moved by hand. A test opens the page on real timers, switches to fake ones, then types,
 * pulls or scrolls and lets time pass. Requests are compared as "phrase:page" strings, and results
 * as titles read from the drawn cards. The helpers wait for loading overlays to go before anything
 * is checked, because the page dismisses its loader once an answer or a failure has been handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { inject, install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { NavController, Page } from '../../ui/nav';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { captureConsole, FakeHttp, queryTexts, type RecordedRequest } from '../../providers/testing';
import { UserProvider, type SiteConfiguration } from '../../providers/user';
import { SORT_MOST_LIKED, VideosProvider } from '../../providers/videos';
import { API, control, envelope, param, row, rows, shownTitles, SITE } from '../feed.testing';
import { IframePage } from '../iframe/iframe';
import { installSignedIn, mountWatchedApp, setupPageTests, textOf, unmountWatchedApp } from '../page.testing';
import { SearchPage } from './search';

// The video page is a stand-in that keeps what it was opened with.
vi.mock('../iframe/iframe', async () => (await import('../../ui/nav.testing')).standInPageModule('IframePage', 'stub-search-iframe'));

/**
 * Contains characters with a meaning of their own in a query string, so the full request check
 * below also shows that they arrive intact.
 */
const PASSWORD = 'pa&ss #1';

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/**
 * A request that carries `videos_id` asks for one video's full record, not for a list, and is left
 * out.
 */
const listRequests = (): RecordedRequest[] => http.requests.filter((r) => r.url === API && param(r, 'videos_id') === undefined);
/**
 * For example "cat:1" for the first page of "cat", and ":1" when no text has been typed.
 */
const asked = (): string[] => listRequests().map((r) => `${param(r, 'searchPhrase')}:${param(r, 'current')}`);

/** Answers list requests by "<searchPhrase>:<page>"; anything else has no rows. */
function answerSearches(byKey: Record<string, unknown>, full: (id: string) => unknown = () => envelope([])): void {
  http.on(API, (request: RecordedRequest) => {
    const videoId = param(request, 'videos_id');
    if (videoId !== undefined) return full(videoId);
    const key = `${param(request, 'searchPhrase')}:${param(request, 'current')}`;
    // Tested with `in`, not by value: a key listed with `undefined` must reach the page as an
    // empty body, which a fallback on the value would turn into an empty envelope.
    return key in byKey ? byKey[key] : envelope([]);
  });
}

/** Opens the search page on `nav` (the root navigation by default) with its bar drawn. */
async function openSearch(nav: NavController = testApp.nav): Promise<SearchPage> {
  await nav.push(SearchPage);
  const page = nav.getActive();
  if (!(page instanceof SearchPage)) throw new Error('no search page');
  await page.updateComplete;
  // The bar draws its native input some time after the page's own update; `field` would find
  // nothing before that.
  await bar(page).getInputElement();
  return page;
}

const bar = (page: SearchPage) => page.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
const field = (page: SearchPage) => bar(page).querySelector('input') as HTMLInputElement;

/** The user types so that the bar holds `text`. */
function type(page: SearchPage, text: string): void {
  // Setting `value` from a script fires no event, so the input event is sent by hand. The bar
  // answers it with `ionInput`, which is what the page listens to.
  field(page).value = text;
  field(page).dispatchEvent(new Event('input', { bubbles: true }));
}

function releaseEnter(page: SearchPage): void {
  // Must bubble, because the page listens on the bar around the input. The event's target is still
  // the input, and its value is the text searched for.
  field(page).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
}

/** Every overlay asked for so far has gone and the page has drawn; fake time moves only by Ionic's own zero-delay steps. */
async function settle(page: SearchPage): Promise<void> {
  await waitFor(async () => {
    await vi.advanceTimersByTimeAsync(0);
    // True at once when no overlay was asked for, so this also works in tests that expect nothing
    // to happen.
    return overlays.every((o) => o.state === 'dismissed');
  }, 'every loading overlay to be dismissed');
  await page.updateComplete;
}

/** Lets `ms` of fake time pass, then settles. */
async function wait(page: SearchPage, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle(page);
}

function configure(configuration: SiteConfiguration): void {
  // Replaces the whole configuration, so flags set earlier do not linger. The argument is spread
  // last and can bring its own translations.
  user.configuration = { translations: {}, ...configuration };
}

setupPageTests();

beforeEach(() => {
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  configure({});
  // A new provider for each test, since the page writes its `sort`. It has to be installed before
  // a page is made, because the page injects it while being constructed.
  install(VideosProvider, new VideosProvider());
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => {
  // Comes first, so that nothing in the unmounting is left waiting on a clock that no one moves.
  vi.useRealTimers();
  unmountWatchedApp({ testApp, consoleLines }, PASSWORD);
});

/** Fakes the page's timers once the page is on screen. */
function fakeTimers(): void {
  // Just these two are replaced; animation frames, promises and `Date` go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

describe('the search wait', () => {
  it('three quick keystrokes send one request 1000 ms after the third: that text, page 1 of 12, newest first', async () => {
    // Leaves a different order on the shared provider: the request must still say newest first,
    // which shows that the page sets the sort itself.
    inject(VideosProvider).sort = SORT_MOST_LIKED;
    answerSearches({ 'cat:1': envelope(rows(1, 3)) });
    const page = await openSearch();
    fakeTimers();
    type(page, 'c');
    await wait(page, 200);
    type(page, 'ca');
    await wait(page, 200);
    type(page, 'cat');
    // The third key comes at 400 ms, so this stops at 1399. A timer left over from the first key
    // would have fired at 1000 and shown up here as a request.
    await wait(page, 999);
    expect(listRequests()).toEqual([]);
    await wait(page, 1);
    expect(listRequests().map(queryTexts)).toEqual([[
      'APIName=video', 'current=1', 'rowCount=12', 'sort[created]=desc', 'searchPhrase=cat', 'catName=',
      'user=demo', `pass=${PASSWORD}`, 'complete=1', 'channelName=',
    ]]);
    expect(overlays.map((o) => [o.kind, o.message])).toEqual([['loading', 'Please wait...']]);
    expect(shownTitles(page)).toEqual(['Video 1', 'Video 2', 'Video 3']);
  });

  // The pauses differ on purpose. 3000 ms is longer than the wait, so a counted keystroke would
  // already have sent its request; 500 ms is shorter, so Enter finds a wait still pending and
  // moves its end from 1000 to 1500.
  it.each([
    ['with doNotAutoSearch set, typing sends nothing and Enter sends the text 1000 ms later', { doNotAutoSearch: true }, 3000],
    ['without it, Enter right after a keystroke restarts the wait', {}, 500],
  ])('%s', async (_case, configuration, pause) => {
    configure(configuration);
    answerSearches({});
    const page = await openSearch();
    fakeTimers();
    type(page, 'dog');
    await wait(page, pause);
    expect(listRequests()).toEqual([]);
    releaseEnter(page);
    await wait(page, 999);
    expect(listRequests()).toEqual([]);
    await wait(page, 1);
    expect(asked()).toEqual(['dog:1']);
    // Time enough for a second timer to show itself, had the keystroke and Enter each kept one.
    await wait(page, 5000);
    expect(asked()).toEqual(['dog:1']);
  });

  it('a pending wait dies with the page: once popped, nothing is sent', async () => {
    class Below extends Page {
      static readonly tag = 'test-search-below';
    }
    // Gives the search page something beneath it, so that it can be popped.
    await testApp.nav.setRoot(Below);
    const page = await openSearch();
    fakeTimers();
    type(page, 'late');
    await testApp.nav.pop();
    await wait(page, 2000);
    expect(http.requests).toEqual([]);
    // The loader is opened before the request is sent, so no overlay means that the load was not
    // even started.
    expect(overlays).toEqual([]);
  });
});

describe('loading results', () => {
  it('loads nothing when opened; a pull before any search lists the newest videos', async () => {
    configure({ translations: { Search: 'Suche' } });
    // The key has an empty phrase: without any typing the page sends "" as its search text.
    answerSearches({ ':1': envelope(rows(1, 2)) });
    const page = await openSearch();
    expect(textOf(page.querySelector('ion-title'))).toBe('Suche');
    expect(http.requests).toEqual([]);
    fakeTimers();
    const pull = control();
    page.doRefresh(pull);
    await settle(page);
    expect(asked()).toEqual([':1']);
    expect(shownTitles(page)).toEqual(['Video 1', 'Video 2']);
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it('after scrolling to page 3, a new text loads page 1 of the new search in place of the list; the next step asks for page 2', async () => {
    // Pages of 12, 12 and 1 rows make the 25 expected below. The ids of "b" start at 50, so a row
    // left over from "a" would be seen in the titles.
    answerSearches({ 'a:1': envelope(rows(1, 12)), 'a:2': envelope(rows(13, 12)), 'a:3': envelope(rows(25, 1)), 'b:1': envelope(rows(50, 2)), 'b:2': envelope(rows(52, 1)) });
    const page = await openSearch();
    fakeTimers();
    type(page, 'a');
    await wait(page, 1000);
    const scroll = control();
    page.doInfinite(scroll);
    await settle(page);
    page.doInfinite(scroll);
    await settle(page);
    expect(page.videosList).toHaveLength(25);
    expect(scroll.complete).toHaveBeenCalledTimes(2);

    // The page number stands at 3 here. The new search sets it back to 1, so the following step
    // asks for "b:2" and not "b:4".
    type(page, 'b');
    await wait(page, 1000);
    expect(shownTitles(page)).toEqual(['Video 50', 'Video 51']);
    page.doInfinite(scroll);
    await settle(page);
    expect(asked()).toEqual(['a:1', 'a:2', 'a:3', 'b:1', 'b:2']);
    expect(shownTitles(page)).toEqual(['Video 50', 'Video 51', 'Video 52']);
  });

  it('a replaced list gives the bar the focus again 500 ms after the answer; a further page leaves the focus alone', async () => {
    answerSearches({ 'x:1': envelope(rows(1, 12)), 'x:2': envelope(rows(13, 12)) });
    const page = await openSearch();
    const setFocus = vi.spyOn(bar(page), 'setFocus');
    fakeTimers();
    type(page, 'x');
    // Sends the request and gets its answer at 1000 ms; the refocus timer starts with that answer,
    // not with the keystroke, so the next 500 ms are counted from here.
    await wait(page, 1000);
    await wait(page, 499);
    expect(setFocus).not.toHaveBeenCalled();
    await wait(page, 1);
    expect(setFocus).toHaveBeenCalledTimes(1);
    page.doInfinite(control());
    // Four times the refocus delay, so a timer started by the appended page would have fired.
    await wait(page, 2000);
    expect(setFocus).toHaveBeenCalledTimes(1);
    expect(page.videosList).toHaveLength(24);
  });

  it('a failed step leaves the list, completes the controls and keeps its page number: the next step asks for the page after it', async () => {
    answerSearches({ 'q:1': envelope(rows(1, 12)), 'q:2': new HttpFailure('Http failure response: 500 Internal Server Error', 500), 'q:3': envelope(rows(25, 1)) });
    const page = await openSearch();
    fakeTimers();
    // Pulled before the search so that the page holds the refresher. It is then completed after
    // the pull, after "q:1" and after the failed "q:2": three times in all.
    const pull = control();
    page.doRefresh(pull);
    await settle(page);
    type(page, 'q');
    await wait(page, 1000);
    const scroll = control();
    page.doInfinite(scroll);
    await settle(page);
    expect(page.videosList).toHaveLength(12);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    // Once pulled, the refresher is completed after every later load.
    expect(pull.complete).toHaveBeenCalledTimes(3);
    expect(consoleLines.lines.some((line) => line.includes('500'))).toBe(true);
    // The number was raised to 2 before the failed request and is not taken back, so this step
    // asks for page 3, whose single row makes 12 + 1 = 13.
    page.doInfinite(scroll);
    await settle(page);
    expect(asked()).toEqual([':1', 'q:1', 'q:2', 'q:3']);
    expect(page.videosList).toHaveLength(13);
    // The failure goes to the log alone; the overlays shown are all loaders.
    expect(overlays.filter((o) => o.kind !== 'loading')).toEqual([]);
  });

  it.each([
    ['an empty body', undefined],
    ['an error envelope', { error: true, message: 'API disabled' }],
    ['a response without rows', { response: { total: 0 } }],
  ])('%s counts as an empty page, with no message: a step adds nothing, a new search empties the list', async (_case, reply) => {
    // The same reply serves both paths: "a:2" is appended to a list and "b:1" replaces one.
    answerSearches({ 'a:1': envelope(rows(1, 3)), 'a:2': reply, 'b:1': reply });
    const page = await openSearch();
    fakeTimers();
    type(page, 'a');
    await wait(page, 1000);
    page.doInfinite(control());
    await settle(page);
    expect(page.videosList).toHaveLength(3);
    type(page, 'b');
    await wait(page, 1000);
    expect(page.videosList).toEqual([]);
    expect(page.querySelectorAll('.search-card')).toHaveLength(0);
    expect(overlays.filter((o) => o.kind !== 'loading')).toEqual([]);
  });

  it('an answer to an earlier search that comes after a later one does not replace the list', async () => {
    // Holds the resolver of the unanswered request, so the test decides when the earlier search
    // gets its reply.
    const slow: ((reply: unknown) => void)[] = [];
    http.on(API, (request: RecordedRequest) =>
      param(request, 'searchPhrase') === 'old' ? new Promise((resolve) => slow.push(resolve)) : envelope(rows(50, 2)));
    const page = await openSearch();
    fakeTimers();
    type(page, 'old');
    // `wait` cannot be used here: it waits for every overlay, and the loader of the "old" search
    // stays open until its answer comes.
    await vi.advanceTimersByTimeAsync(1000);
    type(page, 'new');
    await vi.advanceTimersByTimeAsync(1000);
    await waitFor(async () => {
      await vi.advanceTimersByTimeAsync(0);
      // Index 1 is the loader of "new"; the one at 0 is still showing.
      return overlays[1]?.state === 'dismissed';
    }, "the later search's loading overlay to be dismissed");
    await page.updateComplete;
    expect(shownTitles(page)).toEqual(['Video 50', 'Video 51']);
    // This answer belongs to list generation 1 while the page is at 2, so its rows are dropped.
    // Its loader is dismissed all the same, as the states below show.
    slow[0]?.(envelope(rows(1, 12)));
    await settle(page);
    expect(shownTitles(page)).toEqual(['Video 50', 'Video 51']);
    expect(overlays.map((o) => o.state)).toEqual(['dismissed', 'dismissed']);
  });
});

describe('result cards', () => {
  // The notes are compared as a whole list in drawn order: channel, views, age. A hidden count
  // must leave no empty note behind.
  it.each([
    ['with view counts', {}, ['Channel 4', '40', '4 days ago']],
    ['with hideViewsCounter set, name and age only', { hideViewsCounter: true }, ['Channel 4', '4 days ago']],
  ])('%s', async (_case, configuration, notes) => {
    configure(configuration);
    answerSearches({ ':1': envelope([row(4, { duration: '9:59' })]) });
    const page = await openSearch();
    fakeTimers();
    page.doRefresh(control());
    await settle(page);
    const card = page.querySelector('.search-card') as HTMLElement;
    expect(card.querySelector('img.Thumbnail')?.getAttribute('src')).toBe(`${SITE}videos/4/thumb.png`);
    expect(textOf(card.querySelector('.duration'))).toBe('9:59');
    expect(card.querySelector('ion-avatar img')?.getAttribute('src')).toBe(`${SITE}img/users/4.png`);
    expect(textOf(card.querySelector('.video-title'))).toBe('Video 4');
    expect(Array.from(card.querySelectorAll('.note')).map((note) => textOf(note))).toEqual(notes);
  });

  it('a tap pushes the video page above the search on its own navigation; back returns to the same results', async () => {
    // A second stack beside the root one, so the test can tell the page's own navigation from the
    // app's.
    const ownEl = document.createElement('ion-nav');
    testApp.app.append(ownEl);
    const own = new NavController(ownEl);
    class Menu extends Page {
      static readonly tag = 'test-search-menu';
    }
    await own.setRoot(Menu);
    // The full record differs from the listed row in its counts and adds `embedUrl`. The check
    // below expects the merged video to take the new field but keep the row's 7 likes and 40
    // subscribers.
    answerSearches({ 'cat:1': envelope([row(5, { like: 7, subscribers: 40 })]) }, (id) => envelope([{ ...row(Number(id)), like: 0, subscribers: 1, embedUrl: 'e' }]));
    const page = await openSearch(own);
    fakeTimers();
    type(page, 'cat');
    await wait(page, 1000);
    // The card has no listener; the click bubbles to the list, which works out the row from its
    // position.
    (page.querySelector('.search-card') as HTMLElement).click();
    await settle(page);
    // Three pages: the menu, the search and the video on top.
    await waitFor(() => expect(own.length()).toBe(3), 'the video page on the search\'s own stack');
    expect(own.getActive()).toBeInstanceOf(IframePage);
    expect(own.getActive()?.navParams.get('video')).toMatchObject({ id: 5, embedUrl: 'e', like: 7, subscribers: 40 });
    expect(testApp.nav.length()).toBe(0);
    expect(consoleLines.lines.some((line) => line.startsWith('search goToVideo'))).toBe(true);

    await own.pop();
    // The very same page object, kept in the stack while covered, which is why its text and
    // results are still there.
    expect(own.getActive()).toBe(page);
    expect(field(page).value).toBe('cat');
    expect(shownTitles(page)).toEqual(['Video 5']);
  });
});
