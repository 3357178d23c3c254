import axe from 'axe-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { Clipboard } from '../../platform/clipboard';
import { HttpFailure } from '../../platform/http';
import { install } from '../../core/inject';
import { expectLinearTime } from '../../core/timing.testing';
import { waitFor } from '../../core/wait.testing';
import { NavController } from '../../ui/nav';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { ShareSheet, type ShareContent } from '../../platform/share';
import { captureConsole, FakeHttp, queryTexts } from '../../providers/testing';
import { UserProvider, type SiteConfiguration } from '../../providers/user';
import { VideosProvider, type VideoRecord } from '../../providers/videos';
import { CommentsPage } from '../comments/comments';
import { installSignedIn, mountWatchedApp, setupPageTests, unmountWatchedApp } from '../page.testing';
import { PopoverVideoPage } from '../popover-video/popover-video';
import { br2nl, IframePage, strip } from './iframe';
import '../../app/theme.css';

// Loopback port 9 refuses at once, so the frames never leave the machine.
const SITE = 'http://127.0.0.1:9/demo/';
/**
 * Every special character here changes a query when left raw: `&` would end the value after `p`,
 * `#` would start the fragment, and `+` is commonly read as a blank.
 */
const PASSWORD = 'p&ss #1+/ x';
/**
 * The login as it must stand in a frame address. It is written out rather than computed, so the
 * expectation does not depend on the encoding it checks: `&` is %26, a blank %20, `#` %23, `+` %2B
 * and `/` %2F.
 */
const PAIR = 'user=demo&pass=p%26ss%20%231%2B%2F%20x';

class RecordingClipboard extends Clipboard {
  readonly copied: string[] = [];
  fails = false;
  async copy(text: string): Promise<void> {
    // Inside an async method this becomes a rejected promise, not an exception at the call, and
    // the text is not recorded.
    if (this.fails) throw new Error('denied');
    this.copied.push(text);
  }
}

class RecordingShare extends ShareSheet {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let clipboard: RecordingClipboard;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/**
 * Builds a new record on each call, which matters because the page writes the description and the
 * subscription state back into it. `extra` is spread last, so even an explicit `undefined`
 * replaces a default, as the case without subscribers needs.
 */
function video(extra: Partial<VideoRecord> = {}): VideoRecord {
  return {
    id: 42,
    users_id: 12,
    title: 'Rock & Roll #1',
    description: 'a<br>b',
    embedUrl: `${SITE}videoEmbed/42`,
    pageUrl: `${SITE}video/42/rock-roll-1`,
    Poster: `${SITE}videos/42/poster.png`,
    UserPhoto: `${SITE}img/users/12.png`,
    createdHumanTiming: '3 days ago',
    views_count: 1234,
    likes: 10,
    dislikes: 2,
    commentsTotal: 5,
    comments: [],
    isSubscribed: false,
    subscribers: 3,
    ...extra,
  };
}

/**
 * The default stack is looked up at each call, so it is the one mounted for the current test.
 * Waiting for `updateComplete` lets the first render finish; before that, queries for the page's
 * elements could find nothing.
 */
async function open(record: VideoRecord, nav: NavController = testApp.nav): Promise<IframePage> {
  await nav.setRoot(IframePage, { video: record });
  const page = nav.getActive();
  if (!(page instanceof IframePage)) throw new Error('no video page');
  await page.updateComplete;
  return page;
}

/** A second stack beside the root navigation, as a tab's would be. */
function otherStack(): NavController {
  const stack = new NavController(document.createElement('ion-nav'));
  // The stack must be in the document, because a Lit element does not render until it is
  // connected.
  testApp.app.append(stack.el);
  return stack;
}

/**
 * Joins runs of blanks and line breaks from the template into one blank. An absent element gives
 * `undefined`, not an empty text, so the two can be told apart.
 */
const text = (page: IframePage, selector: string) => page.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * The class names contain the video's id, so this works for video 42; on a page for another video
 * both entries are `undefined`.
 */
const counts = (page: IframePage) => [text(page, '.like42'), text(page, '.dislike42')];
/**
 * Looks at the element's own `display` and does not notice a hidden ancestor. A missing element
 * counts as not shown.
 */
const shown = (element: Element | null) => element !== null && getComputedStyle(element).display !== 'none';

setupPageTests();

// The services go in before any page is opened. The empty translations come with no hiding
// options, so the page starts with all its controls and with the untranslated texts.
beforeEach(() => {
  ({ http, user } = installSignedIn(SITE, 'demo', PASSWORD));
  user.email = 'demo+viewer@example.com';
  user.configuration = { translations: {} };
  install(VideosProvider, new VideosProvider());
  clipboard = new RecordingClipboard();
  install(Clipboard, clipboard);
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => {
  // Comes first so that unmounting and the next test run on real timers, even when the copy test
  // failed halfway through.
  vi.useRealTimers();
  unmountWatchedApp({ testApp, consoleLines }, PASSWORD);
});

describe('frames', () => {
  // The login is added for the site's own origin and for https on the site's host, even at a
  // different port such as 9443. Another host, or plain http on port 8, keeps its address
  // unchanged and gets neither the login nor `noChat`.
  it.each([
    ['without a query gets "?"', `${SITE}videoEmbed/42`, `${SITE}videoEmbed/42?${PAIR}&noChat=1`],
    ['with a query gets "&"', `${SITE}videoEmbed/43?modestbranding=1`, `${SITE}videoEmbed/43?modestbranding=1&${PAIR}&noChat=1`],
    ['on https on the site\'s host', 'https://127.0.0.1:9443/videoEmbed/44', `https://127.0.0.1:9443/videoEmbed/44?${PAIR}&noChat=1`],
    ['on a foreign host is framed as it stands', 'http://127.0.0.2:9/videoEmbed/45?x=1', 'http://127.0.0.2:9/videoEmbed/45?x=1'],
    ['on another port of the site\'s host is framed as it stands', 'http://127.0.0.1:8/videoEmbed/46', 'http://127.0.0.1:8/videoEmbed/46'],
  ])('the player address %s, then the credential pair and noChat', async (_case, embedUrl, expected) => {
    const page = await open(video({ embedUrl }));
    const frame = page.querySelector('iframe.player');
    expect(frame?.getAttribute('src')).toBe(expected);
    expect(frame?.getAttribute('allow')).toBe('autoplay; encrypted-media; picture-in-picture; accelerometer; gyroscope; fullscreen');
    // Fullscreen is already granted by the `allow` list checked above, so the separate attribute
    // is expected to be absent.
    expect(frame?.hasAttribute('allowfullscreen')).toBe(false);
  });

  // `encodeURIComponent` throws on half a surrogate pair, which would keep the page from opening.
  // The expected addresses hold %EF%BF%BD instead, the encoded replacement character, for both the
  // login and the owner id.
  it('opens with a lone surrogate in the owner id and the login', async () => {
    user.login = 'demo\uD800';
    user.plugins = { Chat2: { showOnMobile: true } };
    const page = await open(video({ users_id: '12\uDC00', title: 'Half \uD83D pair' }));
    expect(page.querySelector('iframe.player')?.getAttribute('src')).toBe(`${SITE}videoEmbed/42?user=demo%EF%BF%BD&pass=p%26ss%20%231%2B%2F%20x&noChat=1`);
    expect(page.querySelector('iframe.chat')?.getAttribute('src')).toContain('room_users_id=12%EF%BF%BD&mobileMode=1');
    expect(page.querySelector('h2')?.textContent).toContain('Half');
  });

  it('shows no player frame for an address that is not a web page', async () => {
    const page = await open(video({ embedUrl: 'javascript:alert(document.domain)' }));
    // Looks for any frame, not just `.player`, so the address cannot turn up in a frame of another
    // class either.
    expect(page.querySelector('iframe')).toBeNull();
  });

  // A chat frame needs `showOnMobile` to be true. The other rows leave it out at each level: the
  // option is false, the plugin is `false` instead of an object, its entry is missing, or there
  // are no plugins at all. The room is the record's owner, 12.
  it.each([
    ['Chat2 shown on mobile', { Chat2: { showOnMobile: true } }, `${SITE}plugin/Chat2/?room_users_id=12&mobileMode=1&${PAIR}`],
    ['Chat2 not on mobile', { Chat2: { showOnMobile: false } }, null],
    ['Chat2 switched off', { Chat2: false }, null],
    ['no Chat2', {}, null],
    ['no plugins', undefined, null],
  ])('chat frame with %s', async (_case, plugins, expected) => {
    user.plugins = plugins;
    const page = await open(video());
    // An absent frame yields `undefined`, which is turned into the `null` used in the table.
    expect(page.querySelector('iframe.chat')?.getAttribute('src') ?? null).toBe(expected);
    // The field must agree with the rendered result: it is `false` exactly in the rows that expect
    // no frame.
    expect(page.embedChatUrl === false).toBe(expected === null);
  });
});

describe('description', () => {
  // The result of both steps together. `1 < 2 and 3 > 2` loses everything from `<` up to `>`,
  // leaving the blank on either side, hence two blanks in `1  2`. Character references are not
  // decoded.
  it.each([
    ['the three break forms', 'a<br>b<br/>c<br />d', 'a\r\nb\r\nc\r\nd'],
    ['upper case and a blank without slash: removed, no break', 'a<BR>b<br >c', 'abc'],
    ['a paragraph pair', '<p>x</p>', 'x'],
    ['from "<" to ">", blanks kept', '1 < 2 and 3 > 2', '1  2'],
    ['a "<" with no ">" after it', 'a lone < here', 'a lone < here'],
    ['a tag over lines', 'a<span\nclass="x">b', 'ab'],
    ['character references', 'Salt &amp; pepper', 'Salt &amp; pepper'],
  ])('%s', (_case, input, expected) => {
    // Breaks have to be converted first; `strip` would otherwise remove the break tags along with
    // the rest and run the lines together.
    expect(strip(br2nl(input))).toBe(expected);
  });

  // Each a worst case for a backtracking pattern.
  it.each([
    ['"<" without ">"', '<'.repeat(1 << 20), '<'.repeat(1 << 20)],
    ['"<" and then one ">" at the end', `${'<'.repeat(1 << 20)}>`, ''],
    ['many short tags', '<b>'.repeat(1 << 18), ''],
    ['unfinished break tags', '<br /'.repeat(1 << 18), '<br /'.repeat(1 << 18)],
    ['break tags', '<br/>'.repeat(1 << 18), '\r\n'.repeat(1 << 18)],
  ])('1 MB of %s is converted in linear time', (_case, input, expected) => {
    // Comparing inside `expect` reduces a failure to true or false instead of printing two texts
    // of about a megabyte. A run of `<` closed by a single `>` vanishes whole, because the removal
    // starts at the first `<`; with no `>` nothing is removed.
    expect(strip(br2nl(input)) === expected).toBe(true);
    expectLinearTime(() => strip(br2nl(input)), input.length);
  });

  it('is written back into the record as plain text and shown as text', async () => {
    const record = video({ description: '<p>A <b>bold</b> move</p><br />next <img src=x onerror="window.hacked=1">' });
    const page = await open(record);
    // The page changes the caller's object, so later users of the record, such as sharing, get
    // plain text. The break became `\r\n`, and the blank before the image tag stays.
    expect(record.description).toBe('A bold move\r\nnext ');
    expect(page.querySelector('.description')?.textContent).toBe('A bold move\r\nnext ');
    expect(page.querySelector('.description img')).toBeNull();
  });

  it('a record without a description shows none', async () => {
    const record = video();
    // Deletes the key instead of setting it to `undefined`, so the last check can show that the
    // page does not add one while converting.
    delete record.description;
    const page = await open(record);
    expect(page.querySelector('.description')).toBeNull();
    expect('description' in record).toBe(false);
  });
});

describe('controls', () => {
  // Returns the names in the order of this list, not of the page, so the cases check which
  // controls exist and not how they are arranged.
  const controls = (page: IframePage) =>
    ['copy', 'views', 'like', 'dislike', 'comments', 'share', 'subscribe'].filter((name) => page.querySelector(`.actions .${name}`));

  // The options are given as `true`, `1` and `'yes'`, since a truthy value of any of these types
  // must work. `hideLikes` removes both vote buttons; `approvalMode` and `disableComments` each
  // remove the comments button.
  it.each<[string, SiteConfiguration, string[]]>([
    ['all', {}, ['copy', 'views', 'like', 'dislike', 'comments', 'share', 'subscribe']],
    ['hideViewsCounter', { hideViewsCounter: true }, ['copy', 'like', 'dislike', 'comments', 'share', 'subscribe']],
    ['hideLikes', { hideLikes: 1 }, ['copy', 'views', 'comments', 'share', 'subscribe']],
    ['approvalMode', { approvalMode: true }, ['copy', 'views', 'like', 'dislike', 'share', 'subscribe']],
    ['disableComments', { disableComments: 'yes' }, ['copy', 'views', 'like', 'dislike', 'share', 'subscribe']],
  ])('with %s', async (_case, configuration, expected) => {
    user.configuration = configuration;
    expect(controls(await open(video()))).toEqual(expected);
  });

  it('shows the details and the counts of the record', async () => {
    const page = await open(video());
    expect(text(page, '.video-owner h2')).toBe('Rock & Roll #1');
    expect(text(page, '.video-owner p')).toBe('3 days ago');
    expect(text(page, '.views')).toBe('1234');
    expect(counts(page)).toEqual(['10', '2']);
    expect(text(page, '.totalComments42')).toBe('5');
    // A new count must replace the number alone; the icon sits inside the same tagged element and
    // has to be there beside it.
    expect(page.querySelector('.totalComments42 ion-icon')).not.toBeNull();
  });

  it('portrait shows the header and hides the comment count and "Share"; landscape the other way round', async () => {
    user.configuration = { translations: { Share: 'Teilen' } };
    const page = await open(video());
    const header = page.querySelector(':scope > ion-header');
    const count = page.querySelector('.totalComments42');
    const shareText = page.querySelector('.share .landscape-only');
    expect(shareText?.textContent).toBe('Teilen');
    expect([shown(header), shown(count), shown(shareText)]).toEqual([true, false, false]);
    const player = page.querySelector('iframe.player') as HTMLElement;
    // In the 390 wide portrait view 16:9 gives 219.375 pixels. Precision 0 accepts a difference
    // below half a pixel, which leaves room for layout rounding.
    expect(player.getBoundingClientRect().height).toBeCloseTo(390 * 0.5625, 0);
    try {
      await browserPage.viewport(844, 390);
      // The new size reaches the styles with a delay, so the check is repeated until header, count
      // and text have all switched.
      await waitFor(() => expect([shown(header), shown(count), shown(shareText)]).toEqual([false, true, true]));
      // No half-height cap in landscape: 16:9 of the width, taller than the page.
      expect(player.getBoundingClientRect().height).toBeCloseTo(844 * 0.5625, 0);
    } finally {
      // The viewport outlasts the test. Without this step a failed landscape check would leave the
      // later tests in the wrong orientation.
      await browserPage.viewport(390, 844);
    }
  });
});

describe('like and dislike', () => {
  // Three pages are open at once on separate stacks. The like is clicked on the first and awaited
  // on the second, which proves that the counts travel between pages; video 7 keeps 10 and 2
  // because its keys differ. The dislike then goes the opposite way.
  it('a like on one page updates the counts of every open page of that video', async () => {
    http.on(`${SITE}like`, { likes: 11, dislikes: 1 });
    http.on(`${SITE}dislike`, { likes: 10, dislikes: 3 });
    const first = await open(video());
    const second = await open(video(), otherStack());
    const elsewhere = await open(video({ id: 7 }), otherStack());
    (first.querySelector('.actions .like') as HTMLElement).click();
    await waitFor(() => expect(counts(second)).toEqual(['11', '1']));
    expect(counts(first)).toEqual(['11', '1']);
    expect([text(elsewhere, '.like7'), text(elsewhere, '.dislike7')]).toEqual(['10', '2']);
    // The request parameters hold the password in plain form, unlike the frame addresses, where it
    // is already percent-encoded.
    expect(queryTexts(http.last(`${SITE}like`)!)).toEqual([PAIR.split('&')[0], `pass=${PASSWORD}`, 'videos_id=42']);

    (second.querySelector('.actions .dislike') as HTMLElement).click();
    await waitFor(() => expect(counts(first)).toEqual(['10', '3']));
    expect(counts(second)).toEqual(['10', '3']);
  });

  it('a reply that arrives after its page was popped still updates the other page', async () => {
    // Holds the reply back: `answer` is assigned when the request is made, so it can be called
    // only after `like` has sent one.
    let answer!: (reply: unknown) => void;
    http.on(`${SITE}like`, () => new Promise((resolve) => (answer = resolve)));
    const stack = otherStack();
    // A first page below gives `pop` something to return to when the page that asked is removed.
    await open(video({ id: 1 }), stack);
    await stack.push(IframePage, { video: video() });
    const leaving = stack.getActive() as IframePage;
    const staying = await open(video());
    leaving.like(42);
    await stack.pop();
    answer({ likes: 99, dislikes: 0 });
    await waitFor(() => expect(counts(staying)).toEqual(['99', '0']));
    // A page opened later starts from its own record.
    const later = await open(video(), otherStack());
    // The published 99 is not stored anywhere for new pages, so this one shows the 10 and 2 of its
    // own record.
    expect(counts(later)).toEqual(['10', '2']);
  });

  // A count missing from the reply keeps its shown value, so `{ likes: 12 }` leaves the dislikes
  // at 2. Numbers sent as text are accepted, and a failed request changes nothing and opens no
  // overlay.
  it.each([
    ['only likes', { likes: 12 }, ['12', '2']],
    ['counts as text', { likes: '13', dislikes: '4' }, ['13', '4']],
    ['an empty body', undefined, ['10', '2']],
    ['a failure', new HttpFailure('Http failure response: 500', 500), ['10', '2']],
  ])('%s', async (_case, reply, expected) => {
    http.on(`${SITE}like`, reply);
    const page = await open(video());
    page.like(42);
    await waitFor(() => expect(http.requests).toHaveLength(1));
    // Some rows expect no visible change, so there is nothing on the page to wait for. The test
    // therefore waits for the request, then its reply, then the render; checking sooner would pass
    // before the reply was handled.
    await http.replied();
    await page.updateComplete;
    expect(counts(page)).toEqual(expected);
    expect(overlays).toEqual([]);
  });
});

describe('subscribe', () => {
  const badge = (page: IframePage) => text(page, '.subscribe ion-badge');

  it('sends the pair, the owner and the user\'s email', async () => {
    http.on(`${SITE}subscribe.json`, { subscribe: 'a' });
    const page = await open(video());
    (page.querySelector('.actions .subscribe') as HTMLElement).click();
    await waitFor(() => expect(badge(page)).toBe('4'));
    expect(queryTexts(http.last(`${SITE}subscribe.json`)!)).toEqual([
      'user=demo', `pass=${PASSWORD}`, 'user_id=12', 'email=demo+viewer@example.com',
    ]);
    expect(text(page, '.subscribe')).toBe('Subscribed 4');
    expect(page.querySelector('.subscribe')?.getAttribute('color')).toBe('success');
  });

  // Only an object whose `subscribe` is `'a'` means subscribed and adds one, 3 to 4. Any other
  // reply means not subscribed and takes one away, 3 to 2, whatever the state was before, but
  // never below zero. A missing subscriber count stays blank, and a failed request leaves both
  // state and count alone.
  it.each<[string, unknown, Partial<VideoRecord>, boolean, string]>([
    ['"a"', { subscribe: 'a' }, { isSubscribed: false, subscribers: 3 }, true, '4'],
    ['another value', { subscribe: 'i' }, { isSubscribed: true, subscribers: 3 }, false, '2'],
    ['no subscribe, not subscribed before', {}, { isSubscribed: false, subscribers: 3 }, false, '2'],
    ['an empty body', undefined, { isSubscribed: true, subscribers: 3 }, false, '2'],
    ['a text', 'ok', { isSubscribed: true, subscribers: 3 }, false, '2'],
    ['a list', [{ subscribe: 'a' }], { isSubscribed: true, subscribers: 3 }, false, '2'],
    ['any value at zero subscribers', { subscribe: 'i' }, { isSubscribed: false, subscribers: 0 }, false, '0'],
    ['a record without subscribers', { subscribe: 'a' }, { isSubscribed: false, subscribers: undefined }, true, ''],
    ['a failure', new HttpFailure('Timeout has occurred'), { isSubscribed: true, subscribers: 3 }, true, '3'],
  ])('reply %s', async (_case, reply, before, subscribed, shownBadge) => {
    http.on(`${SITE}subscribe.json`, reply);
    const record = video(before);
    const page = await open(record);
    page.subscribe(12);
    await waitFor(() => expect(http.requests).toHaveLength(1));
    await http.replied();
    await page.updateComplete;
    expect(record.isSubscribed).toBe(subscribed);
    expect(badge(page)).toBe(shownBadge);
    // The blank after `Subscribe` matters: without it the text `Subscribed` would match as well.
    expect(text(page, '.subscribe')?.startsWith(subscribed ? 'Subscribed' : 'Subscribe ')).toBe(true);
    expect(page.querySelector('.subscribe')?.getAttribute('color')).toBe(subscribed ? 'success' : 'danger');
  });
});

describe('a refused request', () => {
  const toasts = () => overlays.filter((overlay) => overlay.kind === 'toast').map((overlay) => overlay.message);

  // Each refusal is followed by a reply that is taken; once that one shows, the refusal has been handled too.
  it.each<[string, unknown, string[], string, boolean]>([
    ['error true with msg', { error: true, msg: 'You cannot subscribe to yourself' }, ['You cannot subscribe to yourself'], '4', true],
    ['error as a text, message only', { error: 'denied', message: 'You must sign in to subscribe' }, ['You must sign in to subscribe'], '4', true],
    ['msg before message', { error: true, msg: 'from msg', message: 'from message' }, ['from msg'], '4', true],
    ['an empty msg gives way to message', { error: 1, msg: '', message: 'from message' }, ['from message'], '4', true],
    ['neither text', { error: true }, [], '4', true],
    // Not a refusal: the reply lowers the badge, the next one raises it again.
    ['error false', { error: false, msg: 'fine' }, [], '3', true],
  ])('subscribe, %s', async (_case, refusal, shownToasts, finalBadge, finalState) => {
    // The first request gets the row's reply, the second an accepted subscription. After a refusal
    // the count goes straight from 3 to 4; with `error: false` the first reply is an ordinary one
    // without `'a'`, so it goes 3, 2, 3.
    const replies = [refusal, { subscribe: 'a' }];
    http.on(`${SITE}subscribe.json`, () => replies.shift());
    const record = video({ isSubscribed: false, subscribers: 3 });
    const page = await open(record);
    page.subscribe(12);
    page.subscribe(12);
    await waitFor(() => expect(text(page, '.subscribe')).toBe(`Subscribed ${finalBadge}`));
    // The record has to match the badge, as the page keeps the subscription state there.
    expect(record).toMatchObject({ isSubscribed: finalState, subscribers: Number(finalBadge) });
    expect(toasts()).toEqual(shownToasts);
  });

  it.each([['like'], ['dislike']] as const)('%s: the site\'s msg as a toast, the counts as they were', async (what) => {
    http.on(`${SITE}${what}`, { error: true, msg: 'You must sign in to vote' });
    const page = await open(video());
    page[what](42);
    // The toast marks the point at which the refusal has been handled, so the unchanged counts are
    // read after it and not before the reply.
    await waitFor(() => expect(toasts()).toEqual(['You must sign in to vote']));
    expect(counts(page)).toEqual(['10', '2']);
  });
});

describe('subscribe colours', () => {
  it.each([
    ['light-theme', true],
    ['light-theme', false],
    ['dark-theme', true],
    ['dark-theme', false],
  ])('in the %s, subscribed %s: every text of the action row reaches 4.5:1', async (theme, isSubscribed) => {
    testApp.nav.el.classList.add(theme);
    const page = await open(video({ isSubscribed }));
    const row = page.querySelector<HTMLElement>('.actions')!;
    row.scrollIntoView();
    const result = await axe.run(row, { runOnly: ['color-contrast'] });
    // Lists axe's own explanation for each failing element, so a failure names the colours
    // involved instead of just a number.
    expect(result.violations.flatMap((violation) => violation.nodes.map((node) => node.failureSummary))).toEqual([]);
    // The check did measure the texts: the counts, the subscribe text and its badge.
    expect(result.passes.flatMap((pass) => pass.nodes).length).toBeGreaterThanOrEqual(5);
  });
});

describe('copy, share, comments and the video menu', () => {
  const icon = (page: IframePage) => page.querySelector('.copy ion-icon')?.getAttribute('name');

  it('two quick copies: a toast each, the check mark until 2000 ms after the first', async () => {
    const page = await open(video());
    // Only the two timer functions are faked, and only once the page is open. Promises keep
    // running, so `updateComplete` still resolves while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    (page.querySelector('.copy') as HTMLElement).click();
    await page.updateComplete;
    expect(icon(page)).toBe('checkmark');
    vi.advanceTimersByTime(1500);
    (page.querySelector('.copy') as HTMLElement).click();
    // The clock is now at 1500 + 499 = 1999 ms. One more millisecond must bring the copy icon
    // back, which shows that the second copy did not extend the first one's 2000 ms.
    vi.advanceTimersByTime(499);
    await page.updateComplete;
    expect(icon(page)).toBe('checkmark');
    vi.advanceTimersByTime(1);
    await page.updateComplete;
    expect(icon(page)).toBe('copy');
    expect(clipboard.copied).toEqual([`${SITE}video/42/rock-roll-1`, `${SITE}video/42/rock-roll-1`]);
    expect(overlays.map((o) => [o.kind, o.message, o.duration, o.position])).toEqual([
      ['toast', 'URL Copied', 6000, 'bottom'],
      ['toast', 'URL Copied', 6000, 'bottom'],
    ]);
  });

  it('a clipboard that refuses is logged; toast and check mark follow all the same', async () => {
    clipboard.fails = true;
    const page = await open(video());
    page.copyToClipboard(page.video);
    await page.updateComplete;
    expect(icon(page)).toBe('checkmark');
    expect(overlays.map((o) => o.message)).toEqual(['URL Copied']);
    // The rejection is handled after the call has returned, so the log line may arrive later than
    // the toast and the check mark.
    await waitFor(() => expect(consoleLines.lines.some((line) => line.includes('denied'))).toBe(true));
  });

  it('shares the plain description, the title, the poster and the address', async () => {
    const share = new RecordingShare();
    install(ShareSheet, share);
    const page = await open(video({ description: 'a<br/>b' }));
    (page.querySelector('.share') as HTMLElement).click();
    // Nothing is awaited after the click, so the share sheet must be called within the click
    // handler itself. The message is the converted description, `a\r\nb`.
    expect(share.shared).toEqual([
      { message: 'a\r\nb', subject: 'Rock & Roll #1', image: `${SITE}videos/42/poster.png`, url: `${SITE}video/42/rock-roll-1` },
    ]);
  });

  it.each([
    ['its own comment list', video({ comments: [{ userName: 'x', userPhotoURL: '', created: 'now', comment: 'c' }] })],
    ['a new list kept in the record', video({ comments: undefined })],
  ])('comments opens on the page\'s own stack with %s', async (_case, record) => {
    const stack = otherStack();
    const page = await open(record, stack);
    (page.querySelector('.comments') as HTMLElement).click();
    await waitFor(() => expect(stack.getActive()).toBeInstanceOf(CommentsPage));
    const comments = stack.getActive()?.navParams;
    // Compares identity, not content: the comments page must work on the very list the record
    // holds, so that a change to it is visible from both.
    expect(comments?.get('comments')).toBe(record.comments);
    // Needed for the row without a list, where the check above would also pass if both sides were
    // `undefined`.
    expect(Array.isArray(record.comments)).toBe(true);
    expect(comments?.get('videos_id')).toBe(42);
    // The root navigation was never used here, so a length of 0 shows that the comments page was
    // not pushed there by mistake.
    expect(testApp.nav.length()).toBe(0);
  });

  it('the menu button opens the video menu at the tap with the page\'s record', async () => {
    const record = video();
    const page = await open(record);
    (page.querySelector('.video-menu') as HTMLElement).click();
    const popover = overlays.find((o) => o.kind === 'popover');
    expect(popover?.page).toBe(PopoverVideoPage);
    // The popover gets the same object and not a copy, so a change made to the record through
    // either one is seen by both.
    expect(popover?.params?.video).toBe(record);
  });
});
