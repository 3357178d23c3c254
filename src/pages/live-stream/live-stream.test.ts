/*
 * Checks the Live tab's page against the `applications` list of the user record: which cards and
 * pictures it shows, what it logs and what a tap opens. Tests write the list directly or send it
 * through a fake live socket, and the open page has to redraw by itself. The page sits on a stack
 * of its own while the player opens on the app's root stack, so both are looked at.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { NavController } from '../../ui/nav';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { waitForOverlay } from '../../ui/overlays.testing';
import { LiveSocketFactory } from '../../platform/socket';
import { FakeLiveSocketFactory } from '../../platform/socket-testing';
import { captureConsole } from '../../providers/testing';
import { UserProvider, type LiveApplicationRecord } from '../../providers/user';
import { LiveIframePage } from '../live-iframe/live-iframe';
import { installSignedIn, mountWatchedApp, setupPageTests, unmountWatchedApp } from '../page.testing';
import { PopoverPage } from '../popover/popover';
import { LiveStreamPage } from './live-stream';

// Loopback port 9 refuses at once, so pictures and frames never leave the machine.
const SITE = 'http://127.0.0.1:9/demo/';
/**
 * Serves both as a translation key and as the text expected on the page.
 */
const OFFLINE_TEXT = 'Sorry, but all our livestreams are offline now';

let testApp: TestApp;
let user: UserProvider;
let overlays: readonly OverlayRecord[];
let consoleLines: ReturnType<typeof captureConsole>;

/**
 * `extra` is spread last, so a test can replace a field and can also blank one by passing
 * undefined.
 */
function live(name: string, extra: Partial<LiveApplicationRecord> = {}): LiveApplicationRecord {
  return {
    title: `${name} live`,
    name: `${name} is live`,
    user: name,
    users_id: 12,
    UserPhoto: `${SITE}img/users/${name}.png`,
    poster: `${SITE}plugin/Live/poster/${name}.png`,
    type: 'LiveObject',
    ...extra,
  };
}

/** The Live tab's page on a stack of its own, as in the tab bar. */
async function open(): Promise<LiveStreamPage> {
  // The stack is not returned; a test reaches it through the page's `navCtrl`.
  const stack = new NavController(testApp.app.appendChild(document.createElement('ion-nav')));
  await stack.setRoot(LiveStreamPage);
  const page = stack.getActive();
  if (!(page instanceof LiveStreamPage)) throw new Error('no live page');
  await page.updateComplete;
  return page;
}

const cardTitles = (page: LiveStreamPage) => Array.from(page.querySelectorAll('.live-card h2')).map((el) => el.textContent);
/**
 * Both fields are undefined when the offline view is not drawn, which is how a test checks that it
 * has gone.
 */
const offline = (page: LiveStreamPage) => ({
  picture: page.querySelector('img.live-offline')?.getAttribute('src'),
  text: page.querySelector('.live-offline-text ion-item')?.textContent,
});

setupPageTests();

beforeEach(() => {
  // The space and the `#` in the password show up as `%20` and `%23` in the player's address
  // further down. The parentheses are needed, because a statement cannot begin with a
  // destructuring brace.
  ({ user } = installSignedIn(SITE, 'demo', 'secret #1'));
  user.configuration = { translations: {} };
  ({ testApp, overlays, consoleLines } = mountWatchedApp());
});

afterEach(() => unmountWatchedApp({ testApp, consoleLines }));

describe('the list follows the user record', () => {
  it('shows the offline picture and the untranslated text until a poll brings a stream, then its card', async () => {
    // A translation for the offline text is supplied and must not be used. The translated title
    // proves that the translations themselves are in effect.
    user.configuration = { translations: { [OFFLINE_TEXT]: 'Tudo offline', 'Live Stream': 'Ao vivo' } };
    const page = await open();
    expect(page.querySelector('ion-title')?.textContent).toBe('Ao vivo');
    expect(offline(page)).toEqual({ picture: `${SITE}plugin/Live/view/Offline.jpg`, text: OFFLINE_TEXT });
    expect(page.querySelector('.live-card')).toBeNull();

    // What the notification poll writes.
    user.applications = [live('musicbox'), live('kitchen')];
    await waitFor(() => expect(cardTitles(page)).toEqual(['musicbox live', 'kitchen live']));
    expect(offline(page)).toEqual({ picture: undefined, text: undefined });
  });

  it('follows the live socket: streams come and go, and an applications that is not a list shows no cards', async () => {
    const sockets = new FakeLiveSocketFactory();
    // The fake factory is installed before `socketConnect` is called, so that the connection is
    // made through it.
    install(LiveSocketFactory, sockets);
    user.configuration = { translations: {}, webSocketURL: 'ws://127.0.0.1:9/demo/ws' };
    user.applications = [live('musicbox')];
    const page = await open();
    user.socketConnect();
    const socket = sockets.last;
    // Takes `unknown` so that malformed lists can be sent too. The count stays at 2 whatever is
    // sent, so the cards can only follow the list.
    const send = (applications: unknown) =>
      socket.emitMessage({ callback: 'socketLiveONCallback', msg: { stats: { countLiveStream: 2, applications } } });

    send([live('kitchen'), live('demo')]);
    await waitFor(() => expect(cardTitles(page)).toEqual(['kitchen live', 'demo live']));
    // A value that is not a list clears the earlier cards instead of leaving them on screen.
    send('not a list');
    await waitFor(() => expect(offline(page).text).toBe(OFFLINE_TEXT));
    expect(page.querySelector('.live-card')).toBeNull();
    // Entries that are not records are dropped one by one, and the valid one keeps its card.
    send([live('kitchen'), 'not a record', null]);
    await waitFor(() => expect(cardTitles(page)).toEqual(['kitchen live']));
  });

  it('writes the list to the log when first loaded and each time it becomes active again', async () => {
    user.applications = [live('musicbox')];
    const page = await open();
    const logged = () => consoleLines.lines.filter((line) => line.startsWith('LiveStreamPage applications ['));
    // How many lines the first load writes is left open; the later check asks only for exactly one
    // more.
    const before = logged().length;
    expect(before).toBeGreaterThan(0);
    // No real navigation takes place, so the events of leaving and entering are sent by hand in
    // Ionic's order. The four together must add a single log line.
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    page.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(logged()).toHaveLength(before + 1);
    expect(logged().at(-1)).toContain('"user":"musicbox"');
  });
});

describe('a card', () => {
  // The poster wins when it is not empty. Otherwise the type decides: an empty text still counts
  // as a type and gives the snapshot, while undefined and null give no picture. The owner's name
  // is encoded for the query, so "kitchen & oven" becomes "kitchen%20%26%20oven".
  it.each([
    ['a poster shows the poster', live('musicbox'), `${SITE}plugin/Live/poster/musicbox.png`],
    ['an empty poster and a type show the snapshot of the owner', live('kitchen & oven', { poster: '' }), `${SITE}plugin/Live/getImage.php?u=kitchen%20%26%20oven&format=jpg`],
    ['no poster and an empty type still show the snapshot', live('kitchen', { poster: undefined, type: '' }), `${SITE}plugin/Live/getImage.php?u=kitchen&format=jpg`],
    ['neither poster nor type shows no picture', live('demo', { poster: undefined, type: undefined }), null],
    ['a null type counts as none', live('demo', { poster: '', type: null as unknown as string }), null],
  ])('%s', async (_case, record, picture) => {
    user.applications = [record];
    const page = await open();
    // A missing picture gives undefined here, which `?? null` turns into the null used in the
    // table.
    expect(page.querySelector('.live-card img.live-picture')?.getAttribute('src') ?? null).toBe(picture);
    // The details line: avatar, title as the heading, name below it.
    expect(page.querySelector('.live-details ion-avatar img')?.getAttribute('src')).toBe(record.UserPhoto);
    expect(page.querySelector('.live-details h2')?.textContent).toBe(record.title);
    expect(page.querySelector('.live-details p')?.textContent).toBe(record.name);
  });

  it('opens the live player over the tab bar with the record when tapped', async () => {
    const record = live('musicbox', { link: `${SITE}live/musicbox-key` });
    user.applications = [live('kitchen'), record];
    const page = await open();
    // Taps the second card, so a page that passed on the first record would fail.
    (page.querySelectorAll('.live-card')[1] as HTMLElement).click();
    await waitFor(() => expect(testApp.nav.getActive()).toBeInstanceOf(LiveIframePage));
    const player = testApp.nav.getActive() as LiveIframePage;
    expect(player.video).toEqual(record);
    // The page's own stack still holds one page, so the player was opened on the root stack, above
    // the tabs.
    expect(page.navCtrl.length()).toBe(1);
  });
  // `encodeURIComponent` throws on half of a surrogate pair, which would stop the page from
  // drawing or the player from opening. The expected addresses carry the replacement character
  // U+FFFD instead, encoded as `%EF%BF%BD`.
  it('opens the tab and the live player with a lone surrogate in the owner\'s name and id', async () => {
    user.plugins = { Chat2: { showOnMobile: true } };
    user.applications = [live('k\uD800n', { poster: '', users_id: '1\uDC00' })];
    const page = await open();
    expect(page.querySelector('.live-card img.live-picture')?.getAttribute('src')).toBe(`${SITE}plugin/Live/getImage.php?u=k%EF%BF%BDn&format=jpg`);
    (page.querySelector('.live-card') as HTMLElement).click();
    await waitFor(() => expect(testApp.nav.getActive()).toBeInstanceOf(LiveIframePage));
    const player = testApp.nav.getActive() as LiveIframePage;
    // The player becomes active before its frames are sure to be drawn, so its first update is
    // awaited.
    await player.updateComplete;
    expect(player.querySelector('iframe.live')?.getAttribute('src')).toBe(`${SITE}plugin/Live/?u=k%EF%BF%BDn&embed=1&user=demo&pass=secret%20%231`);
    // The closing `&` makes sure that the id ends right after the replaced character.
    expect(player.querySelector('iframe.chat')?.getAttribute('src')).toContain('room_users_id=1%EF%BF%BD&');
  });
});

describe('the header', () => {
  it('opens the header menu at the tapped point', async () => {
    const page = await open();
    (page.querySelector('.top-menu-more') as HTMLElement).click();
    // The popover is found in the recorded overlays, where `page` is the class it was opened with.
    const popover = await waitForOverlay(overlays, 'popover');
    expect(popover.page).toBe(PopoverPage);
  });
});
