/*
 * Shows PlayPlayListPage in a test app against replies set by page number, and checks its
 * requests, rows, overlays and log lines. Creating the page already starts the first load, so a
 * test that expects a request awaits `settled` before it looks at the rows. Later loads are driven
 * by calling doInfinite and doRefresh with a faked control, whose `complete` shows that the load
 * has ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { inject, install } from '../../core/inject';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { captureConsole, FakeHttp, queryTexts, type RecordedRequest } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { SORT_MOST_VIEWED, VideosProvider } from '../../providers/videos';
import { control, envelope, headerTitle, param, row, rows, settled, shownTitles, SITE } from '../feed.testing';
import { installSignedIn, mountWatchedApp, setupPageTests, unmountWatchedApp } from '../page.testing';
import { PlayPlayListPage } from './play-play-list';

/**
 * Holds characters that a URL has to escape. The teardown fails a test whose captured console
 * contains this text.
 */
const PASSWORD = 'pa&ss #1';
const VIDEOS = `${SITE}playListsVideos.json`;
/**
 * The page's loadVideos reads just the id from this record; the rows shown come from the replies,
 * not from these two videos.
 */
const LIST = { id: 7, name: 'Road trip', status: 'public', videos: [{ id: 1 }, { id: 2 }] };

let testApp: TestApp;
let http: FakeHttp;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/** Answers the playlist requests by page number; a missing page is an empty list. */
function answerPages(pages: Record<number, unknown>): void {
  // Worked out per request: with pages 1 and 2 given, a request with current=3 gets an empty list.
  http.on(VIDEOS, (request: RecordedRequest) => {
    const page = Number(param(request, 'current'));
    // Testing with `in` keeps a page mapped to undefined apart from a missing one: the first
    // answers with an empty body, the second with [].
    return page in pages ? pages[page] : [];
  });
}

async function openPlaylist(params: Record<string, unknown> = { list: LIST }): Promise<PlayPlayListPage> {
  await testApp.nav.setRoot(PlayPlayListPage, params);
  const page = testApp.nav.getActive();
  if (!(page instanceof PlayPlayListPage)) throw new Error('no playlist page');
  // Waits for the drawing only; the first reply may still be outstanding when the page is
  // returned.
  await page.updateComplete;
  return page;
}

setupPageTests();

beforeEach(() => {
  let user: UserProvider;
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  // Must be set before a page is created, because the page translates its title once, in a field
  // initialiser.
  user.configuration = { translations: { 'Play List': 'Wiedergabeliste' } };
  // A new shared provider per test, so a sort order set in one does not reach the next.
  install(VideosProvider, new VideosProvider());
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => unmountWatchedApp({ testApp, consoleLines }, PASSWORD));

describe("a playlist's videos", () => {
  it.each([
    ['a number', 7],
    ['a text', '7'],
  ])('asks for page 1 of 12 of the playlist whose id is %s, without credentials, titled "Play List"', async (_case, id) => {
    const shared = inject(VideosProvider);
    shared.sort = SORT_MOST_VIEWED;
    answerPages({ 1: rows(1, 12) });
    const page = await openPlaylist({ list: { ...LIST, id } });
    await settled(overlays, page);
    // Comparing the whole query also proves that neither user nor password is sent, and that ids 7
    // and '7' give the same request.
    expect(http.requests.map((r) => [r.url, queryTexts(r)])).toEqual([
      [VIDEOS, ['current=1', 'rowCount=12', 'searchPhrase=', 'playlists_id=7']],
    ]);
    // The page keeps the id in the type it was given, number or text.
    expect(page.playlistId).toBe(id);
    expect(overlays.map((o) => [o.kind, o.message])).toEqual([['loading', 'Please wait...']]);
    expect(headerTitle(page)).toBe('Wiedergabeliste');
    expect(shownTitles(page)).toEqual(rows(1, 12).map((r) => r.title));
    // The playlist request takes no sort, so it leaves the shared one alone.
    expect(shared.sort).toBe(SORT_MOST_VIEWED);
  });

  it('scrolls on with ever higher page numbers past the last page; a pull replaces the list; the title stays', async () => {
    answerPages({ 1: rows(1, 12), 2: rows(13, 3) });
    const page = await openPlaylist();
    await settled(overlays, page);
    const scroll = control();
    for (let step = 0; step < 3; step++) {
      page.doInfinite(scroll);
      await settled(overlays, page);
    }
    // Page 1 gives 12 rows and page 2 three more; pages 3 and 4 are empty and add nothing, which
    // leaves 15.
    expect(page.videosList.map((v) => v.id)).toEqual(rows(1, 15).map((v) => v.id));
    expect(scroll.complete).toHaveBeenCalledTimes(3);

    const pull = control();
    page.doRefresh(pull);
    await settled(overlays, page);
    expect(page.videosList).toHaveLength(12);
    expect(pull.complete).toHaveBeenCalledTimes(1);
    // Three steps ask for pages 2 to 4 although page 3 was already empty; the pull starts again at
    // 1.
    expect(http.requests.map((r) => param(r, 'current'))).toEqual(['1', '2', '3', '4', '1']);
    expect(new Set(http.requests.map((r) => param(r, 'playlists_id')))).toEqual(new Set(['7']));
    expect(headerTitle(page)).toBe('Wiedergabeliste');
  });

  // After the reply, each case gives the ids left once the pull is done and whether the failure is
  // logged.
  it.each([
    ['no videos', [], [], false],
    ['an empty body', undefined, [], false],
    ['an envelope instead of a list', envelope([row(40)]), [], false],
    ['a text body', 'Fatal error', [], false],
    ['a failed request', new HttpFailure('Http failure response: 500 Internal Server Error', 500), [1, 2], true],
  ])('%s: a pull and a step complete their controls, with no message', async (_case, reply, kept, logged) => {
    answerPages({ 1: rows(1, 2) });
    const page = await openPlaylist();
    await settled(overlays, page);
    // Replaces the answers after the first load, so the step (page 2) and the pull (page 1) both
    // get the reply under test.
    answerPages({ 1: reply, 2: reply });
    const scroll = control();
    page.doInfinite(scroll);
    await settled(overlays, page);
    // A step appends, so a reply without usable rows leaves the two loaded ones in place.
    expect(page.videosList.map((v) => v.id)).toEqual([1, 2]);
    const pull = control();
    page.doRefresh(pull);
    await settled(overlays, page);
    // A reply that is not a list empties the list; a failure leaves it.
    expect(page.videosList.map((v) => v.id)).toEqual(kept);
    expect(page.querySelectorAll('.video-row')).toHaveLength(kept.length);
    // loadDone runs in `finally`, so a failed request completes its control too, and just once.
    expect([scroll.complete.mock.calls.length, pull.complete.mock.calls.length]).toEqual([1, 1]);
    expect(overlays.filter((o) => o.kind !== 'loading')).toEqual([]);
    expect(consoleLines.lines.some((line) => line.includes('500 Internal Server Error'))).toBe(logged);
  });

  // Each case leaves loadVideos without a usable id, so it logs and ends the load before any
  // request.
  it.each([
    ['no playlist', {}],
    ['a playlist without an id', { list: { name: 'x', videos: [] } }],
    ['an empty id', { list: { id: '' } }],
    ['a playlist that is not a record', { list: 'Road trip' }],
  ])('with %s it asks nothing, logs it, and a pull still completes', async (_case, params) => {
    const page = await openPlaylist(params);
    const pull = control();
    page.doRefresh(pull);
    await page.updateComplete;
    expect(http.requests).toEqual([]);
    // The loading overlay is opened after the id check, so none appears here.
    expect(overlays).toEqual([]);
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(consoleLines.lines.some((line) => line.includes('no id'))).toBe(true);
  });
});
