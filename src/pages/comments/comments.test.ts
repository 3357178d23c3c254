/*
 * Checks the comments page together with the video pages that open it: what it draws, what it
 * sends, and what an accepted, refused or failed send does to the list, the form and the counts.
 * Requests go to a fake HTTP layer, whose answer is set with `http.on` before a comment is sent.
 * The helpers follow a user's path: `openVideo` and `openComments`, or `openWith` for the page
 * alone, then `type` and `submit`. `submit` ends once the loading overlay is dismissed, so the
 * assertions after it see the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { inject, install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { NavController } from '../../ui/nav';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { captureConsole, FakeHttp, queryTexts } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { VideosProvider, type CommentRecord, type VideoRecord } from '../../providers/videos';
import { CountKeys } from '../iframe/count-keys';
import { IframePage } from '../iframe/iframe';
import { installSignedIn, mountWatchedApp, setupPageTests, unmountWatchedApp } from '../page.testing';
import { CommentsPage } from './comments';

// Loopback port 9 refuses at once, so the video pages' frames never leave the machine.
const SITE = 'http://127.0.0.1:9/demo/';
const SET = `${SITE}plugin/API/set.json.php`;
/**
 * Holds characters that URL encoding would change, so the exact comparison of the request body
 * would notice an encoded password.
 */
const PASSWORD = 'p&ss #1+/ x';
const PHOTO = `${SITE}img/users/7.png`;

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
/**
 * Taken once per test and filtered again on each look, so it has to be the live list of overlays
 * and not a snapshot.
 */
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/**
 * Shared by the tests. A send puts a new entry before it in a list and leaves this record itself
 * alone.
 */
const earlier: CommentRecord = { userPhotoURL: `${SITE}img/users/3.png`, userName: 'Ana', created: '2 days ago', comment: 'First!' };

/**
 * Each call builds a new `comments` array, so a comment put into one record's list does not show
 * up in another's. The total of 7 is where the counts expected below start: 7 before a send, 8
 * after an accepted one.
 */
function video(extra: Partial<VideoRecord> = {}): VideoRecord {
  return { id: 42, users_id: 12, title: 'Rock', embedUrl: `${SITE}videoEmbed/42`, commentsTotal: 7, comments: [earlier], ...extra };
}

/** A second stack beside the root navigation, as a tab's would be. */
function otherStack(): NavController {
  const stack = new NavController(document.createElement('ion-nav'));
  testApp.app.append(stack.el);
  return stack;
}

async function openVideo(record: VideoRecord, nav: NavController = testApp.nav): Promise<IframePage> {
  await nav.setRoot(IframePage, { video: record });
  const page = nav.getActive() as IframePage;
  await page.updateComplete;
  return page;
}

/** Taps the comments control of a video page and waits for the comments page on its stack. */
async function openComments(videoPage: IframePage): Promise<CommentsPage> {
  // Going through the page's own control hands over the record's own list, which the later checks
  // of `record.comments` depend on.
  (videoPage.querySelector('.actions .comments') as HTMLElement).click();
  return shownComments(videoPage.navCtrl);
}

/** Opens the comments page straight away with `params`. */
async function openWith(params: Record<string, unknown>): Promise<CommentsPage> {
  await testApp.nav.setRoot(CommentsPage, params);
  return shownComments(testApp.nav);
}

async function shownComments(nav: NavController): Promise<CommentsPage> {
  const page = await waitFor(() => {
    const active = nav.getActive();
    if (!(active instanceof CommentsPage)) throw new Error('no comments page');
    // The page takes its parameters once it has come fully into view.
    if (active.videos_id === undefined) throw new Error('the comments page has not come into view yet');
    return active;
  });
  // `ionViewDidEnter` sets the id first and then asks for a redraw, so the cards are complete only
  // after this update.
  await page.updateComplete;
  return page;
}

/**
 * Finds the native field inside `ion-textarea`. The component draws it some time after the page
 * itself, so this throws until then and `type` retries.
 */
function textarea(page: CommentsPage): HTMLTextAreaElement {
  const field = page.querySelector<HTMLTextAreaElement>('ion-textarea textarea');
  if (!field) throw new Error('no comment field');
  return field;
}

async function type(page: CommentsPage, text: string): Promise<void> {
  const field = await waitFor(() => textarea(page));
  field.value = text;
  // Setting `value` from code fires no event. The component turns this native `input` event into
  // `ionInput`, which is what the page listens to.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await page.updateComplete;
}

/** Taps "Submit your comment" and waits until the loading overlay has gone. */
async function submit(page: CommentsPage): Promise<void> {
  // Loaders of earlier sends stay in the list, so the wait looks for exactly one more than before
  // and checks the newest.
  const before = overlays.filter((o) => o.kind === 'loading').length;
  (page.querySelector('ion-button.submit') as HTMLElement).click();
  await waitFor(() => {
    const loaders = overlays.filter((o) => o.kind === 'loading');
    expect(loaders).toHaveLength(before + 1);
    expect(loaders.at(-1)).toMatchObject({ message: 'Please wait...', state: 'dismissed' });
  });
  await page.updateComplete;
}

const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * One row per card: photo address, author, time and text. The text is not squashed, so line breaks
 * and blanks in a comment are compared exactly.
 */
function cards(page: CommentsPage): string[][] {
  return Array.from(page.querySelectorAll('ion-card.comment')).map((card) => [
    card.querySelector('img')?.getAttribute('src') ?? '',
    squash(card.querySelector('.comment-author')?.textContent),
    squash(card.querySelector('.comment-created')?.textContent),
    card.querySelector('.comment-body')?.textContent ?? '',
  ]);
}

/**
 * Bound to video 42: on the page of another video the selector finds nothing and this gives the
 * empty text.
 */
const countOf = (page: IframePage) => squash(page.querySelector('.totalComments42')?.textContent);
const countIcon = (page: IframePage) => page.querySelector('.totalComments42 ion-icon') !== null;
/**
 * Each send shows a loader, which would clutter the comparison. An empty result therefore means
 * that no toast or other overlay appeared.
 */
const nonLoading = () => overlays.filter((o) => o.kind !== 'loading').map(({ kind, message, duration, position }) => ({ kind, message, duration, position }));

setupPageTests();

beforeEach(() => {
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  user.photo = PHOTO;
  user.configuration = { translations: {} };
  // The page injects its providers while it is constructed, so they have to be installed before a
  // test opens one.
  install(VideosProvider, new VideosProvider());
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => {
  unmountWatchedApp({ testApp, consoleLines }, PASSWORD);
  // These displays are appended to the body, outside the test app. One left behind could be the
  // first match in the next test and decide its count.
  document.querySelectorAll('.test-display').forEach((element) => element.remove());
});

describe('the screen', () => {
  it('shows the record\'s comments in order as plain text, and its texts through the translations', async () => {
    user.configuration = { translations: { Comments: 'Comentarios', Comment: 'Comentario', 'Submit your comment': 'Enviar' } };
    const markup = '<b>bold</b> & <img src=x onerror="alert(1)">';
    const page = await openWith({ comments: [{ ...earlier, comment: markup }, { userPhotoURL: '', userName: 'Bo', created: 'Now', comment: 'two\nlines' }], videos_id: 42 });
    expect(squash(page.querySelector('ion-title')?.textContent)).toBe('Comentarios');
    expect(page.querySelector('ion-textarea')?.getAttribute('placeholder')).toBe('Comentario');
    expect(squash(page.querySelector('ion-button.submit')?.textContent)).toBe('Enviar');
    expect(page.querySelector('ion-button.submit ion-icon')?.getAttribute('name')).toBe('send');
    expect(cards(page)).toEqual([
      [earlier.userPhotoURL, 'Ana', '2 days ago', markup],
      ['', 'Bo', 'Now', 'two\nlines'],
    ]);
    // Had the comment been inserted as HTML, the markup above would have produced these elements.
    expect(page.querySelector('.comment-body b, .comment-body img')).toBeNull();
  });

  it('a record without a comment list shows no cards, and a comment sent becomes its only entry', async () => {
    http.on(SET, { error: false });
    // With no `comments` parameter the page keeps its own empty array, and the sent comment goes
    // into that.
    const page = await openWith({ videos_id: 42 });
    expect(page.querySelectorAll('ion-card')).toHaveLength(0);
    expect(squash(page.querySelector('ion-content')?.textContent)).toBe('Submit your comment');
    await type(page, 'hello');
    await submit(page);
    expect(cards(page)).toEqual([[PHOTO, 'You', 'Now', 'hello']]);
  });
});

describe('submit', () => {
  it('an accepted comment raises the count of every open page of the video, goes first in the record\'s list and empties the form', async () => {
    http.on(SET, { error: false, message: 'Comment saved' });
    const record = video();
    const first = await openVideo(record);
    // A separate record with the same id: its page shares the count key with the first one but not
    // the comment list.
    const second = await openVideo(video(), otherStack());
    const elsewhere = await openVideo(video({ id: 9 }), otherStack());
    // Portrait: the count is there but hidden.
    expect(getComputedStyle(first.querySelector('.totalComments42') as Element).display).toBe('none');

    const page = await openComments(first);
    expect(cards(page)).toEqual([[earlier.userPhotoURL, 'Ana', '2 days ago', 'First!']]);
    const text = 'Great <i>video</i> & more';
    await type(page, text);
    await submit(page);

    // The query carries only the API name, while the credentials and the comment travel in the
    // body. The comparison covers the whole list of requests, so a second send would fail it.
    expect(http.requests.map((request) => [request.method, request.url, queryTexts(request), request.body])).toEqual([
      ['POST', SET, ['APIName=comment'], { user: 'demo', pass: PASSWORD, videos_id: 42, comment: text }],
    ]);
    // The page reads the first matching display once, 7, and publishes 7 + 1 = 8 to both pages. If
    // each display were raised in turn, a page could end up with 9.
    await waitFor(() => expect([countOf(first), countOf(second)]).toEqual(['8', '8']));
    expect([countIcon(first), countIcon(second)]).toEqual([false, false]);
    expect(squash(elsewhere.querySelector('.totalComments9')?.textContent)).toBe('7');
    const sent = { userPhotoURL: PHOTO, userName: 'You', created: 'Now', comment: text };
    // The page put the comment into the array it was given, so the record holds it without any
    // copying back.
    expect(record.comments).toEqual([sent, earlier]);
    expect(cards(page)[0]).toEqual([PHOTO, 'You', 'Now', text]);
    expect(page.commentText).toBe('');
    expect(textarea(page).value).toBe('');
    expect(nonLoading()).toEqual([]);

    // Back on the video page and in again: the comment sent is still first.
    await first.navCtrl.pop();
    // Entering again takes the list from the record once more, so the sent comment appears only
    // because the record itself was changed.
    const again = await openComments(first);
    expect(cards(again).map((card) => card[3])).toEqual([text, 'First!']);
  });

  // The empty body fails the page's record check; the other two are records whose `error` is set,
  // once as a flag and once as text. All three arrive as replies, not as failed requests, and so
  // lead to the toast.
  it.each([
    ['an empty body', undefined],
    ['a refusal', { error: true, message: 'Not allowed' }],
    ['a refusal as text', { error: 'not signed in' }],
  ])('%s: the toast "Error on Save Comment", the text kept, list and counts as they were', async (_case, answer) => {
    http.on(SET, answer);
    const record = video();
    const videoPage = await openVideo(record);
    const page = await openComments(videoPage);
    await type(page, 'try again');
    await submit(page);
    expect(nonLoading()).toEqual([{ kind: 'toast', message: 'Error on Save Comment', duration: 6000, position: 'bottom' }]);
    expect(textarea(page).value).toBe('try again');
    expect(record.comments).toEqual([earlier]);
    // The icon disappears once a count is published, so its presence shows that nothing was
    // published, not just that the number is the same.
    expect([countOf(videoPage), countIcon(videoPage)]).toEqual(['7', true]);
  });

  it('a failed request shows nothing, keeps the text and is logged', async () => {
    // This rejects the request, so the page takes its logging branch instead of the toast. The
    // loader is dismissed in `finally`, which is why `submit` still completes here.
    http.on(SET, new HttpFailure('Http failure response: 0 Unknown Error'));
    const record = video();
    const videoPage = await openVideo(record);
    const page = await openComments(videoPage);
    await type(page, 'offline');
    await submit(page);
    expect(nonLoading()).toEqual([]);
    expect(textarea(page).value).toBe('offline');
    expect(record.comments).toEqual([earlier]);
    expect(countOf(videoPage)).toBe('7');
    expect(consoleLines.lines.some((line) => line.includes('Http failure response: 0 Unknown Error'))).toBe(true);
  });

  // Typing `x` and clearing it leaves the empty text in `commentText`, whereas an untouched form
  // leaves it undefined. The two must stay distinct in the request.
  it.each([
    ['before anything is typed, without a text', async () => undefined, false],
    ['with an emptied field, with an empty text', async (page: CommentsPage) => { await type(page, 'x'); await type(page, ''); }, true],
  ])('sends %s; the site decides, here by accepting it', async (_case, prepare, hasComment) => {
    http.on(SET, { error: false });
    const page = await openWith({ comments: [], videos_id: 42 });
    await prepare(page);
    await submit(page);
    const body = http.last(SET)?.body ?? {};
    // `Object.hasOwn` tells a missing key from one that is present with an empty value, which
    // reading `body.comment` for truth could not.
    expect(Object.hasOwn(body, 'comment')).toBe(hasComment);
    if (hasComment) expect(body.comment).toBe('');
    expect(cards(page)).toEqual([[PHOTO, 'You', 'Now', '']]);
  });
});

describe('the count displays', () => {
  // Columns: the case, the texts of the displays in document order, and the count published, if
  // any. For `5` and `9 ` only the first is read, so 5 + 1 gives 6 for both. `n/a 4` contains a
  // number but does not start with one, so nothing is published.
  it.each<[string, string[], string | undefined]>([
    ['the number at the start, blanks skipped', ['\n  12 \u00a0'], '13'],
    ['the first display in the document decides', ['5', '9 '], '6'],
    ['a number followed by words', ['3 comments'], '4'],
    ['no number at the start leaves the counts alone', ['n/a 4'], undefined],
    ['an empty display leaves them alone', [''], undefined],
    ['no display at all', [], undefined],
  ])('%s', async (_case, displays, published) => {
    http.on(SET, { error: false });
    for (const shown of displays) {
      const display = document.createElement('span');
      display.className = 'test-display totalComments42';
      display.textContent = shown;
      document.body.append(display);
    }
    const updates: string[][] = [];
    // Listens where the video pages would, so publishing is checked without opening one. The count
    // is expected as text.
    inject(CountKeys).listen((key, shown) => updates.push([key, shown]));
    const page = await openWith({ comments: [], videos_id: 42 });
    await type(page, 'hi');
    await submit(page);
    expect(updates).toEqual(published === undefined ? [] : [['totalComments42', published]]);
    // The comment is listed even when no count could be raised, since the two steps do not depend
    // on each other.
    expect(cards(page)).toHaveLength(1);
  });

});
