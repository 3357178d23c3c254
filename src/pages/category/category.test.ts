import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { install } from '../../core/inject';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { captureConsole, FakeHttp, queryTexts } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { VideosProvider } from '../../providers/videos';
import { answerPages, control, envelope, headerTitle, param, rows, settled, shownTitles, SITE } from '../feed.testing';
import { installSignedIn, mountWatchedApp, setupPageTests, unmountWatchedApp } from '../page.testing';
import { TrendingPage } from '../trending/trending';
import { CategoryPage } from './category';

/**
 * Holds `&`, a space and `#`, which would cut a query short or split it if they were sent
 * unencoded; the request test expects the password back in one piece.
 */
const PASSWORD = 'pa&ss #1';
/** As the side menu opens a category: its clean name under both keys. */
const OPENED = { clean_name: 'cats-dogs', name: 'cats-dogs' };

let testApp: TestApp;
let http: FakeHttp;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/**
 * Pushes the page, so whatever was open stays beneath it, and returns once the load has settled.
 * The `instanceof` check gives the page its type and stops the test early if another page is
 * active.
 */
async function openCategory(params: Record<string, unknown> = OPENED): Promise<CategoryPage> {
  await testApp.nav.push(CategoryPage, params);
  const page = testApp.nav.getActive();
  if (!(page instanceof CategoryPage)) throw new Error('no category page');
  await settled(overlays, page);
  return page;
}

setupPageTests();

// Each test gets its own `VideosProvider`, so the sort order left on the client by one test cannot
// reach the next. The translations differ from the English keys, which shows whether a title went
// through the lookup.
beforeEach(() => {
  let user: UserProvider;
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  user.configuration = { translations: { Category: 'Kategorie', Trending: 'Em alta' } };
  install(VideosProvider, new VideosProvider());
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => unmountWatchedApp({ testApp, consoleLines }, PASSWORD));

describe('a category feed', () => {
  it('asks for page 1 of 12 of the category newest first, under "Please wait...", and shows "Category" at first', async () => {
    answerPages(http, { 1: envelope(rows(1, 12)) });
    // No opener passes a channel; one given all the same is not sent.
    const page = await openCategory({ clean_name: 'cats-dogs', name: 'Cats & Dogs', channel: { channelName: 'MusicBox' } });
    // The order of the texts matters: the sort is the fourth, which is why the test on the shared
    // client reads index 3. `channelName=` stays empty although a channel was passed in.
    expect(http.requests.map(queryTexts)).toEqual([[
      'APIName=video', 'current=1', 'rowCount=12', 'sort[created]=desc', 'searchPhrase=', 'catName=cats-dogs',
      'user=demo', `pass=${PASSWORD}`, 'complete=1', 'channelName=',
    ]]);
    expect(page.clean_name).toBe('cats-dogs');
    expect(overlays.map((o) => [o.kind, o.message])).toEqual([['loading', 'Please wait...']]);
    // The opener's name 'Cats & Dogs' is not shown yet: the first load did set it, but the `title`
    // initialiser ran afterwards and put the translated word in its place.
    expect(headerTitle(page)).toBe('Kategorie');
    expect(shownTitles(page)).toEqual(rows(1, 12).map((r) => r.title));
  });

  it('takes the title from `name` at each later load, a failed one too', async () => {
    // Page 1 succeeds and page 2 fails, so the scroll below meets an error while 12 rows are
    // already on screen.
    answerPages(http, { 1: envelope(rows(1, 12)), 2: new HttpFailure('Http failure response: 503 Service Unavailable', 503) });
    const page = await openCategory({ clean_name: 'cats-dogs', name: 'Cats & Dogs' });
    const scroll = control();
    page.doInfinite(scroll);
    await settled(overlays, page);
    // The title is set before the request goes out, so it changes even though this load fails.
    expect(headerTitle(page)).toBe('Cats & Dogs');
    // A rejected request skips the step that takes rows, which leaves the 12 from page 1. The
    // control is still completed, because that happens in the `finally` step.
    expect(page.videosList).toHaveLength(12);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(consoleLines.lines.some((line) => line.includes('503 Service Unavailable'))).toBe(true);
    expect(overlays.filter((o) => o.kind !== 'loading')).toEqual([]);

    const pull = control();
    // Refreshing goes back to page 1, as the last of the three requests below shows, and sends the
    // category again.
    page.doRefresh(pull);
    await settled(overlays, page);
    expect(headerTitle(page)).toBe('Cats & Dogs');
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(http.requests.map((r) => [param(r, 'current'), param(r, 'catName')])).toEqual([
      ['1', 'cats-dogs'], ['2', 'cats-dogs'], ['1', 'cats-dogs'],
    ]);
  });

  // The two pages load in turns: Trending, category, Trending, category. Since they share one
  // client, each has to set the sort before its own call; a page that set it only once would send
  // the other's order on its second load.
  it('asks newest first right after the Trending tab asked most liked first on the shared client', async () => {
    answerPages(http, { 1: envelope(rows(1, 2)), 2: envelope(rows(3, 2)) });
    await testApp.nav.setRoot(TrendingPage);
    const trending = testApp.nav.getActive() as TrendingPage;
    await settled(overlays, trending);
    const category = await openCategory();
    // Trending is the root beneath the pushed category page, so its instance is still there and
    // can load more.
    trending.doInfinite(control());
    await settled(overlays, trending);
    category.doInfinite(control());
    await settled(overlays, category);
    expect(http.requests.map((r) => [param(r, 'catName'), queryTexts(r)[3]])).toEqual([
      ['', 'sort[likes]=desc'], ['cats-dogs', 'sort[created]=desc'], ['', 'sort[likes]=desc'], ['cats-dogs', 'sort[created]=desc'],
    ]);
  });

  // Three replies that yield no rows by different routes: an empty list, an error envelope without
  // rows, and no body at all. Each has to end as an empty feed.
  it.each([
    ['no videos', envelope([])],
    ['an envelope with error true', { error: true, message: 'API disabled' }],
    ['an empty body', undefined],
  ])('with %s the content holds nothing between the two controls, and no message', async (_case, reply) => {
    answerPages(http, { 1: reply });
    const page = await openCategory();
    const content = page.querySelector('ion-content');
    // Comparing the whole list of children also rules out a placeholder or an error text between
    // the two controls.
    expect(Array.from(content?.children ?? []).map((el) => el.localName)).toEqual(['ion-refresher', 'ion-infinite-scroll']);
    expect(overlays.filter((o) => o.kind !== 'loading')).toEqual([]);
    expect(headerTitle(page)).toBe('Kategorie');
  });
});
