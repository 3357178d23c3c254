/*
 * Runs the live page in a real browser and checks its two frame addresses, its log lines, its text
 * and its measured layout. Before each test a user is signed in, the chat plug-in is switched on
 * and a fresh app is mounted; a test then adjusts the record or the user and opens the page. That
 * order matters because the page works out both addresses once, in its constructor. After each
 * test the captured console output is searched for the password, so every case also checks the
 * logging.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '../../core/wait.testing';
import { page as browserPage } from 'vitest/browser';
import { mountTestApp, type TestApp } from '../../ui/nav.testing';
import { captureConsole } from '../../providers/testing';
import { UserProvider, type LiveApplicationRecord, type PluginSettings } from '../../providers/user';
import { installSignedIn, setupPageTests } from '../page.testing';
import { LiveIframePage } from './live-iframe';

// Loopback port 9 refuses at once, so the frames never leave the machine.
const SITE = 'http://127.0.0.1:9/demo/';
/**
 * Holds characters with a meaning of their own in a query, so an address built without encoding
 * would not match PAIR.
 */
const PASSWORD = 'p&ss #1+/ x';
/**
 * The encoded form: "&" becomes %26, a space %20 (not "+"), "#" %23, "+" %2B and "/" %2F.
 */
const PAIR = 'user=demo&pass=p%26ss%20%231%2B%2F%20x';

let testApp: TestApp;
let user: UserProvider;
let consoleLines: ReturnType<typeof captureConsole>;

/**
 * The extra fields are spread last, so they win over the defaults; an explicit undefined, as in
 * live({ link: undefined }), blanks the default link.
 */
function live(extra: Partial<LiveApplicationRecord> = {}): LiveApplicationRecord {
  return {
    title: 'Morning Jam & Coffee #live',
    name: 'Music Box is live',
    user: 'musicbox',
    users_id: 12,
    UserPhoto: `${SITE}img/users/12.png`,
    poster: `${SITE}plugin/Live/poster/musicbox.png`,
    link: `${SITE}live/musicbox-key`,
    type: 'LiveObject',
    description: 'Live from the studio: <b>requests</b> welcome & open.',
    ...extra,
  };
}

/**
 * Takes unknown so that a test can pass a missing record. The wait for updateComplete lets lit
 * render first; without it the queries could run on an empty element.
 */
async function open(record: unknown): Promise<LiveIframePage> {
  await testApp.nav.setRoot(LiveIframePage, { video: record });
  const page = testApp.nav.getActive();
  if (!(page instanceof LiveIframePage)) throw new Error('no live page');
  await page.updateComplete;
  return page;
}

/**
 * Gives null when the element is absent, which is how the tables below express "no frame".
 */
const src = (page: LiveIframePage, selector: string) => page.querySelector(selector)?.getAttribute('src') ?? null;
/**
 * Looks at the element's own computed display, so a stylesheet rule that hides it counts.
 */
const shown = (element: Element | null) => element !== null && getComputedStyle(element).display !== 'none';
const height = (page: LiveIframePage, selector: string) => (page.querySelector(selector) as HTMLElement).getBoundingClientRect().height;

setupPageTests();

// The plug-ins are set before any page is opened, since the page reads them while it is
// constructed.
beforeEach(() => {
  ({ user } = installSignedIn(SITE, 'demo', PASSWORD));
  user.plugins = { Chat2: { showOnMobile: true } };
  testApp = mountTestApp();
  consoleLines = captureConsole();
});

afterEach(() => {
  // Restoring comes first, so the console works again even when the expectation below throws.
  consoleLines.restore();
  expect(consoleLines.lines.join('\n')).not.toContain(PASSWORD);
  testApp.dispose();
});

describe('the live frame', () => {
  // Each row gives a name, a record and the expected src. The pair is joined with "?" or, where
  // the link already has a query, with "&". The foreign host and user info rows expect the link
  // unchanged, so the credentials stay out of it.
  it.each([
    ['a link: the link, "?" and the credential pair', live(), `${SITE}live/musicbox-key?${PAIR}`],
    ['a link with a query: "&" before the pair', live({ link: `${SITE}live/musicbox-key?embed=1` }), `${SITE}live/musicbox-key?embed=1&${PAIR}`],
    ['no link: the site\'s live page for the owner', live({ link: undefined, user: 'kitchen & oven' }), `${SITE}plugin/Live/?u=kitchen%20%26%20oven&embed=1&${PAIR}`],
    ['a link on https on the site\'s host: the pair', live({ link: 'https://127.0.0.1/live/k' }), `https://127.0.0.1/live/k?${PAIR}`],
    ['a link on a foreign host: as it stands', live({ link: 'http://127.0.0.2:9/live/k?embed=1' }), 'http://127.0.0.2:9/live/k?embed=1'],
    ['a link on the site\'s name as user info: as it stands', live({ link: 'http://127.0.0.1:9@127.0.0.2:9/live/k' }), 'http://127.0.0.1:9@127.0.0.2:9/live/k'],
    ['a link that is not a web address: no frame', live({ link: 'javascript:alert(1)' }), null],
  ])('%s', async (_case, record, expected) => {
    const page = await open(record);
    expect(src(page, 'iframe.live')).toBe(expected);
    // The constructor logs the record before it works out the address, so this line is there even
    // in the row without a frame.
    expect(consoleLines.lines.some((line) => line.startsWith('live-iframe {'))).toBe(true);
  });

  it('gives the pair to a link on the stream server, as the record holds it when the page is built', async () => {
    user.streamServerURL = 'http://127.0.0.3:9/';
    expect(src(await open(live({ link: 'http://127.0.0.3:9/hls/k' })), 'iframe.live')).toBe(`http://127.0.0.3:9/hls/k?${PAIR}`);
    // The second open builds a new page, which reads the emptied server address; the same link now
    // goes without the pair.
    user.streamServerURL = '';
    expect(src(await open(live({ link: 'http://127.0.0.3:9/hls/k' })), 'iframe.live')).toBe('http://127.0.0.3:9/hls/k');
  });

  it('lets the player go full screen, has no border and is 16:9 of the width', async () => {
    const page = await open(live());
    const frame = page.querySelector('iframe.live') as HTMLIFrameElement;
    expect(frame.getAttribute('allow')).toBe('fullscreen');
    expect(getComputedStyle(frame).borderStyle).toBe('none');
    expect(frame.getBoundingClientRect().width).toBe(390);
    // 390 * 0.5625 is 219.375; with 0 digits toBeCloseTo accepts a difference below 0.5, which
    // leaves room for rounding in the layout.
    expect(height(page, 'iframe.live')).toBeCloseTo(390 * 0.5625, 0);
  });
});

describe('the chat frame', () => {
  // An empty Chat2 object passes the page's first check and stops at showOnMobile, while false and
  // undefined stop at the first; hence the two different log lines.
  it.each<[string, PluginSettings | undefined, string | null, string | undefined]>([
    ['Chat2 shown on mobile', { Chat2: { showOnMobile: true } }, `${SITE}plugin/Chat2/?room_users_id=12&mobileMode=1&${PAIR}`, undefined],
    ['showOnMobile unset', { Chat2: {} }, null, 'live-iframe: Chat2 showOnMobile is not set, no chat frame'],
    ['Chat2 false (approval mode)', { Chat2: false }, null, 'live-iframe: no Chat2 plugin, no chat frame'],
    ['no plug-in settings', undefined, null, 'live-iframe: no Chat2 plugin, no chat frame'],
  ])('%s', async (_case, plugins, expected, logLine) => {
    user.plugins = plugins;
    const page = await open(live());
    expect(src(page, 'iframe.chat')).toBe(expected);
    expect(page.embedChatUrl === false).toBe(expected === null);
    if (logLine) expect(consoleLines.lines).toContain(logLine);
    // The live frame and the card are there either way.
    expect(page.querySelector('iframe.live')).not.toBeNull();
    expect(page.querySelector('.live-info')).not.toBeNull();
  });
});

describe('the screen', () => {
  it('shows the avatar, the title, the owner and the description as text, markup included', async () => {
    const page = await open(live());
    expect(page.querySelector('.live-info ion-avatar img')?.getAttribute('src')).toBe(`${SITE}img/users/12.png`);
    expect(page.querySelector('.live-info h2')?.textContent).toBe('Morning Jam & Coffee #live');
    expect(page.querySelector('.live-info p')?.textContent).toBe('musicbox');
    const description = page.querySelector('.live-info .description');
    expect(description?.textContent).toBe('Live from the studio: <b>requests</b> welcome & open.');
    // The text matches with its tags and no b element exists, so the markup was inserted as text
    // and not parsed.
    expect(description?.querySelector('b')).toBeNull();
    expect(page.querySelector('ion-title')).toBeNull();
  });

  it('opens on a missing record with an empty card instead of failing', async () => {
    const page = await open(undefined);
    // A missing record becomes an empty one: with no link the site's live page is used, and with
    // no user the "u" parameter is empty.
    expect(src(page, 'iframe.live')).toBe(`${SITE}plugin/Live/?u=&embed=1&${PAIR}`);
    expect(page.querySelector('.live-info h2')?.textContent).toBe('');
  });

  it('portrait: header shown, live frame at most half the page, chat 60 %; landscape: no header, chat 95 %', async () => {
    const page = await open(live());
    const header = page.querySelector(':scope > ion-header');
    expect(shown(header)).toBe(true);
    // 60 % of the 844 px high portrait page is about 506 px.
    expect(height(page, 'iframe.chat')).toBeCloseTo(844 * 0.6, 0);
    try {
      await browserPage.viewport(844, 390);
      // The style change may lag behind the resize, so the header is polled before the heights are
      // measured.
      await waitFor(() => expect(shown(header)).toBe(false));
      expect(height(page, 'iframe.chat')).toBeCloseTo(390 * 0.95, 0);
      // No half-height cap in landscape: the frames start at the top edge.
      expect(height(page, 'iframe.live')).toBeCloseTo(844 * 0.5625, 0);
      expect((page.querySelector('iframe.live') as HTMLElement).getBoundingClientRect().top).toBe(0);
    } finally {
      // Puts the portrait size back even after a failure, because later tests measure against 390
      // by 844.
      await browserPage.viewport(390, 844);
    }
  });

  it('in a short portrait page the live frame stops at half the height', async () => {
    try {
      await browserPage.viewport(390, 400);
      const page = await open(live());
      // At 390 px wide, 16:9 would give about 219 px, more than half of 400, so the cap of 200
      // decides.
      expect(height(page, 'iframe.live')).toBeCloseTo(200, 0);
    } finally {
      await browserPage.viewport(390, 844);
    }
  });
});
