/*
 * Opens the chat page for a signed-in user and checks when it shows the site's chat in a frame,
 * which address it uses and what it writes to the log. `signIn` sets up a record that passes the
 * page's check, and single tests then spoil one part of it before opening. The address the page
 * accepts is kept in the user record under `chatUrl`, where a later page instance can find it. The
 * last group tests the masking of addresses for the log on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { NavController } from '../../ui/nav';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { waitForOverlay } from '../../ui/overlays.testing';
import { captureConsole, installFakes } from '../../providers/testing';
import { UserProvider, type PluginSettings } from '../../providers/user';
import { mountWatchedApp, setupPageTests, unmountWatchedApp } from '../page.testing';
import { PopoverPage } from '../popover/popover';
import { addressForLog, ChatOverlayPage } from './chat-overlay';

// Loopback port 9 refuses at once, so the frame never leaves the machine.
const SITE = 'http://127.0.0.1:9/demo/';
const TOKEN = 'chat-demo-7';
/**
 * Carries two query values, so the log test can see that both are masked while their keys stay.
 */
const CHAT = `${SITE}plugin/Chat2/?mobileMode=1&token=${TOKEN}`;

let testApp: TestApp;
let user: UserProvider;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/** A user signed in on a site that offers its chat on phones. */
function signIn(): void {
  user.site = SITE;
  user.id = 7;
  user.isLogged = true;
  user.embedChatUrlMobile = CHAT;
  user.plugins = { Chat2: { showOnMobile: true } };
  user.configuration = { translations: {} };
}

/**
 * Takes another controller when a test needs a second chat page beside the first; by default the
 * page becomes the root of the test app.
 */
async function open(nav: NavController = testApp.nav): Promise<ChatOverlayPage> {
  await nav.setRoot(ChatOverlayPage);
  const page = nav.getActive();
  if (!(page instanceof ChatOverlayPage)) throw new Error('no chat page');
  await page.updateComplete;
  return page;
}

/**
 * Null when the page shows no frame, which the tests use as the sign of an empty page.
 */
const frame = (page: ChatOverlayPage) => page.querySelector('ion-content iframe');

setupPageTests();

// The record is complete before the app is mounted, so a test that changes nothing gets the frame.
beforeEach(() => {
  installFakes();
  user = install(UserProvider, new UserProvider());
  signIn();
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => unmountWatchedApp({ testApp, consoleLines }));

describe('the chat frame', () => {
  it('shows the site\'s address unchanged over the whole content area, which neither scrolls nor pads', async () => {
    const page = await open();
    const iframe = frame(page) as HTMLIFrameElement;
    expect(iframe.getAttribute('src')).toBe(CHAT);
    // The page has stored the address as well as shown it; the test with a second instance builds
    // on this.
    expect(user.get('chatUrl')).toBe(CHAT);
    const content = page.querySelector('ion-content') as HTMLIonContentElement;
    expect(content.scrollY).toBe(false);
    // The frame must match the content area in position and size; any padding would shift or
    // shrink it against the area.
    const [box, area] = [iframe.getBoundingClientRect(), content.getBoundingClientRect()];
    expect([box.top, box.left, box.width, box.height]).toEqual([area.top, area.left, area.width, area.height]);
    // Two boxes of zero height would also be equal, so the area has to have a real height for the
    // comparison to mean something.
    expect(area.height).toBeGreaterThan(600);
    expect(getComputedStyle(iframe).borderStyle).toBe('none');
  });

  it('logs the address without the values of its query, so the chat token stays out of the log', async () => {
    await open();
    expect(consoleLines.lines).toContain(`CorvaneTest ChatOverlayPage 1 ${SITE}plugin/Chat2/?mobileMode=***&token=***`);
    // Joining the lines searches everything captured, not just the address line, for the token.
    expect(consoleLines.lines.join('\n')).not.toContain(TOKEN);
  });

  // Each case changes one part of the record that `signIn` made, so that part alone must be enough
  // to keep the frame away. The `void` makes each arrow return nothing, as the type of the table
  // asks.
  it.each<[string, () => void]>([
    ['an anonymous entry (id 0)', () => void (user.id = 0)],
    ['showOnMobile unset', () => void (user.plugins = { Chat2: { showOnMobile: false } })],
    ['Chat2 switched off, as approval mode does', () => void (user.plugins = { Chat2: false })],
    ['no Chat2', () => void (user.plugins = {} satisfies PluginSettings)],
    ['no plug-in settings at all', () => void (user.plugins = undefined)],
    ['an empty embedChatUrlMobile', () => void (user.embedChatUrlMobile = '')],
    ['an address that is not http(s)', () => void (user.embedChatUrlMobile = 'javascript:alert(1)')],
  ])('%s: the header over an empty page', async (_case, change) => {
    change();
    const page = await open();
    expect(page.querySelector('ion-content')?.children).toHaveLength(0);
    expect(page.querySelector('ion-title')?.textContent).toBe('Chat');
    // The record is new in each test, so undefined means this page stored nothing. A stored
    // address would let a later instance show the frame.
    expect(user.get('chatUrl')).toBeUndefined();
    expect(consoleLines.lines).toContain('CorvaneTest ChatOverlayPage 2');
  });

  it('a later instance that fails the check shows the address the last one stored, until sign-out empties it', async () => {
    await open();
    user.embedChatUrlMobile = '';
    // A controller on its own `ion-nav` leaves the first page in place. With the mobile address
    // now empty, the second page can only take its address from what the first one stored.
    const second = await open(new NavController(testApp.app.appendChild(document.createElement('ion-nav'))));
    expect(frame(second)?.getAttribute('src')).toBe(CHAT);

    await user.logout();
    // The second page stays open during sign-out, so it must drop its frame by redrawing, which
    // may happen after `logout` has resolved.
    await waitFor(() => expect(frame(second)).toBeNull());
    // Anonymous entry after sign-out: still no frame.
    user.plugins = { Chat2: { showOnMobile: true } };
    // Chat2 is switched on again, so the plug-in setting is not what keeps the frame away here.
    const third = await open();
    expect(frame(third)).toBeNull();
  });
});

describe('the header', () => {
  it('shows the translated title and opens the header menu at the tapped point', async () => {
    user.configuration = { translations: { Chat: 'Conversa' } };
    const page = await open();
    expect(page.querySelector('ion-title')?.textContent).toBe('Conversa');
    (page.querySelector('.top-menu-more') as HTMLElement).click();
    // The click returns before the popover is known to be there, so the test waits for its record.
    const popover = await waitForOverlay(overlays, 'popover');
    expect(popover.page).toBe(PopoverPage);
    expect(popover.params).toBeUndefined();
  });
});

describe('addressForLog', () => {
  it.each([
    ['no query', 'https://s/chat/', 'https://s/chat/'],
    ['values masked, keys kept', 'https://s/c/?a=1&token=x%2By', 'https://s/c/?a=***&token=***'],
    ['the fragment dropped with the query', 'https://s/c/?t=1#room', 'https://s/c/?t=***'],
    ['a fragment without a query masked', 'https://s/c/#token=x', 'https://s/c/#***'],
  ])('%s', (_case, address, expected) => {
    expect(addressForLog(address)).toBe(expected);
  });
});
