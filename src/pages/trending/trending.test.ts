/*
 * Runs the Trending page against a fake HTTP client that answers by page number, and checks the
 * requests sent, the rows shown and the overlays opened. The page starts its first load while it
 * is being constructed, so a test registers its answers before calling `openTrending`. Scroll
 * steps and pulls are then driven with fake controls, with `settled` awaited after each before the
 * list is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { inject, install } from '../../core/inject';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { captureConsole, FakeHttp, queryTexts } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { SORT_MOST_LIKED, SORT_MOST_VIEWED, SORT_NEWEST, VideosProvider } from '../../providers/videos';
import { answerPages, control, envelope, headerTitle, param, row, rows, settled, shownTitles, SITE } from '../feed.testing';
import { installSignedIn, mountWatchedApp, setupPageTests, unmountWatchedApp } from '../page.testing';
import { TrendingPage } from './trending';

/**
 * Contains characters that are special in a query string; the request check expects them back
 * unchanged.
 */
const PASSWORD = 'pa&ss #1';

let testApp: TestApp;
let http: FakeHttp;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

async function openTrending(params: Record<string, unknown> = {}): Promise<TrendingPage> {
  // Constructing the page already sends the request for page 1, so the answer to it must be in
  // place by now.
  await testApp.nav.setRoot(TrendingPage, params);
  const page = testApp.nav.getActive();
  if (!(page instanceof TrendingPage)) throw new Error('no trending page');
  await settled(overlays, page);
  return page;
}

setupPageTests();

beforeEach(() => {
  let user: UserProvider;
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  // A translation that differs from the key shows that the header title went through the lookup.
  user.configuration = { translations: { Trending: 'Em alta' } };
  install(VideosProvider, new VideosProvider());
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => unmountWatchedApp({ testApp, consoleLines }, PASSWORD));

describe('the Trending feed', () => {
  it('asks for page 1 of 12 most liked first as it is made, under "Please wait...", titled "Trending"', async () => {
    answerPages(http, { 1: envelope(rows(1, 12)) });
    // No opener passes a channel; one given all the same is not sent.
    const page = await openTrending({ channel: { channelName: 'MusicBox' } });
    // The whole list is compared, so a second request, an extra parameter or another order fails
    // too. `channelName=` stays empty despite the channel passed in.
    expect(http.requests.map(queryTexts)).toEqual([[
      'APIName=video', 'current=1', 'rowCount=12', 'sort[likes]=desc', 'searchPhrase=', 'catName=',
      'user=demo', `pass=${PASSWORD}`, 'complete=1', 'channelName=',
    ]]);
    expect(overlays.map((o) => [o.kind, o.message])).toEqual([['loading', 'Please wait...']]);
    expect(headerTitle(page)).toBe('Em alta');
    expect(shownTitles(page)).toEqual(rows(1, 12).map((r) => r.title));
    // The app-wide client is the one it wrote to.
    expect(inject(VideosProvider).sort).toBe(SORT_MOST_LIKED);
  });

  it('appends on each scroll step and replaces on a pull, most liked first whatever another page left in the shared sort', async () => {
    // Three pages of 12, 12 and 1 rows, with ids 1 to 12, 13 to 24 and 25.
    answerPages(http, { 1: envelope(rows(1, 12)), 2: envelope(rows(13, 12)), 3: envelope(rows(25, 1)) });
    const page = await openTrending();
    const shared = inject(VideosProvider);
    const scroll = control();
    for (const other of [SORT_NEWEST, SORT_MOST_VIEWED]) {
      // Overwrites the shared sort before each step, as another page would; `loadVideos` has to
      // set it back before it sends.
      shared.sort = other;
      page.doInfinite(scroll);
      await settled(overlays, page);
    }
    // Ids 1 to 25 in order show that both steps appended, with no row lost or repeated.
    expect(page.videosList.map((v) => v.id)).toEqual(rows(1, 25).map((v) => v.id));
    expect(scroll.complete).toHaveBeenCalledTimes(2);

    shared.sort = SORT_NEWEST;
    const pull = control();
    page.doRefresh(pull);
    await settled(overlays, page);
    // The pull goes back to page 1 and drops the other 13 rows.
    expect(page.videosList.map((v) => v.id)).toEqual(rows(1, 12).map((v) => v.id));
    expect(pull.complete).toHaveBeenCalledTimes(1);
    // Index 3 of the query texts is the sort entry.
    expect(http.requests.map((r) => [param(r, 'current'), queryTexts(r)[3]])).toEqual([
      ['1', 'sort[likes]=desc'], ['2', 'sort[likes]=desc'], ['3', 'sort[likes]=desc'], ['1', 'sort[likes]=desc'],
    ]);
    expect(headerTitle(page)).toBe('Em alta');
  });

  it.each([
    ['an envelope with error true and rows', { error: true, message: 'API disabled', response: { rows: [row(50), row(51)] } }, [50, 51]],
    ['an envelope with error true and no rows', { error: true, message: 'API disabled' }, []],
    ['an empty body', undefined, []],
    ['a response without rows', { response: { total: 0 } }, []],
    ['rows that are not a list', { response: { rows: 'none' } }, []],
  ])('%s: no alert; a step appends its rows, a pull shows them alone', async (_case, reply, ids) => {
    answerPages(http, { 1: envelope(rows(1, 2)), 2: reply });
    const page = await openTrending();
    const scroll = control();
    page.doInfinite(scroll);
    await settled(overlays, page);
    // Rows are taken even when `error` is true: the first case gives 1, 2, 50, 51, the others
    // leave 1, 2.
    expect(page.videosList.map((v) => v.id)).toEqual([1, 2, ...ids]);

    // A pull asks for page 1 again, so the odd reply now has to be registered there.
    answerPages(http, { 1: reply });
    const pull = control();
    page.doRefresh(pull);
    await settled(overlays, page);
    expect(page.videosList.map((v) => v.id)).toEqual(ids);
    expect(page.querySelectorAll('.video-row')).toHaveLength(ids.length);
    expect([scroll.complete.mock.calls.length, pull.complete.mock.calls.length]).toEqual([1, 1]);
    expect(overlays.filter((o) => o.kind !== 'loading')).toEqual([]);
  });

  it('a failed load is logged only: the list stays, the overlay goes, the controls complete', async () => {
    answerPages(http, { 1: envelope(rows(1, 12)), 2: new HttpFailure('Http failure response: 500 Internal Server Error', 500) });
    const page = await openTrending();
    const scroll = control();
    page.doInfinite(scroll);
    await settled(overlays, page);
    // The page number had moved on to 2 before the load failed and is not wound back.
    expect(page.current).toBe(2);
    expect(page.videosList).toHaveLength(12);
    // The control completes from the `finally` step, which runs after a failure as well.
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(consoleLines.lines.some((line) => line.includes('500 Internal Server Error'))).toBe(true);
    expect(overlays.filter((o) => o.kind !== 'loading')).toEqual([]);
  });
});
