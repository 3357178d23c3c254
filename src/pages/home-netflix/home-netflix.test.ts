/*
 * Runs HomeNetflixPage inside a real navigation stack against a fake HTTP layer and checks the
 * requests it sends, the rows and big video it draws, and the pages its taps open. A fresh
 * signed-in user, providers and app are set up before each test and kept in shared variables. The
 * page sends its first requests while it is being constructed, so a test sets configuration and
 * replies first, then opens the page, and then awaits the replies and the draw before looking at
 * the screen. Some tests hold a reply back through an unresolved promise to look at the page in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { inject, install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { Page } from '../../ui/nav';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { SettingsProvider } from '../../providers/settings';
import { captureConsole, FakeHttp, queryTexts, type RecordedRequest } from '../../providers/testing';
import { UserProvider, type CategoryRecord, type SiteConfiguration } from '../../providers/user';
import { SORT_MOST_LIKED, VideosProvider } from '../../providers/videos';
import { API, control, envelope, param, row, rows, SITE } from '../feed.testing';
import { CategoryPage } from '../category/category';
import { IframePage } from '../iframe/iframe';
import { installSignedIn, mountWatchedApp, setupPageTests, textOf, unmountWatchedApp } from '../page.testing';
import { HomeNetflixPage } from './home-netflix';

// The pages a tap opens are stand-ins that keep what they were opened with.
vi.mock('../iframe/iframe', async () => (await import('../../ui/nav.testing')).standInPageModule('IframePage', 'stub-netflix-iframe'));
vi.mock('../category/category', async () => (await import('../../ui/nav.testing')).standInPageModule('CategoryPage', 'stub-netflix-category'));

const RANDOM = `${SITE}plugin/DeridiDuzided/getRandomVideo.php`;
/**
 * The ampersand, space and hash have a meaning of their own inside an address, so a password
 * spliced unescaped into a query would come out cut or split.
 */
const PASSWORD = 'pa&ss #1';
/**
 * With these five switches and the three categories below, a full pass is 7 requests: three fixed
 * rows, one random video and three category rows.
 */
const ALL_ON: SiteConfiguration = {
  netflixBigVideo: true, netflixDateAdded: true, netflixMostPopular: true, netflixMostWatched: true, netflixCategories: true,
};
/**
 * The middle category gets a reply without rows, so leaving it out must not disturb its
 * neighbours. The third has a name that differs from its key by more than case, which tells a
 * heading apart from a request parameter.
 */
const CATEGORIES: CategoryRecord[] = [
  { clean_name: 'music', name: 'Music', iconClass: 'fa fa-music' },
  { clean_name: 'empty', name: 'Nothing here', iconClass: 'fa fa-ban' },
  { clean_name: 'travel', name: 'Travel / Outdoors', iconClass: 'fa fa-plane' },
];

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let settings: SettingsProvider;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/**
 * The order travels as one raw query part such as 'sort[created]=desc', not as a key and value
 * pair, so param() cannot find it.
 */
const sortOf = (request: RecordedRequest): string | undefined => {
  const part = request.query.find((p) => 'raw' in p);
  return part && 'raw' in part ? part.raw : undefined;
};
/**
 * One-video requests go to the same address as the lists and differ by carrying videos_id, so they
 * are filtered out here.
 */
const listRequests = (): RecordedRequest[] => http.requests.filter((r) => r.url === API && param(r, 'videos_id') === undefined);

/** A list reply per row: by category, else by sort; a one-video reply per id. */
function answerRows(byRow: Record<string, unknown>, full: (id: string) => unknown = () => envelope([])): void {
  http.on(API, (request: RecordedRequest) => {
    // Checked first because a one-video request shares the list address and would otherwise be
    // answered as a list.
    const videoId = param(request, 'videos_id');
    if (videoId !== undefined) return full(videoId);
    // The category must win over the order, since category rows are sent with the same
    // 'sort[created]=desc' as the newest row. It has to be || and not ??, because fixed rows send
    // an empty catName: 'music' gives the key 'music', while '' falls through to
    // 'sort[created]=desc'.
    const key = param(request, 'catName') || sortOf(request) || '';
    // Tested with "in" so that a key present with the value undefined is answered with undefined,
    // an empty body, instead of the default empty list.
    return key in byRow ? byRow[key] : envelope([]);
  });
}

const random = (id: number) => ({ videos: [{ id, title: `Random ${id}`, images: { poster: `${SITE}videos/${id}/poster.png` } }] });

/** Row replies that tell the rows apart: newest 1.., most liked 101.., most viewed 201.., music 301.., travel 401... */
const GOOD_ROWS: Record<string, unknown> = {
  'sort[created]=desc': envelope(rows(1, 12)),
  'sort[likes]=desc': envelope(rows(101, 3)),
  'sort[views_count]=desc': envelope(rows(201, 2)),
  music: envelope(rows(301, 2)),
  empty: envelope([]),
  travel: envelope(rows(401, 1)),
};

/**
 * Replies and configuration must be in place before this is called, because constructing the page
 * already starts a loading pass. It returns after the replies are taken and drawn; a reply held
 * back by a test is still open then.
 */
async function openNetflix(): Promise<HomeNetflixPage> {
  await testApp.nav.setRoot(HomeNetflixPage);
  const page = testApp.nav.getActive();
  if (!(page instanceof HomeNetflixPage)) throw new Error('no row-style home feed');
  await drawn(page);
  return page;
}

/** Every reply so far has been taken and the page has drawn. */
async function drawn(page: HomeNetflixPage): Promise<void> {
  // Replies come first: applying one requests an update, and updateComplete awaited afterwards
  // covers that draw. The other way round, the screen could still show the state before the reply.
  await http.replied();
  await page.updateComplete;
}

/** Heading → ids of the cards under it, in screen order. */
function shownRows(page: HomeNetflixPage): [string, number[]][] {
  // Ids are read back from titles of the form 'Video 101'. A fixed row without cards still yields
  // its heading with an empty list, while a category row that was not drawn is missing altogether.
  return Array.from(page.querySelectorAll('.netflix-row')).map((section) => [
    textOf(section.querySelector('.netflix-heading')),
    Array.from(section.querySelectorAll('.netflix-card-title')).map((title) => Number(textOf(title).replace('Video ', ''))),
  ]);
}

const bigBlock = (page: HomeNetflixPage) => page.querySelector<HTMLElement>('.big-video');

setupPageTests();

beforeEach(() => {
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  // The translation of 'Home' is there to show that this page's title ignores it.
  user.configuration = { translations: { Home: 'Startseite' }, ...ALL_ON };
  user.categories = CATEGORIES;
  install(VideosProvider, new VideosProvider());
  // The page injects this provider when it is constructed, so it has to be installed before a test
  // opens the page; tests change the theme through the same instance.
  settings = install(SettingsProvider, new SettingsProvider());
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => unmountWatchedApp({ testApp, consoleLines }, PASSWORD));

describe('a loading pass', () => {
  it('sends every row request and the random video at once, each list with its own order, on its own client', async () => {
    // A pass of the page ends with the newest-first order for the last category, so if the page
    // wrote to this shared client, the value would no longer be most-liked at the end.
    inject(VideosProvider).sort = SORT_MOST_LIKED;
    answerRows(GOOD_ROWS);
    http.on(RANDOM, random(77));
    const page = await openNetflix();

    // The blank at the end of the first three texts is the empty catName of a fixed row. The order
    // is that of the code in loadVideos: fixed rows, random video, then categories.
    expect(http.requests.map((r) => (r.url === RANDOM ? 'random' : `${sortOf(r)} ${param(r, 'catName')}`))).toEqual([
      'sort[created]=desc ', 'sort[likes]=desc ', 'sort[views_count]=desc ', 'random',
      'sort[created]=desc music', 'sort[created]=desc empty', 'sort[created]=desc travel',
    ]);
    expect(queryTexts(listRequests()[0])).toEqual([
      'APIName=video', 'current=1', 'rowCount=12', 'sort[created]=desc', 'searchPhrase=', 'catName=',
      'user=demo', `pass=${PASSWORD}`, 'complete=1', 'channelName=',
    ]);
    expect(queryTexts(http.last(RANDOM) as RecordedRequest)).toEqual(['user=demo', `pass=${PASSWORD}`]);
    // The app-wide client keeps the order another page left on it.
    expect(inject(VideosProvider).sort).toBe(SORT_MOST_LIKED);

    // An empty category row shows nothing, not even its heading.
    expect(shownRows(page)).toEqual([
      ['New Releases', rows(1, 12).map((r) => Number(r.id))],
      ['Popular', [101, 102, 103]],
      ['Most Watched', [201, 202]],
      ['Music', [301, 302]],
      ['Travel / Outdoors', [401]],
    ]);
    expect(page.querySelector('.category-row .category-icon')?.className).toBe('category-icon fa fa-music');
    expect(textOf(page.querySelector('ion-title'))).toBe('Home');
    expect(overlays).toEqual([]);
  });

  it('keeps the order of the user record\'s categories whatever order the replies come in', async () => {
    const pending = new Map<string, (reply: unknown) => void>();
    // Each request stays open until its resolver, stored under the category name, is called, so
    // the test decides the order of the replies.
    http.on(API, (request: RecordedRequest) => new Promise((resolve) => pending.set(param(request, 'catName') ?? '', resolve)));
    user.configuration = { netflixCategories: true };
    const page = await openNetflix();
    // The replies arrive in reverse, so the page's map is filled with travel first. The rows still
    // come out with Music first because drawing walks the user's categories and not the map.
    for (const [name, count] of [['travel', 1], ['empty', 0], ['music', 2]] as const) {
      pending.get(name)?.(envelope(rows(name === 'music' ? 301 : 401, count)));
      await drawn(page);
    }
    expect(shownRows(page).map(([heading]) => heading)).toEqual(['Music', 'Travel / Outdoors']);
  });

  it('with no switch on shows its header alone, sends nothing, and a pull closes at once', async () => {
    user.configuration = { netflixStyle: true };
    const page = await openNetflix();
    expect(http.requests).toEqual([]);
    expect(page.querySelector('ion-header')).not.toBeNull();
    expect(page.querySelectorAll('.big-video, .netflix-row')).toHaveLength(0);
    const pull = control();
    // Nothing is sent, so no reply could ever close the control; loadVideos completes it itself
    // before returning, which is why no wait is needed here.
    page.doRefresh(pull);
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(http.requests).toEqual([]);
  });

  it('a failed first pass leaves the fixed rows empty under their headings, no category row and the starting poster', async () => {
    const failure = new HttpFailure('Http failure response: 500 Internal Server Error', 500);
    http.on(API, failure).on(RANDOM, failure);
    const page = await openNetflix();
    // A failed request never applies anything, so the fixed lists keep their initial empty arrays,
    // and the category map has no entries from which to draw a row.
    expect(shownRows(page)).toEqual([['New Releases', []], ['Popular', []], ['Most Watched', []]]);
    expect(bigBlock(page)?.style.backgroundImage).toContain(`${SITE}view/img/notfound.jpg`);
    // One line for each request of the pass: three fixed rows, the random video and three
    // categories.
    expect(consoleLines.lines.filter((line) => line.includes('500'))).toHaveLength(7);
    expect(overlays).toEqual([]);
  });

  it('a pull asks for the first 12 of every row again and shows a new random video; the first answer closes it', async () => {
    answerRows(GOOD_ROWS);
    http.on(RANDOM, random(77));
    const page = await openNetflix();
    const later: ((reply: unknown) => void)[] = [];
    // Set after the first pass, so just the pull's random request is held open while its lists are
    // answered.
    http.on(RANDOM, () => new Promise((resolve) => later.push(resolve)));
    answerRows({ ...GOOD_ROWS, 'sort[likes]=desc': envelope(rows(111, 2)) });
    const pull = control();
    const before = http.requests.length;
    page.doRefresh(pull);
    await drawn(page);
    const pass = http.requests.slice(before);
    expect(pass).toHaveLength(7);
    expect(pass.filter((r) => r.url === API).every((r) => param(r, 'current') === '1' && param(r, 'rowCount') === '12')).toBe(true);
    // Every settled request tells the control, not just the first. The six lists have settled and
    // the random video is still open; its answer below makes the seventh call.
    expect(pull.complete).toHaveBeenCalledTimes(6);
    expect(shownRows(page)[1]).toEqual(['Popular', [111, 112]]);
    expect(textOf(page.querySelector('.big-video-title'))).toBe('Random 77');
    later[0]?.(random(88));
    await drawn(page);
    expect(textOf(page.querySelector('.big-video-title'))).toBe('Random 88');
    expect(pull.complete).toHaveBeenCalledTimes(7);
  });

  it.each([
    ['a failed request keeps', new HttpFailure('Timeout has occurred', 0, 'Timeout'), [101, 102, 103], 'Random 77'],
    ['an empty body empties the row and keeps', undefined, [], 'Random 77'],
    ['a reply without rows or videos empties the row and keeps', { response: {}, videos: [] }, [], 'Random 77'],
  ])('on a pull, %s the big video', async (_case, reply, popular, bigTitle) => {
    answerRows(GOOD_ROWS);
    http.on(RANDOM, random(77));
    const page = await openNetflix();
    // The same reply goes to the most-liked row and to the random video. A failure skips the apply
    // step, so the old row stays; an answer without rows replaces the row with an empty list. The
    // big video changes only when the reply's first video is a record.
    answerRows({ ...GOOD_ROWS, 'sort[likes]=desc': reply });
    http.on(RANDOM, reply);
    page.doRefresh(control());
    await drawn(page);
    expect(shownRows(page)[1]).toEqual(['Popular', popular]);
    // The newest row is answered as before, so trouble in one row must not spill over into
    // another.
    expect(shownRows(page)[0]?.[1]).toHaveLength(12);
    expect(textOf(page.querySelector('.big-video-title'))).toBe(bigTitle);
  });
});

describe('the big video', () => {
  it('shows the site\'s placeholder without a title until the random video arrives; only then does a tap open it', async () => {
    answerRows({}, (id) => envelope([{ ...row(Number(id)), embedUrl: `${SITE}videoEmbed/${id}`, subscribers: 9 }]));
    let answer: (reply: unknown) => void = () => undefined;
    http.on(RANDOM, () => new Promise((resolve) => (answer = resolve)));
    const page = await openNetflix();
    const block = bigBlock(page) as HTMLElement;
    expect(block.style.backgroundImage).toBe(`url("${SITE}view/img/notfound.jpg")`);
    expect(page.querySelector('.big-video-title')).toBeNull();
    const before = http.requests.length;
    // The starting record has a poster but no id, so this tap must send no request and push no
    // page.
    block.click();
    await drawn(page);
    expect(http.requests.length).toBe(before);
    expect(testApp.nav.length()).toBe(1);

    answer(random(77));
    await drawn(page);
    // The element found before the reply is still the one on screen, as lit updates it in place.
    expect(block.style.backgroundImage).toBe(`url("${SITE}videos/77/poster.png")`);
    expect(textOf(page.querySelector('.big-video-title'))).toBe('Random 77');
    block.click();
    await waitFor(() => expect(testApp.nav.length()).toBe(2));
    expect(param(http.requests.at(-1), 'videos_id')).toBe('77');
    // The random record has no embedUrl, so finding one here shows that the pushed record came
    // from the one-video request.
    expect(testApp.nav.getActive()?.navParams.get('video')).toMatchObject({ id: 77, embedUrl: `${SITE}videoEmbed/77` });
  });

  it('keeps a poster address with quotes and brackets one address', async () => {
    // The path holds a quote, a single backslash and a closing bracket. The page escapes the first
    // two, giving a\"b\\c).png inside the quoted url(), where the bracket needs no escape.
    const poster = `${SITE}p/a"b\\c).png`;
    http.on(RANDOM, { videos: [{ id: 1, images: { poster } }] });
    const page = await openNetflix();
    // The browser normalises the address; a quote or bracket that ended the value would cut it short.
    expect(getComputedStyle(bigBlock(page) as HTMLElement).backgroundImage).toBe(`url("${new URL(poster).href}")`);
  });

  it.each([
    ['dark-theme', 'rgb(29, 26, 26)'],
    ['light-theme', 'rgb(255, 255, 255)'],
    ['', undefined],
    ['blue-theme', undefined],
  ])('under "%s" fades from %s at the bottom', async (theme, colour) => {
    // Set before the page exists; the page receives it when it subscribes, because the channel
    // hands over its latest value.
    settings.setActiveTheme(theme);
    const page = await openNetflix();
    const fade = page.querySelector<HTMLElement>('.big-video-fade');
    if (colour === undefined) {
      expect(fade).toBeNull();
      return;
    }
    expect(getComputedStyle(fade as HTMLElement).backgroundImage).toBe(`linear-gradient(to top, ${colour}, rgba(0, 0, 0, 0))`);
    expect(fade?.getBoundingClientRect().height).toBe(90);
    expect(fade?.getBoundingClientRect().bottom).toBe(bigBlock(page)?.getBoundingClientRect().bottom);
  });

  it('follows the theme channel until the page is discarded', async () => {
    settings.setActiveTheme('dark-theme');
    const page = await openNetflix();
    expect(page.selectedTheme).toBe('dark-theme');
    settings.setActiveTheme('light-theme');
    await page.updateComplete;
    expect(page.querySelector('.big-video-fade.light')).not.toBeNull();

    // Making another page the root discards the feed page, whose removal from the document ends
    // its theme subscription. The theme set afterwards must leave its last value, 'light-theme',
    // untouched.
    class Elsewhere extends Page {
      static readonly tag = 'test-netflix-elsewhere';
    }
    await testApp.nav.setRoot(Elsewhere);
    expect(page.isConnected).toBe(false);
    settings.setActiveTheme('dark-theme');
    expect(page.selectedTheme).toBe('light-theme');
  });
});

describe('the screen', () => {
  it('on a phone: the big block covers half the screen past the edges, the first row overlaps its lowest 70 px', async () => {
    answerRows(GOOD_ROWS);
    http.on(RANDOM, random(77));
    const page = await openNetflix();
    const content = (page.querySelector('ion-content') as HTMLElement).getBoundingClientRect();
    const block = (bigBlock(page) as HTMLElement).getBoundingClientRect();
    expect(block.height).toBeGreaterThanOrEqual(844 / 2);
    // The block reaches 20 px beyond the content at the top, left and right.
    expect([block.top, block.left, block.right]).toEqual([content.top - 20, content.left - 20, content.right + 20]);
    const firstRow = (page.querySelector('.netflix-row') as HTMLElement).getBoundingClientRect();
    expect(firstRow.top).toBe(block.bottom - 70);
    const icon = (page.querySelector('.big-video-play') as HTMLElement).getBoundingClientRect();
    expect(icon.width).toBe(60);
    expect(icon.left + icon.width / 2).toBeCloseTo(block.left + block.width / 2, 0);
  });

  it.each([
    ['portrait pictures', { portraitImage: true }, false, 180],
    ['landscape pictures', {}, true, 100],
  ])('with %s: four cards to a view, 4 px apart, in a slider of its height', async (_case, layout, landscape, height) => {
    user.configuration = { ...ALL_ON, ...layout };
    answerRows(GOOD_ROWS);
    const page = await openNetflix();
    const content = page.querySelector('ion-content') as HTMLElement;
    expect([content.classList.contains('netflix'), content.classList.contains('landscape')]).toEqual([true, landscape]);
    const slider = page.querySelector('.netflix-slider') as HTMLElement;
    expect(slider.getBoundingClientRect().height).toBe(height);
    const cards = Array.from(slider.querySelectorAll('ion-card')).map((card) => card.getBoundingClientRect());
    // The half pixel allows for fractional card widths. The row holds 12 cards, so a count of four
    // comes from the layout and not from a lack of cards.
    const visible = cards.filter((card) => card.right <= slider.getBoundingClientRect().right + 0.5);
    expect(visible).toHaveLength(4);
    expect((cards[1]?.left ?? 0) - (cards[0]?.right ?? 0)).toBeCloseTo(4, 1);
  });

  it('a card: the feed thumbnail with a badge at 0.6 of its size and the title; no avatar, views or age', async () => {
    answerRows({ 'sort[created]=desc': envelope([row(1, { imageClass: 'wide', progress: { percent: 30 } })]) });
    user.configuration = { netflixDateAdded: true };
    const page = await openNetflix();
    const card = page.querySelector('.netflix-card') as HTMLElement;
    expect(card.querySelector('img.Thumbnail.wide')?.getAttribute('src')).toBe(`${SITE}videos/1/thumb.png`);
    expect((card.querySelector('.progress-bar') as HTMLElement).style.width).toBe('30%');
    // 7.2 px is 0.6 of 12 px.
    expect(getComputedStyle(card.querySelector('.duration') as HTMLElement).fontSize).toBe('7.2px');
    expect(textOf(card.querySelector('.netflix-card-title'))).toBe('Video 1');
    expect(card.querySelectorAll('ion-avatar, .views, .age')).toHaveLength(0);
  });
});

describe('opening', () => {
  it('a card opens the full record over the tab bar, carrying the row\'s like, dislike and subscribers', async () => {
    // The full record answers with 900, 901 and 902 so that they cannot be mistaken for the row's
    // own 101, 0 and 3, which have to win in the record passed on.
    answerRows(GOOD_ROWS, (id) => envelope([{ ...row(Number(id)), like: 900, dislike: 901, subscribers: 902, embedUrl: 'e' }]));
    const page = await openNetflix();
    // Index 1 is the Popular row, whose first card is video 101.
    (page.querySelectorAll<HTMLElement>('.netflix-row')[1]?.querySelector('.netflix-card') as HTMLElement).click();
    await waitFor(() => expect(testApp.nav.length()).toBe(2));
    expect(testApp.nav.getActive()).toBeInstanceOf(IframePage);
    expect(testApp.nav.getActive()?.navParams.get('video')).toMatchObject({ id: 101, embedUrl: 'e', like: 101, dislike: 0, subscribers: 3 });
    expect(queryTexts(http.requests.at(-1) as RecordedRequest)).toEqual(['APIName=video', 'user=demo', `pass=${PASSWORD}`, 'videos_id=101']);
    expect(overlays).toEqual([]);
  });

  it('a category heading opens the category page with its clean name as both parameters; fixed headings do nothing', async () => {
    answerRows(GOOD_ROWS);
    const page = await openNetflix();
    // Fixed headings have no click handler, so the stack of two pages expected below comes from
    // the category heading alone.
    (page.querySelector('.netflix-row .netflix-heading') as HTMLElement).click();
    (page.querySelector('.category-heading') as HTMLElement).click();
    await waitFor(() => expect(testApp.nav.length()).toBe(2));
    expect(testApp.nav.getActive()).toBeInstanceOf(CategoryPage);
    // Both parameters are the key 'music'; the display name 'Music' is not passed on.
    expect(testApp.nav.getActive()?.navParams.data).toEqual({ clean_name: 'music', name: 'music' });
  });
});
