/*
 * Runs the sign-in page in a real DOM with Ionic elements, against a fake HTTP client, in-memory
 * stores and recorded overlays. Before each test the injector, the providers and the root
 * navigation are built anew. A test then chooses the built-in site or stored record, sets the
 * replies, and calls mount last, because the page starts its requests as it opens. The results are
 * read from the request list, the overlay records, the stores and the root page. After each test
 * the captured console is searched for both passwords, so that check belongs to every test here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../config';
import { HttpClient, HttpFailure } from '../../platform/http';
import { InAppBrowser, type BrowserEvent, type BrowserEventName, type BrowserHandle } from '../../platform/in-app-browser';
import { install, resetInjector } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { setupIonic } from '../../ui/ionic';
import { clearAppNav, setAppNav, type NavController } from '../../ui/nav';
import { recordOverlays, stopRecordingOverlays, type OverlayRecord } from '../../ui/overlays';
import { pressAlertButton, waitForOverlay } from '../../ui/overlays.testing';
import { PlatformInfo } from '../../platform/platform';
import { PushService } from '../../platform/push';
import { KeyValueStore, SecureStore } from '../../platform/store';
import { LoginProvider } from '../../providers/login';
import { SettingsProvider } from '../../providers/settings';
import { captureConsole, FakeHttp, MemorySecureStore, MemoryStore, type RecordedRequest } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { TabsPage } from '../tabs/tabs';
import { LoginPage } from './login';

/**
 * The trailing slash is needed: the addresses below are made by plain concatenation, and the tests
 * compare it with the site after the page has completed a typed one.
 */
const SITE = 'https://videos.example.com/';
const VERIFY = 'https://verify.example.org/';
const CONFIG = `${SITE}plugin/DeridiDuzided/getConfiguration.json.php`;
const STATUS = `${SITE}status`;
const CATEGORIES = `${SITE}categories.json`;
const LOGIN = `${SITE}login`;
const BAN = `${VERIFY}verify.php`;
/**
 * The characters "&", "#", "+", "/" and the space would change under URL encoding, so a request
 * body that still equals this text proves the password went out as typed.
 */
const TYPED_PASS = 'p&ss #1+/ x';
/**
 * The form a sign-in reply returns and the secure store keeps. It is sent with encodedPass true,
 * the typed form with encodedPass false.
 */
const ENCODED_PASS = 'enc0ded-pass';

// The pages the sign-in page leads to are stood in for: only the navigation is checked here.
vi.mock('../tabs/tabs', async () => {
  const { Page } = await import('../../ui/nav');
  return { TabsPage: class TabsPage extends Page { static readonly tag = 'page-tabs'; } };
});
vi.mock('../signup/signup', async () => {
  const { Page } = await import('../../ui/nav');
  return { SignupPage: class SignupPage extends Page { static readonly tag = 'page-signup'; } };
});

// Without animations a page change ends as soon as its work is done, so the waits below do not
// depend on transition times.
setupIonic({ animated: false });

/**
 * Reports a device that is not installed until a test sets `installed`, so push set-up stays off
 * by default.
 */
class FakePlatform extends PlatformInfo {
  installed = false;
  isInstalled(): boolean {
    return this.installed;
  }
  is(): boolean {
    return false;
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Records the arguments of each start, in order, instead of registering with a push service.
 */
class FakePush extends PushService {
  readonly starts: [string, string, boolean][] = [];
  async start(appId: string, senderId: string, debug: boolean): Promise<void> {
    this.starts.push([appId, senderId, debug]);
  }
}

/**
 * Opens nothing: each call to open adds an entry whose emit plays browser events to the listeners
 * the page registered. Entries stay in `opened` after closing, so a test can still read `closed`.
 */
class FakeBrowser extends InAppBrowser {
  readonly opened: { url: string; target?: string; options?: string; closed: boolean; emit(name: BrowserEventName, event: BrowserEvent): void }[] = [];
  open(url: string, target?: string, options?: string): BrowserHandle {
    const listeners = new Map<BrowserEventName, ((event: BrowserEvent) => void)[]>();
    const entry = {
      url, target, options, closed: false,
      emit: (name: BrowserEventName, event: BrowserEvent) => listeners.get(name)?.forEach((listener) => listener(event)),
    };
    this.opened.push(entry);
    return {
      // A new array replaces the old one, so a listener added while an event is being delivered
      // first hears the next event.
      on: (name, listener) => listeners.set(name, [...(listeners.get(name) ?? []), listener]),
      close: () => {
        // Closing only sets the flag. Listeners remain, which lets a test send another event after
        // the page has closed the browser.
        entry.closed = true;
      },
    };
  }
}

/**
 * A sound status reply. The patch is merged at the top level only: a patched `plugins` replaces
 * the whole object, and a key patched with undefined hides the default value. The OAuth list mixes
 * providers that are on, off and not offered by the page.
 */
const status = (patch: Record<string, unknown> = {}): Record<string, unknown> => ({
  mobileSreamerVersion: 2,
  webSiteLogo: 'view/img/logo.png',
  webSiteTitle: 'Example & Co',
  PHPSESSID: 'sess-1',
  reportVideoPluginEnabled: true,
  oauthLogin: [
    { type: 'Google', status: true },
    { type: 'Mastodon', status: true },
    { type: 'Twitter', status: false },
    { type: 'Facebook', status: true },
  ],
  plugins: { Chat2: { showOnMobile: true }, Notifications: { oneSignalEnabled: true, oneSignalAPPID: 'app-1', oneSignalFIREBASE_SENDER_ID: 'sender-1', oneSignalDebugMode: true } },
  max_file_size: '100M',
  ...patch,
});

/**
 * A successful sign-in reply. Its `pass` is the encoded password, so a record that took the reply
 * differs visibly from one that kept the typed text.
 */
const loginReply = (patch: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 7,
  user: 'ann',
  name: 'Ann Example',
  isLogged: true,
  pass: ENCODED_PASS,
  canUpload: true,
  streamServerURL: 'rtmp://stream.example.com/live',
  ...patch,
});

let http: FakeHttp;
let store: MemoryStore;
let secure: MemorySecureStore;
let user: UserProvider;
let settings: SettingsProvider;
let platform: FakePlatform;
let push: FakePush;
let browser: FakeBrowser;
let overlays: readonly OverlayRecord[];
let app: HTMLElement;
let nav: NavController;
let consoleLines: { readonly lines: string[]; restore(): void };
/**
 * Copied once at load time, before a test can change the settings; afterEach writes these values
 * back.
 */
const savedSettings = { ...buildSettings };

beforeEach(() => {
  // The order matters: the old injector is emptied, then the fakes go in, and the providers are
  // constructed after them.
  resetInjector();
  install(HttpClient, (http = new FakeHttp()));
  install(KeyValueStore, (store = new MemoryStore()));
  install(SecureStore, (secure = new MemorySecureStore()));
  install(PlatformInfo, (platform = new FakePlatform()));
  install(PushService, (push = new FakePush()));
  install(InAppBrowser, (browser = new FakeBrowser()));
  settings = install(SettingsProvider, new SettingsProvider());
  install(LoginProvider, new LoginProvider());
  // Set before the UserProvider is built, because a new record takes its site from permanentSite.
  // With both sites empty, a test starts like a build without a built-in site.
  Object.assign(buildSettings, { permanentSite: '', demoSite: '', verifyService: VERIFY });
  user = install(UserProvider, new UserProvider());
  overlays = recordOverlays();
  consoleLines = captureConsole();
  app = document.createElement('ion-app');
  const navEl = document.createElement('ion-nav');
  app.append(navEl);
  // The elements are connected to the document before the navigation is used, since custom
  // elements run their connected callbacks only once they are attached.
  document.body.append(app);
  nav = setAppNav(navEl);
});

afterEach(() => {
  // The console is given back before the check below, so a failing check does not leave it
  // captured. The lines already recorded stay readable.
  consoleLines.restore();
  // No credential reaches the log, whatever the test did.
  for (const secret of [TYPED_PASS, ENCODED_PASS]) expect(consoleLines.lines.join('\n')).not.toContain(secret);
  // Needed after the test that fakes the timers, and without effect after the others.
  vi.useRealTimers();
  vi.restoreAllMocks();
  stopRecordingOverlays();
  document.querySelectorAll('ion-alert, ion-toast, ion-loading').forEach((element) => element.remove());
  app.remove();
  clearAppNav();
  Object.assign(buildSettings, savedSettings);
});

/** A built-in site that is also the demo site: every site check asks the verification service. */
function permanentDemoSite(): void {
  // Call this before mount. It also replaces the provider made in beforeEach, so a test must not
  // hold on to an earlier `user`.
  Object.assign(buildSettings, { permanentSite: SITE, demoSite: SITE });
  // The record starts with the built-in site, as in a build that has one.
  user = install(UserProvider, new UserProvider());
}

/**
 * Programs the replies of a sound site. A test that needs one different reply calls http.on for
 * that address afterwards, and the later reply takes the place of this one. The status and sign-in
 * options are looked up with `in`, so passing undefined means an empty body and not the default
 * reply.
 */
function serveSite(options: { config?: Record<string, unknown>; status?: unknown; login?: unknown } = {}): void {
  http
    .on(CONFIG, options.config ?? { EULA: 'Be nice & <b>kind</b>' })
    .on(STATUS, 'status' in options ? options.status : status())
    .on(CATEGORIES, { rows: [{ clean_name: 'music', name: 'Music', iconClass: 'fa fa-music' }] })
    .on(BAN, { verified: true })
    .on(LOGIN, 'login' in options ? options.login : loginReply());
}

/** A record signed in on a previous run. */
function storeSignedIn(configuration: Record<string, unknown> = {}): void {
  store.data.set('isLogged', true);
  store.data.set('site', SITE);
  // The default empty configuration is not marked loaded, so the page asks the site for a fresh
  // one. Passing `loaded: true` suppresses those requests.
  store.data.set('configuration', configuration);
  // The credentials go into the secure store, the rest of the record into the plain one, matching
  // where the page's providers look for them.
  secure.data.set('login', 'ann');
  secure.data.set('password', ENCODED_PASS);
}

async function mount(): Promise<LoginPage> {
  // A restored sign-in can replace the page before the transition has resolved.
  let page: LoginPage | undefined;
  // Watches the direct children of the navigation element and keeps the first sign-in page added,
  // even if it is gone again when setRoot resolves.
  const watch = new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) if (node instanceof LoginPage) page ??= node;
  });
  watch.observe(nav.el, { childList: true });
  await nav.setRoot(LoginPage);
  // Disconnecting drops records not yet delivered, so it waits until setRoot has finished.
  watch.disconnect();
  if (!page) throw new Error('no sign-in page');
  return page;
}

/** Waits until nothing is pending: replies handled and the page rendered. */
async function settle(page: LoginPage): Promise<void> {
  // Replies come first because handling them changes the state that schedules a render; waiting
  // the other way round could return before that render. A reply that starts further requests may
  // need another round or a waitFor.
  await http.replied();
  await page.updateComplete;
}

/**
 * Querying the page itself works because it draws into its own children; content in a shadow root
 * would not be found.
 */
const shown = (page: LoginPage, selector: string): boolean => page.querySelector(selector) !== null;
/**
 * The records outlive their overlays, so these helpers give the whole history of a test in opening
 * order, dismissed ones included. An exact comparison therefore also proves that nothing extra was
 * opened.
 */
const toasts = (): string[] => overlays.filter((o) => o.kind === 'toast').map((o) => o.message ?? '');
const alerts = (): [string | undefined, string | undefined][] => overlays.filter((o) => o.kind === 'alert').map((o) => [o.header, o.subHeader]);
const loadings = (): OverlayRecord[] => overlays.filter((o) => o.kind === 'loading');
const urls = (): string[] => http.requests.map((r) => r.url);
const loginRequests = (): RecordedRequest[] => http.requests.filter((r) => r.url === LOGIN);

async function allOverlaysGone(): Promise<void> {
  // Covers the loading overlays alone; alerts and toasts may still be open. With no loading
  // overlay recorded it passes at once, because `every` is true for an empty list.
  await waitFor(() => expect(loadings().every((o) => o.state === 'dismissed')).toBe(true));
}

function type(page: LoginPage, selector: string, text: string): void {
  // The selector names the Ionic field and the text goes into the native input inside it. The
  // event has to bubble to be heard by the Ionic element around that input. A field not drawn yet
  // throws here instead of being skipped silently.
  const input = page.querySelector(`${selector} input`);
  if (!(input instanceof HTMLInputElement)) throw new Error(`no input ${selector}`);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function tap(page: LoginPage, selector: string): void {
  const element = page.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing to tap at ${selector}`);
  element.click();
}

/** Signed out with no built-in site: types the site and checks it. */
async function checkTypedSite(page: LoginPage, site = SITE): Promise<void> {
  // The first wait lets the site field appear. After siteIsValid turns 1 one more is needed,
  // because the sign-in fields exist only after the next render.
  await settle(page);
  type(page, '.site-input', site);
  tap(page, '.check-site');
  await waitFor(() => expect(page.siteIsValid).toBe(1));
  await settle(page);
}

/**
 * Returns once replies are handled, but the change to the tab page may still be running, so
 * callers wait for the navigation or the record themselves.
 */
async function signIn(page: LoginPage, name = 'ann', pass = TYPED_PASS): Promise<void> {
  type(page, '.username-input', name);
  type(page, '.password-input', pass);
  tap(page, '.sign-in');
  await settle(page);
}

describe('start flow', () => {
  it('signed out with a built-in site: configuration, EULA, then after Agree the ban check, status, categories and configuration', async () => {
    permanentDemoSite();
    serveSite();
    const page = await mount();
    const eula = await waitForOverlay(overlays, 'alert', (o) => o.header === 'EULA');
    expect(eula.message).toBe('Be nice & <b>kind</b>');
    expect(eula.buttons).toEqual(['Disagree', 'Agree']);
    // Nothing but the configuration has been asked for while the EULA is open: the site check
    // waits for consent.
    expect(urls()).toEqual([CONFIG]);

    pressAlertButton(eula, 'Agree');
    await waitFor(() => expect(page.siteIsValid).toBe(1));
    await settle(page);
    // Agree leads to one configuration request ahead of the ban check and one after the
    // categories, which with the first one makes three. The exact list also fixes their order.
    expect(urls()).toEqual([CONFIG, CONFIG, BAN, STATUS, CATEGORIES, CONFIG]);
    expect(http.last(BAN)?.query).toEqual([['url', SITE]]);
    expect(loadings().map((o) => o.message)).toEqual(['Checking Site']);
    await allOverlaysGone();
    // The status fields went into the record, which was stored.
    expect([user.webSiteLogo, user.PHPSESSID, user.categories.length]).toEqual(['view/img/logo.png', 'sess-1', 1]);
    expect(store.data.get('PHPSESSID')).toBe('sess-1');
    expect(page.querySelector<HTMLImageElement>('.site-logo img')?.getAttribute('src')).toBe(`${SITE}view/img/logo.png`);
  });

  it('restored sign-in: socket, two configurations and the ban check at once; sign-in after the second configuration', async () => {
    permanentDemoSite();
    storeSignedIn();
    serveSite();
    // The spy sits on the prototype, set before mount, so it catches a call on whichever provider
    // instance the page uses; the real method still runs.
    const socket = vi.spyOn(UserProvider.prototype, 'socketConnect');
    const page = await mount();
    await waitFor(() => expect(nav.getActive()).toBeInstanceOf(TabsPage));
    await settle(page);

    expect(socket).toHaveBeenCalledOnce();
    // These three go out in a fixed order. What follows is compared loosely, since the sign-in and
    // the status request both come later but may overtake each other.
    expect(urls().slice(0, 3)).toEqual([CONFIG, CONFIG, BAN]);
    const order = urls();
    const statusAt = order.indexOf(STATUS);
    expect(order.indexOf(LOGIN)).toBeGreaterThan(2);
    expect(statusAt).toBeGreaterThan(2);
    // Slicing from statusAt + 1 shows that the categories and the third configuration request
    // follow the status. With the status at index 3, for example, it looks from index 4 onwards.
    expect(order.slice(statusAt + 1)).toEqual(expect.arrayContaining([CATEGORIES, CONFIG]));
    expect(order.filter((url) => url === CONFIG)).toHaveLength(3);
    expect(loginRequests()).toHaveLength(1);
    // The stored password is already encoded and has to be marked so, or the site would take it
    // for typed text.
    expect(loginRequests()[0]?.body).toEqual({ user: 'ann', pass: ENCODED_PASS, encodedPass: true });
    expect(overlays.some((o) => o.header === 'EULA')).toBe(false);
  });

  it.each([
    ['signed out', false],
    ['restored sign-in', true],
  ])('%s with a stored configuration marked loaded asks for no configuration', async (_road, signedIn) => {
    permanentDemoSite();
    // The signed-out row stores its own EULA text, so an alert with the message "stored" proves
    // that the text came from the store and not from a request.
    if (signedIn) storeSignedIn({ loaded: true });
    else store.data.set('configuration', { loaded: true, EULA: 'stored' });
    serveSite();
    const page = await mount();
    if (signedIn) await waitFor(() => expect(nav.getActive()).toBeInstanceOf(TabsPage));
    else pressAlertButton(await waitForOverlay(overlays, 'alert', (o) => o.message === 'stored'), 'Agree');
    // A configuration request would be the last one, after the categories, so its absence can be
    // judged only once the categories have been asked for and the replies handled.
    await waitFor(() => expect(urls()).toContain(CATEGORIES));
    await settle(page);
    expect(urls()).not.toContain(CONFIG);
  });

  it('first start without a built-in site: no configuration to load, no EULA, the empty site field at once', async () => {
    serveSite();
    const page = await mount();
    await settle(page);
    // Without a site there is no address to send anything to, so even the configuration request is
    // left out.
    expect(http.requests).toEqual([]);
    expect(overlays).toEqual([]);
    expect(page.querySelector<HTMLIonInputElement>('.site-input')?.value).toBe('');
    expect(shown(page, '.check-site')).toBe(true);
    expect(shown(page, '.sign-in')).toBe(false);
  });

  it.each([
    ['false', { EULA: false }],
    ['missing', {}],
    ['empty', { EULA: '' }],
  ])('opens the EULA alert without a message when EULA is %s', async (_case, config) => {
    permanentDemoSite();
    serveSite({ config });
    await mount();
    const eula = await waitForOverlay(overlays, 'alert', (o) => o.header === 'EULA');
    // The alert opens in all three rows, and the message is left out: neither the word "false" nor
    // an empty text is passed on.
    expect(eula.message).toBeUndefined();
  });

  it('translates the EULA buttons and the screen, not the title "EULA"', async () => {
    permanentDemoSite();
    // "EULA" has a translation here on purpose. If the title were translated, the wait for the
    // header "EULA" below would run out.
    const translations = { Disagree: 'Nein', Agree: 'Ja', EULA: 'Lizenz', 'Sign in': 'Anmelden', 'Thanks!': 'Danke!' };
    serveSite({ config: { translations } });
    const page = await mount();
    const eula = await waitForOverlay(overlays, 'alert', (o) => o.header === 'EULA');
    expect(eula.buttons).toEqual(['Nein', 'Ja']);
    pressAlertButton(eula, 'Nein');
    await waitForOverlay(overlays, 'alert', (o) => o.header === 'Danke!');
    await settle(page);
    expect(page.querySelector('ion-title')?.textContent).toBe('Anmelden');
  });

  it('Disagree thanks the user and checks nothing; Check Site still leads to the sign-in form', async () => {
    permanentDemoSite();
    serveSite();
    const page = await mount();
    pressAlertButton(await waitForOverlay(overlays, 'alert', (o) => o.header === 'EULA'), 'Disagree');
    const thanks = await waitForOverlay(overlays, 'alert', (o) => o.header === 'Thanks!');
    expect([thanks.subHeader, thanks.buttons]).toEqual(['Your response is appreciated!', ['OK']]);
    await settle(page);
    // Refusing sends nothing more; the list still holds only the request made before the alert.
    expect(urls()).toEqual([CONFIG]);
    expect(page.siteIsValid).toBe(0);
    // The built-in site stays in the field, so Check Site works without typing. It does not ask
    // for consent a second time.
    expect(page.querySelector<HTMLIonInputElement>('.site-input')?.value).toBe(SITE);

    tap(page, '.check-site');
    await waitFor(() => expect(shown(page, '.sign-in')).toBe(true));
    expect(urls()).toContain(STATUS);
  });

  it.each([
    ['1', 'checks the site as Agree does', [BAN, STATUS]],
    ['2', 'enters anonymously', [BAN, STATUS]],
    ['other', 'goes nowhere further', []],
  ])('start-page query screenshot=%s skips the EULA and %s', async (value, _what, later) => {
    permanentDemoSite();
    serveSite();
    // The method is private, so the spy reaches it through a cast. It is replaced before mount
    // because the start flow reads the mode while the page opens.
    vi.spyOn(LoginPage.prototype as unknown as { screenshotMode(): string }, 'screenshotMode').mockReturnValue(value);
    const page = await mount();
    await waitFor(() => expect(urls()).toContain(CONFIG));
    await settle(page);
    // The second round covers requests sent while the replies of the first were being handled.
    await settle(page);
    expect(overlays.some((o) => o.header === 'EULA')).toBe(false);
    for (const url of later) expect(urls()).toContain(url);
    // For an empty list the loop above checks nothing, so this row compares the whole request list
    // instead.
    if (later.length === 0) expect(urls()).toEqual([CONFIG]);
    if (value === '2') {
      await waitFor(() => expect(nav.getActive()).toBeInstanceOf(TabsPage));
      // The exact list also shows that the anonymous road opens no "Checking Site" overlay of its
      // own.
      expect(loadings().map((o) => o.message)).toEqual(['Anonymous Login']);
    }
  });

  it('a built-in site that does not answer: after 10000 ms the warning and Check Again, which checks the same site again', async () => {
    // Just the two timeout functions are faked, so promises and frames run normally.
    // shouldAdvanceTime moves the faked clock along with real time, which keeps the timers behind
    // waitFor and Ionic firing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    permanentDemoSite();
    storeSignedIn();
    serveSite();
    // These promises never settle, so neither a reply nor a failure can bring up the warning; it
    // has to come from the timer.
    http.on(CONFIG, () => new Promise(() => undefined)).on(BAN, () => new Promise(() => undefined));
    const page = await mount();
    await waitFor(() => expect(urls()).toContain(BAN));
    await settle(page);
    expect(shown(page, '.site-warning')).toBe(false);

    // The faked clock also counts the real time spent so far. After 9000 ms the limit of 10000 is
    // still ahead as long as the steps before took under a second; the next 1000 ms are sure to
    // reach it.
    vi.advanceTimersByTime(9000);
    await settle(page);
    expect(shown(page, '.site-warning')).toBe(false);
    vi.advanceTimersByTime(1000);
    await settle(page);
    expect(page.querySelector('.site-warning')?.textContent?.trim()).toBe('Your buitin site domain is not working, check your Internet connection');
    expect(shown(page, '.site-input')).toBe(false);

    // The ban check alone is answered now, while the configuration stays pending. The site becomes
    // valid all the same, so the check does not depend on that reply.
    http.on(BAN, { verified: true });
    tap(page, '.check-again');
    await waitFor(() => expect(page.siteIsValid).toBe(1));
    expect(http.requests.filter((r) => r.url === BAN).map((r) => r.query)).toEqual([[['url', SITE]], [['url', SITE]]]);
    expect(shown(page, '.site-warning')).toBe(false);
  });

  it.each([
    ['a list', [1, 2]],
    ['a number', 42],
    ['null', null],
  ])('a configuration reply that is %s is ignored: no EULA, nothing thrown', async (_case, reply) => {
    permanentDemoSite();
    // No other address is served. Once the reply is ignored, the page has no EULA to show and
    // sends nothing further, which the exact request list confirms.
    http.on(CONFIG, reply);
    const page = await mount();
    await waitFor(() => expect(urls()).toEqual([CONFIG]));
    await settle(page);
    expect(overlays).toEqual([]);
    expect(user.configuration).toBeUndefined();
    expect(page.canChangeSite).toBe(false);
  });
});

describe('configuration', () => {
  it('approval mode hides the site field, Change Site, the OAuth row and Sign up, and always offers Anonymous', async () => {
    permanentDemoSite();
    // The site's own keys ask for the opposite of approval mode, such as a Meet entry, a menu item
    // and no anonymous access, so each expected value can only come from the override.
    serveSite({ config: { approvalMode: true, doNotAllowAnonimusAccess: true, tabMenuItems: [{ title: 'x' }], showMeet: true } });
    const themes: string[] = [];
    // Subscribed before mount to miss no change. Only the last name counts, as a subscription may
    // deliver earlier themes first.
    settings.getActiveTheme().subscribe((name) => themes.push(name));
    const page = await mount();
    pressAlertButton(await waitForOverlay(overlays, 'alert', (o) => o.header === 'EULA'), 'Agree');
    await waitFor(() => expect(page.siteIsValid).toBe(1));
    await settle(page);
    expect(page.canChangeSite).toBe(false);
    for (const hidden of ['.site-input', '.change-site', '.oauth-row', '.sign-up']) expect(shown(page, hidden), hidden).toBe(false);
    expect(shown(page, '.anonymous')).toBe(true);
    expect(user.configuration).toMatchObject({ doNotAllowAnonimusAccess: false, tabMenuItems: [], showMeet: false, doNotAllowUpload: true });
    // The status reply carries a Chat2 object and arrives after the first configuration, so this
    // shows that approval mode still has the last word.
    expect(user.plugins?.Chat2).toBe(false);
    expect(themes.at(-1)).toBe('light-theme');
  });

  it('a built-in site may still be changed after processing, disableWhitelabel or not; themeDark publishes the dark theme', async () => {
    permanentDemoSite();
    serveSite({ config: { disableWhitelabel: true, themeDark: true } });
    const page = await mount();
    await waitForOverlay(overlays, 'alert', (o) => o.header === 'EULA');
    // disableWhitelabel does not lock the site here, even though it is true and the site is built
    // in.
    expect(page.canChangeSite).toBe(true);
    expect(settings.theme.value).toBe('dark-theme');
  });

  it('shows OAuth buttons in the site order, Sign up and Anonymous; the site keys hide Sign up and Anonymous', async () => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page);
    // The status lists Google, Mastodon, Twitter and Facebook. Twitter drops out because its
    // status is false, and Mastodon although it is switched on, since the page has no button for
    // it.
    expect(Array.from(page.querySelectorAll('.oauth')).map((b) => b.getAttribute('data-type'))).toEqual(['Google', 'Facebook']);
    expect(shown(page, '.sign-up')).toBe(true);
    expect(shown(page, '.anonymous')).toBe(true);

    // The record is changed from outside the page, so the test asks for the render itself before
    // looking at the buttons.
    user.configuration = { hideCreateAccount: true, doNotAllowAnonimusAccess: true };
    page.requestUpdate();
    await settle(page);
    expect(shown(page, '.sign-up')).toBe(false);
    expect(shown(page, '.anonymous')).toBe(false);
    expect(shown(page, '.oauth-row')).toBe(true);
  });

  it('Sign up makes the sign-up page the root', async () => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page);
    tap(page, '.sign-up');
    // A list with a single entry shows that the sign-up page replaced the sign-in page; a pushed
    // page would leave both on the stack.
    await waitFor(() => expect(nav.pages().map((p) => p.localName)).toEqual(['page-signup']));
  });
});

describe('site check', () => {
  it('adds one trailing "/" and keeps a given one', async () => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page, 'https://videos.example.com');
    expect([page.site, user.site]).toEqual([SITE, SITE]);
    // Change Site sets siteIsValid back to 0. Without that, the wait in the second checkTypedSite
    // would be met by the result of the first check.
    tap(page, '.change-site');
    await settle(page);
    await checkTypedSite(page, SITE);
    // Both requests must hit exactly the same address. A missing slash in the first round or a
    // doubled one in the second would leave fewer than two matches.
    expect(urls().filter((u) => u === STATUS)).toHaveLength(2);
  });

  it('an empty site gives an alert and sends nothing', async () => {
    const page = await mount();
    await settle(page);
    tap(page, '.check-site');
    await settle(page);
    expect(alerts()).toEqual([['Error', 'Site can not be empty']]);
    expect(http.requests).toEqual([]);
  });

  it('Change Site makes the site field editable again and removes the sign-in controls', async () => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page);
    // After a successful check the field stays visible but locked, so the site shown is the one
    // that was checked.
    expect(page.querySelector<HTMLIonInputElement>('.site-input')?.readonly).toBe(true);
    tap(page, '.change-site');
    await settle(page);
    expect(page.siteIsValid).toBe(0);
    expect(page.querySelector<HTMLIonInputElement>('.site-input')?.readonly).toBe(false);
    expect(shown(page, '.check-site')).toBe(true);
    for (const hidden of ['.sign-in', '.username-input', '.oauth-row', '.change-site']) expect(shown(page, hidden), hidden).toBe(false);
  });

  it.each([
    ['the number 2', true, 2],
    ['the text "2"', true, '2'],
    ['3.5', true, 3.5],
    ['1', false, 1],
    ['0', false, 0],
    ['missing', false, undefined],
    ['the text "abc"', false, 'abc'],
    ['empty text', false, ''],
  ])('mobileSreamerVersion %s: usable %s', async (_case, usable, version) => {
    serveSite({ status: status({ mobileSreamerVersion: version }) });
    const page = await mount();
    await settle(page);
    type(page, '.site-input', SITE);
    tap(page, '.check-site');
    // Waits for the request and not for siteIsValid, because in the refused rows that value stays
    // at its starting 0 and could not mark the end of the check.
    await waitFor(() => expect(urls()).toContain(STATUS));
    await settle(page);
    // Text that reads as a number counts like the number, so "2" passes as 2 does. The values 1
    // and 0, a missing key, "abc" and empty text are all refused, and then no categories are asked
    // for.
    expect(page.siteIsValid).toBe(usable ? 1 : 0);
    expect(toasts()).toEqual(usable ? [] : ['The Streamer Site Needs to be updated']);
    expect(urls().includes(CATEGORIES)).toBe(usable);
    await allOverlaysGone();
  });

  it.each([
    ['a list', [{ mobileSreamerVersion: 2 }]],
    ['a number', 2],
    ['an empty body', undefined],
  ])('a status reply that is %s is not usable', async (_case, reply) => {
    // The list holds an object with a sufficient version and the number equals one, yet neither
    // counts: the version is read from a plain object alone. The undefined row reaches the page as
    // an empty body.
    serveSite({ status: reply });
    const page = await mount();
    await settle(page);
    type(page, '.site-input', SITE);
    tap(page, '.check-site');
    await waitFor(() => expect(toasts()).toEqual(['The Streamer Site Needs to be updated']));
    expect(page.siteIsValid).toBe(0);
  });

  it('an oauthLogin that is not a list gives no buttons; missing status keys leave the fields empty', async () => {
    serveSite({ status: { mobileSreamerVersion: 2, oauthLogin: { type: 'Google', status: true } } });
    const page = await mount();
    await checkTypedSite(page);
    // An object in place of the list is not wrapped into one, even though it looks like a valid
    // entry.
    expect(user.oauthLogin).toEqual([]);
    expect(page.oauthLoginList).toEqual([]);
    expect([user.webSiteLogo, user.PHPSESSID, user.plugins]).toEqual(['', '', undefined]);
  });

  it('a banned site: toast, not valid, overlay gone, no status request', async () => {
    permanentDemoSite();
    serveSite();
    // Has to follow serveSite, which programs a verified reply for the same address.
    http.on(BAN, { verified: false });
    const page = await mount();
    pressAlertButton(await waitForOverlay(overlays, 'alert', (o) => o.header === 'EULA'), 'Agree');
    await waitFor(() => expect(toasts()).toEqual(['This site is banned']));
    await settle(page);
    expect(page.siteIsValid).toBe(0);
    // The ban check comes first and ends the chain, so a banned site is not contacted for its
    // status.
    expect(urls()).not.toContain(STATUS);
    await allOverlaysGone();
  });

  it.each([
    ['ban check', BAN, 'We got an error 2: '],
    ['status request', STATUS, 'We got an error 1: '],
  ])('a failed %s gives its toast with the site, the message and the failure as JSON', async (_case, failing, prefix) => {
    permanentDemoSite();
    serveSite();
    const failure = new HttpFailure('Http failure response: 503 Service Unavailable', 503, 'Service Unavailable');
    // A failure given as the reply makes the request reject. As it is set after serveSite, it
    // affects the one address of the row.
    http.on(failing, failure);
    const page = await mount();
    pressAlertButton(await waitForOverlay(overlays, 'alert', (o) => o.header === 'EULA'), 'Agree');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // The parts are joined with single spaces after the prefix. The prefix number tells the two
    // requests apart: 2 for the ban check, 1 for the status.
    expect(toasts()[0]).toBe(`${prefix}${SITE} ${failure.message} ${JSON.stringify(failure)}`);
    expect(toasts()[0]).toContain('"status":503');
    expect(page.siteIsValid).toBe(0);
    await allOverlaysGone();
  });

  it('the "Checking Site" overlay covers the ban check only', async () => {
    permanentDemoSite();
    serveSite();
    let answerStatus: (value: unknown) => void = () => undefined;
    // The status reply is held back until the test calls answerStatus. The variable gets the real
    // resolver when the request arrives, so the test first waits for that request.
    http.on(STATUS, () => new Promise((resolve) => (answerStatus = resolve)));
    const page = await mount();
    pressAlertButton(await waitForOverlay(overlays, 'alert', (o) => o.header === 'EULA'), 'Agree');
    await waitFor(() => expect(urls()).toContain(STATUS));
    await allOverlaysGone();
    // The overlay is gone while the status is still open, and the site must not count as valid in
    // between.
    expect(page.siteIsValid).toBe(0);
    answerStatus(status());
    await waitFor(() => expect(page.siteIsValid).toBe(1));
  });

  it.each([
    ['installed, push enabled', true, {}, [['app-1', 'sender-1', true]]],
    ['not installed', false, {}, []],
    ['push switched off', true, { oneSignalEnabled: false }, []],
    ['no application id', true, { oneSignalAPPID: '' }, []],
    ['no sender id', true, { oneSignalFIREBASE_SENDER_ID: '' }, []],
  ])('push set-up: %s', async (_case, installed, notifications, starts) => {
    platform.installed = installed;
    // The Notifications object is copied and one key changed, because the patch of `status`
    // replaces `plugins` as a whole. Without the copy, a row would lose the other push settings
    // and fail for the wrong reason.
    const base = status().plugins as { Notifications: Record<string, unknown> };
    serveSite({ status: status({ plugins: { Notifications: { ...base.Notifications, ...notifications } } }) });
    const page = await mount();
    await checkTypedSite(page);
    // Push starts once when the app is installed, the plug-in is enabled and both ids are set. The
    // other rows each take away one of these conditions and expect no start.
    expect(push.starts).toEqual(starts);
  });
});

describe('sign-in', () => {
  it('a typed password goes out unencoded; the record takes the reply and the tab page becomes the root', async () => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page);
    await signIn(page);
    // The tab page is drawn before the sign-in page leaves the stack.
    await waitFor(() => {
      expect(nav.getActive()).toBeInstanceOf(TabsPage);
      expect(nav.length()).toBe(1);
    }, 'the tab page to be the only page of the root navigation');
    expect(loginRequests()[0]?.body).toEqual({ user: 'ann', pass: TYPED_PASS, encodedPass: false });
    // The password in the record is the encoded one from the reply; the typed text was used for
    // the request alone.
    expect([user.login, user.password, user.isLogged, user.id, user.name]).toEqual(['ann', ENCODED_PASS, true, 7, 'Ann Example']);
    expect(loadings().map((o) => o.message)).toEqual(['Checking Site', 'Login ...']);
    await allOverlaysGone();
    // Storing runs on after the page has changed, so the stored password is waited for.
    await waitFor(() => expect(secure.data.get('password')).toBe(ENCODED_PASS));
    expect(store.data.get('canUpload')).toBe(true);
  });

  it('Enter in the password field signs in', async () => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page);
    type(page, '.username-input', 'ann');
    type(page, '.password-input', TYPED_PASS);
    // Sent from the native input and bubbling, so that a listener on the Ionic field around it
    // receives the key.
    page.querySelector('.password-input input')?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
  });

  it('reply keys replace the fields of the same name, those set from the typed values included', async () => {
    serveSite({ login: loginReply({ login: 'ann@site', canUpload: false, streamServerURL: 'rtmp://other/', site: 'https://other.example/' }) });
    // Set to true beforehand, so that the false expected below has to come from the reply.
    user.canUpload = true;
    const page = await mount();
    await checkTypedSite(page);
    await signIn(page);
    await waitFor(() => expect(user.isLogged).toBe(true));
    // The typed name "ann" gives way to "ann@site", and even the site is taken from the reply,
    // although the page had just checked another one.
    expect([user.login, user.canUpload, user.streamServerURL, user.site]).toEqual(['ann@site', false, 'rtmp://other/', 'https://other.example/']);
  });

  it('approval mode clears canUpload and streamServerURL right after the sign-in', async () => {
    permanentDemoSite();
    serveSite({ config: { approvalMode: true } });
    const page = await mount();
    pressAlertButton(await waitForOverlay(overlays, 'alert', (o) => o.header === 'EULA'), 'Agree');
    await waitFor(() => expect(page.siteIsValid).toBe(1));
    await settle(page);
    await signIn(page);
    await waitFor(() => expect(user.isLogged).toBe(true));
    await settle(page);
    // The reply said true and gave a stream address. The record is stored with those values first
    // and then overridden in memory, so the store and the record differ at this point.
    expect([user.canUpload, user.streamServerURL]).toEqual([false, '']);
    // The record was stored before the overrides.
    expect(store.data.get('canUpload')).toBe(true);
  });

  it.each([
    ['site', { site: '' }, 'Site can not be empty'],
    ['user name', { username: '' }, 'Username can not be empty'],
    ['password', { password: '' }, 'Password can not be empty'],
  ])('an empty %s gives its alert and sends nothing', async (_case, patch, message) => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page);
    // All three fields are filled first and the patch then blanks one, so each row fails on its
    // own field. Setting the properties and calling login directly gets past the locked site
    // field.
    Object.assign(page, { site: SITE, username: 'ann', password: TYPED_PASS }, patch);
    page.login();
    await settle(page);
    expect(alerts()).toEqual([['Error', message]]);
    expect(loginRequests()).toEqual([]);
    await allOverlaysGone();
  });

  it.each([
    ['an empty body', undefined, 'Login undefined'],
    ['an error text', { error: 'Your account is locked & waiting', isLogged: true }, 'Your account is locked & waiting'],
    ['neither error nor isLogged', { user: 'ann' }, 'User or Password does not match'],
    ['isLogged false', { isLogged: false, pass: 'x' }, 'User or Password does not match'],
    ['a list', [{ isLogged: true }], 'User or Password does not match'],
    ['a number', 1, 'User or Password does not match'],
  ])('a reply with %s is refused with its alert and changes nothing', async (_case, reply, message) => {
    serveSite({ login: reply });
    const page = await mount();
    await checkTypedSite(page);
    await signIn(page);
    await waitFor(() => expect(alerts()).toEqual([['Error', message]]));
    // The record stays as it was, without even the typed name. The error row shows that an error
    // text outweighs isLogged true, and the list row that an entry inside a list is not unwrapped.
    expect([user.isLogged, user.login, user.password]).toEqual([false, '', '']);
    expect(nav.getActive()).toBe(page);
    await allOverlaysGone();
  });

  it('a failed request gives two alerts, the second with the failure as JSON', async () => {
    serveSite();
    const failure = new HttpFailure('Http failure response: 500 Internal Server Error', 500, 'Internal Server Error', 'boom');
    http.on(LOGIN, failure);
    const page = await mount();
    await checkTypedSite(page);
    await signIn(page);
    // The general message comes first and the details second. The first alert does not hold back
    // the second.
    await waitFor(() => expect(alerts()).toEqual([['Error', 'Unknow Error Login'], ['Error', JSON.stringify(failure)]]));
    expect(user.isLogged).toBe(false);
    await allOverlaysGone();
  });

  // The table is built while the tests are collected, before beforeEach has assigned `secure`. The
  // rows are functions so that the variable is read when the test runs.
  it.each<[string, () => void]>([
    ['an unreadable password', () => secure.fail('get', 'password')],
    ['a lost login entry', () => secure.data.delete('login')],
  ])('a restored sign-in with %s takes the signed-out road, without an error', async (_case, damage) => {
    permanentDemoSite();
    storeSignedIn({ EULA: 'stored' });
    store.data.set('name', 'Ann');
    // Runs after storeSignedIn, so the record still says isLogged while half of the credentials
    // cannot be had. The page must not try to sign in with what is left.
    damage();
    serveSite();
    const page = await mount();
    const eula = await waitForOverlay(overlays, 'alert', (o) => o.header === 'EULA');
    // The EULA is the single alert: the damaged entry is not reported to the user, and no request
    // carries an incomplete sign-in.
    expect(alerts()).toEqual([['EULA', undefined]]);
    expect(loginRequests()).toHaveLength(0);
    expect(user.site).toBe(SITE);

    pressAlertButton(eula, 'Agree');
    await waitFor(() => expect(page.siteIsValid).toBe(1));
    await signIn(page);
    await waitFor(() => expect(nav.getActive()).toBeInstanceOf(TabsPage));
    expect(loginRequests().map((r) => r.body)).toEqual([{ user: 'ann', pass: TYPED_PASS, encodedPass: false }]);
    expect(alerts()).toEqual([['EULA', undefined]]);
  });

  // The page draws the form late while the stored sign-in is awaited: never later than that.
  it.each([
    ['is refused', () => http.on(LOGIN, { error: 'expired' })],
    ['gets no answer', () => http.on(LOGIN, () => new Promise(() => undefined))],
  ])('a restored sign-in that %s leaves the sign-in form drawn for the user', async (_case, answer) => {
    storeSignedIn();
    serveSite();
    // Replaces the sign-in reply of serveSite. The calls sit in functions because `http` is a new
    // object for each test.
    answer();
    const page = await mount();
    await waitFor(() => expect(page.siteIsValid).toBe(1));
    await waitFor(() => expect(shown(page, '.sign-in')).toBe(true), 'the sign-in form');
    expect(nav.getActive()).toBe(page);
  });

  it('a refused restored sign-in keeps the stored credentials', async () => {
    storeSignedIn();
    serveSite({ login: { error: 'expired' } });
    const page = await mount();
    await waitFor(() => expect(alerts()).toEqual([['Error', 'expired']]));
    await settle(page);
    // Unlike a refused typed sign-in, the record was already signed in before the request. It
    // keeps that state, so a later start can try again.
    expect([user.isLogged, user.login, user.password]).toEqual([true, 'ann', ENCODED_PASS]);
  });
});

describe('anonymous entry', () => {
  it('enters the tab page without signing in or storing anything, then takes the plug-in settings', async () => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page);
    // The site check has stored the record already. Clearing the store here makes its size of 0 at
    // the end prove that the anonymous entry wrote nothing.
    store.data.clear();
    // Emptied in place, so the list below holds just the requests made after the tap.
    http.requests.length = 0;
    tap(page, '.anonymous');
    await waitFor(() => expect(nav.getActive()).toBeInstanceOf(TabsPage));
    await settle(page);
    // No ban check appears, because the site is not the demo site, and no sign-in is sent.
    expect(urls()).toEqual([STATUS, CATEGORIES]);
    expect(user.isLogged).toBe(false);
    expect(user.plugins).toEqual(status().plugins);
    expect(store.data.size).toBe(0);
    await allOverlaysGone();
  });

  it.each([
    ['max_file_size 0', status({ max_file_size: 0 }), ['Error', 'We connect, but, the site is not a Feldspin Streamer']],
    ['max_file_size ""', status({ max_file_size: '' }), ['Error', 'We connect, but, the site is not a Feldspin Streamer']],
    ['no max_file_size', status({ max_file_size: undefined }), ['Error', 'We connect, but, the site is not a Feldspin Streamer']],
    ['a status that is a list', [status()], ['Error', 'We connect, but, the site is not a Feldspin Streamer']],
    ['a failed status request', new HttpFailure('Http failure response: 404 Not Found', 404), ['Error', 'The site is not a Feldspin Streamer']],
  ])('%s: alert, overlay closed, the page stays', async (_case, reply, alert) => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page);
    // Swapped in after the site check, which needs a sound status to pass. The anonymous entry
    // asks for the status again and then looks at max_file_size: 0, empty text and a missing key
    // all count as a wrong site.
    http.on(STATUS, reply);
    tap(page, '.anonymous');
    await waitFor(() => expect(alerts()).toEqual([alert]));
    expect(nav.getActive()).toBe(page);
    await allOverlaysGone();
  });

  it.each([
    ['banned', { verified: false }, 'This site is banned'],
    ['ban check failed', new HttpFailure('Http failure response: 502 Bad Gateway', 502, 'Bad Gateway'), 'We got an error: {"name":"HttpErrorResponse","status":502,"statusText":"Bad Gateway","message":"Http failure response: 502 Bad Gateway"}'],
  ])('%s: toast and the site counts as unchecked', async (_case, reply, toast) => {
    permanentDemoSite();
    serveSite();
    const page = await mount();
    pressAlertButton(await waitForOverlay(overlays, 'alert', (o) => o.header === 'EULA'), 'Agree');
    await waitFor(() => expect(page.siteIsValid).toBe(1));
    // The first ban check passed, so siteIsValid is 1 here. The second one, made by the anonymous
    // entry, has to bring it back to 0.
    http.on(BAN, reply);
    http.requests.length = 0;
    tap(page, '.anonymous');
    // The JSON in the failed row is written out in full, which fixes its key order and the name
    // "HttpErrorResponse". Tests that serialise the failure themselves would not notice a change
    // there.
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(page.siteIsValid).toBe(0);
    expect(urls()).toEqual([BAN]);
    await allOverlaysGone();
  });

  it('an empty site gives an alert and no overlay', async () => {
    const page = await mount();
    await settle(page);
    page.anonymousLogin();
    // Checked without a wait: the alert is recorded before the call returns, and the empty site
    // ends the road ahead of any overlay.
    expect(alerts()).toEqual([['Error', 'Site can not be empty']]);
    expect(loadings()).toEqual([]);
  });
});

describe('OAuth', () => {
  it('opens the provider page in the in-app browser; the success address signs in with the raw encoded values', async () => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page);
    tap(page, '.oauth[data-type="Facebook"]');
    const opened = browser.opened[0];
    expect(opened).toMatchObject({ url: `${SITE}plugin/DeridiDuzided/oauth2.php?type=Facebook`, target: '_blank', options: 'location=yes, toolbar=yes,closebuttoncaption=done' });
    // Pages of the provider pass through the same event. An address that is neither the success
    // nor the error page leaves the browser open.
    opened?.emit('loadstop', { url: 'https://www.facebook.example/dialog/oauth?x=1' });
    expect(opened?.closed).toBe(false);
    // The fragment after the password must be cut off, or the body would end in "#_=_". The name
    // keeps its escape, so "ann%40mail" is sent and stored as it stands, not as "ann@mail".
    opened?.emit('loadstop', { url: `${SITE}plugin/DeridiDuzided/oauth2Success.php?user=ann%40mail&pass=${ENCODED_PASS}#_=_` });
    expect(opened?.closed).toBe(true);
    await waitFor(() => expect(nav.getActive()).toBeInstanceOf(TabsPage));
    expect(loginRequests()[0]?.body).toEqual({ user: 'ann%40mail', pass: ENCODED_PASS, encodedPass: true });
    expect(user.login).toBe('ann%40mail');
  });

  it('the error address shows its message with the escapes unchanged and closes the browser', async () => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page);
    tap(page, '.oauth[data-type="Google"]');
    const opened = browser.opened[0];
    opened?.emit('loadstop', { url: `${SITE}plugin/DeridiDuzided/oauth2Error.php?message=Access%20denied%20%26%20gone` });
    // The browser is closed by now, yet its events can still arrive. The single toast expected
    // below shows that the second one is ignored.
    opened?.emit('loadstop', { url: `${SITE}plugin/DeridiDuzided/oauth2Error.php?message=again` });
    expect(opened?.closed).toBe(true);
    expect(toasts()).toEqual(['We got an error: Access%20denied%20%26%20gone']);
    expect(loginRequests()).toEqual([]);
  });

  it('a load error of the browser gives a toast and a log line, and the browser stays open', async () => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page);
    tap(page, '.oauth[data-type="Google"]');
    browser.opened[0]?.emit('loaderror', { url: 'https://accounts.example/', message: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(toasts()).toEqual(['InAppBrowser Loadstop Event Error: net::ERR_NAME_NOT_RESOLVED']);
    expect(consoleLines.lines).toContain('InAppBrowser Loadstop Event Error: net::ERR_NAME_NOT_RESOLVED');
    // A page that fails to load does not end the sign-in, so the user can go on in the open
    // browser.
    expect(browser.opened[0]?.closed).toBe(false);
  });

  it('a load error without a message never shows or logs the address it failed on', async () => {
    serveSite();
    const page = await mount();
    await checkTypedSite(page);
    tap(page, '.oauth[data-type="Google"]');
    // The password in this address differs from the two that afterEach searches for, so the test
    // has to search the toasts and log lines itself.
    const address = `${SITE}plugin/DeridiDuzided/oauth2Success.php?user=demo&pass=ENCODED-SECRET`;
    browser.opened[0]?.emit('loaderror', { url: address, code: -6 });
    // Without a message the event's code is shown, -6 here, and the address is left out because
    // its query carries the credentials.
    expect(toasts()).toEqual(['InAppBrowser Loadstop Event Error: -6']);
    expect([...toasts(), ...consoleLines.lines].filter((line) => line.includes('ENCODED-SECRET'))).toEqual([]);
  });
});
