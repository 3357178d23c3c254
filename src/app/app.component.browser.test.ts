/*
 * Drives the app's root component in a real browser and checks its side menu, the pages and
 * requests that menu taps lead to, the site report and the theme classes. A test fills the user
 * record with signIn or signedOut, then calls mount, which sets app and normally opens the menu,
 * and reads the result from the DOM, the navigation, the recorded overlays, the fake HTTP or the
 * captured log. The hooks renew these shared module variables before each test and undo global
 * changes after it. Menu, navigation and overlays settle asynchronously, so most checks go through
 * waitFor.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { buildSettings } from '../config';
import { HttpFailure } from '../platform/http';
import { inject, install } from '../core/inject';
import { waitFor } from '../core/wait.testing';
import { setupIonic } from '../ui/ionic';
import { ScreenSleep } from '../platform/keep-awake';
import { clearAppNav, Page, type PageClass } from '../ui/nav';
import { presentPopover, recordOverlays, stopRecordingOverlays, type OverlayRecord } from '../ui/overlays';
import { pressAlertButton, waitForOverlay } from '../ui/overlays.testing';
import { registerPlatformServices } from '../platform/register';
import { captureConsole, installFakes, type FakeHttp, type MemoryStore } from '../providers/testing';
import { SettingsProvider } from '../providers/settings';
import { UserProvider, type SiteConfiguration } from '../providers/user';
import { AboutPage } from '../pages/about/about';
import { CategoryPage } from '../pages/category/category';
import { EncoderPage } from '../pages/encoder/encoder';
import { IframeURLPage } from '../pages/iframe-url/iframe-url';
import { LoginPage } from '../pages/login/login';
import { SignupPage } from '../pages/signup/signup';
import { afterImageErrors } from '../pages/page.testing';
import { MyApp } from './app.component';
import { loadMoreIcons, registerIcons } from './icons';

// The sign-in and sign-up pages run flows of their own; here they only need to be shown.
const stub = vi.hoisted(() => async (name: string, tag: string) => (await import('../ui/nav.testing')).stubPageModule(name, tag));
// Vitest lifts vi.mock calls above the imports, so a factory can't use an ordinary constant of
// this module. stub is made with vi.hoisted to exist by then, and imports its helper only when
// called.
vi.mock('../pages/login/login', () => stub('LoginPage', 'stub-login'));
vi.mock('../pages/signup/signup', () => stub('SignupPage', 'stub-signup'));

/**
 * The trailing slash matters: expected addresses are made by appending, as in `${SITE}logoff`.
 */
const SITE = 'http://127.0.0.1:9/demo/';
const ENCODER = 'http://127.0.0.1:9/encoder/';
const REPORT = 'https://verify.example/report.php';
/**
 * Login and password hold characters that damage a query when left unencoded: & splits a value, #
 * ends the query and + is read back as a space. A missed encoding therefore shows up as a changed
 * value.
 */
const LOGIN = 'demo user&x #1';
const PASSWORD = 'p&ss #1+/ x';
/**
 * A copy taken at load time, before beforeEach overwrites the shared buildSettings object;
 * afterEach writes these values back into that same object.
 */
const savedSettings = { ...buildSettings };

/**
 * A root page that no menu entry leads to, so finding it active means that nothing was opened. It
 * also serves as content for the pop-over test.
 */
class StartPage extends Page {
  static readonly tag = 'test-start';
  override render() {
    return html`<ion-content>start</ion-content>`;
  }
}

/**
 * Counts requests to let the screen sleep, refused ones included; with refuse set the promise
 * rejects, which lets a test see how the app handles the failure.
 */
class FakeScreenSleep extends ScreenSleep {
  calls = 0;
  refuse = false;
  allowSleep(): Promise<void> {
    this.calls++;
    return this.refuse ? Promise.reject(new Error('refused')) : Promise.resolve();
  }
}

/**
 * Each clean_name differs from its name, so a test can tell which of the two a tap passes on. The
 * & in the first name must reach the menu as plain text.
 */
const categories = [
  { clean_name: 'music-videos', name: 'Music & Videos', iconClass: 'fa fa-music' },
  { clean_name: 'news', name: 'News', iconClass: 'fa fa-newspaper' },
];
const shopItem = { title: 'Shop', icon: 'fa fa-shopping-cart', url: 'http://127.0.0.1:9/shop', text: '<b>Our shop</b>' };

let app: MyApp;
let user: UserProvider;
let http: FakeHttp;
let store: MemoryStore;
let sleep: FakeScreenSleep;
let overlays: readonly OverlayRecord[];
let logs: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  setupIonic({ animated: false });
  registerIcons();
  await loadMoreIcons();
  // customElements.define throws when a tag is registered twice, hence the check.
  if (!customElements.get(MyApp.tag)) customElements.define(MyApp.tag, MyApp);
});

beforeEach(() => {
  ({ http, store } = installFakes());
  registerPlatformServices(false);
  sleep = new FakeScreenSleep();
  // Installed after the platform services are registered, so that the app gets this fake, whose
  // calls the tests count.
  install(ScreenSleep, sleep);
  user = install(UserProvider, new UserProvider());
  // With an empty permanentSite the report entry can show; the one case that needs a permanent
  // site sets it itself. REPORT is this verifyService followed by report.php, so the two must
  // change together.
  Object.assign(buildSettings, { permanentSite: '', verifyService: 'https://verify.example/', demoSite: '' });
  overlays = recordOverlays();
  logs = captureConsole();
});

afterEach(() => {
  logs.restore();
  stopRecordingOverlays();
  // app is still undefined if the very first test fails before mounting, hence the optional call.
  app?.remove();
  clearAppNav();
  Object.assign(buildSettings, savedSettings);
});

/** `configuration` null: the record holds none. */
function signIn(fields: Record<string, unknown> = {}, configuration: SiteConfiguration | null = { leftMenuItems: [shopItem] }): void {
  // fields is spread last, so a case can override any default, as signIn({ canUpload: false })
  // does. Leaving configuration out gives the one with shopItem, because a default applies only to
  // undefined; null gets past the default and is turned into undefined here.
  user.assignReply({
    isLogged: true, login: LOGIN, password: PASSWORD, site: SITE, name: 'Demo Person', user: 'demo',
    photo: `${SITE}photo.png`, backgroundURL: `${SITE}background.png`, canUpload: true, encoder: ENCODER,
    categories, configuration: configuration ?? undefined, ...fields,
  });
}

/**
 * A visitor at a known site: categories and configuration stay filled, so items and categories are
 * listed below the sign-in card. That differs from user.clear(), after which the menu shows just
 * the card and an empty Categories heading.
 */
function signedOut(configuration: SiteConfiguration | null = { leftMenuItems: [shopItem] }): void {
  user.assignReply({ isLogged: false, site: SITE, webSiteLogo: 'view/img/logo.png', categories, configuration: configuration ?? undefined });
}

/** Mounts the app and, unless `menuOpen` is false, opens the side menu, which draws its entries. */
async function mount(menuOpen = true): Promise<MyApp> {
  app = document.createElement(MyApp.tag) as MyApp;
  // Set before the element is attached, so that the navigation starts on StartPage, which the wait
  // below looks for.
  app.rootPage = StartPage;
  document.body.append(app);
  await app.updateComplete;
  await waitFor(() => expect(app.nav?.getActive()).toBeInstanceOf(StartPage));
  if (menuOpen) {
    // The entries are drawn on opening, not on mounting, so the list has to be awaited before a
    // test reads it. Passing false opens without animation.
    await menu().open(false);
    await waitFor(() => expect(menu().querySelector('ion-list')).not.toBeNull());
  }
  return app;
}

/**
 * A function rather than a constant, because mount replaces app in each test. It works only after
 * mount.
 */
const menu = (): HTMLIonMenuElement => app.querySelector('ion-menu')!;

/** Resolves once the user record has reported the writes made so far to its listeners. */
function recordReported(): Promise<void> {
  // Ask for this promise before making the write, or the report may be missed. The listener
  // removes itself at its first call; it must not be called during onChange itself, since stop has
  // no value yet at that point.
  return new Promise((resolve) => {
    const stop = user.onChange(() => {
      stop();
      resolve();
    });
  });
}

/** The menu top to bottom: entries as their text, `[button]`, `## heading`. */
function entries(): string[] {
  // querySelectorAll returns matches in document order whatever the order of the selectors, so the
  // array mirrors the menu from top to bottom. The sign-in card, for instance, yields "## Sign
  // up", "[Sign in]", "[Sign up]".
  return Array.from(menu().querySelectorAll('ion-item, ion-button, ion-list-header, .menu-sign-in-card h2')).map((el) => {
    const text = el.textContent?.trim().replace(/\s+/g, ' ') ?? '';
    if (el.localName === 'ion-button') return `[${text}]`;
    if (el.localName === 'ion-item') return text;
    return `## ${text}`;
  });
}

/**
 * Clicks the first match, so .menu-category means Music & Videos. click() runs its listeners
 * before returning, which lets a caller check immediate effects on the next line.
 */
function tap(selector: string): void {
  const target = menu().querySelector<HTMLElement>(selector);
  if (!target) throw new Error(`No ${selector} in the menu`);
  target.click();
}

/**
 * Throwing makes waitFor try again until the active page is of the wanted class. The page itself
 * is returned, typed, so that callers can read its navParams.
 */
async function shown<T extends Page>(pageClass: PageClass<T>): Promise<T> {
  return waitFor(() => {
    const active = app.nav?.getActive();
    if (!(active instanceof pageClass)) throw new Error(`${pageClass.name} is not shown`);
    return active;
  });
}

/**
 * Building blocks of the expected menus, in menu order. The report entry is left out of REST
 * because several cases must not show it.
 */
const SIGNED_IN = ['Sign out', 'Upload', 'About', 'Encoder'];
const SIGN_IN_CARD = ['## Sign up', '[Sign in]', '[Sign up]'];
const REST = ['Shop', '## Categories', 'Music & Videos', 'News'];

describe('side menu entries', () => {
  // Each row holds a title, a function that prepares the record and the expected entries.
  // Preparation runs before mount, so the first drawing already sees the finished record.
  it.each<[string, () => void, string[]]>([
    ['signed in', () => signIn(), [...SIGNED_IN, ...REST, 'Report Site Abuse']],
    ['signed in, canUpload false', () => signIn({ canUpload: false }), ['Sign out', 'About', 'Encoder', ...REST, 'Report Site Abuse']],
    ['signed in, canUpload but doNotAllowUpload', () => signIn({}, { leftMenuItems: [shopItem], doNotAllowUpload: true }), ['Sign out', 'About', 'Encoder', ...REST, 'Report Site Abuse']],
    ['signed out', () => signedOut(), [...SIGN_IN_CARD, ...REST, 'Report Site Abuse']],
    ['signed out, hideCreateAccount', () => signedOut({ leftMenuItems: [shopItem], hideCreateAccount: true }), ['## Sign up', '[Sign in]', ...REST, 'Report Site Abuse']],
    ['signed out, no configuration: no items, no report, "Sign up" shown', () => signedOut(null), [...SIGN_IN_CARD, '## Categories', 'Music & Videos', 'News']],
    ['approval mode: no report', () => signIn({}, { leftMenuItems: [shopItem], approvalMode: true }), [...SIGNED_IN, ...REST]],
    ['a build with a permanent site: no report', () => {
      // Set inside the case, hence after beforeEach has emptied it; afterEach restores the
      // setting.
      buildSettings.permanentSite = SITE;
      signIn();
    }, [...SIGNED_IN, ...REST]],
    ['no categories: the heading alone', () => signIn({ categories: [] }), [...SIGNED_IN, 'Shop', '## Categories', 'Report Site Abuse']],
  ])('%s', async (_case, arrange, expected) => {
    arrange();
    await mount();
    expect(entries()).toEqual(expected);
  });

  it('shows the profile card only when signed in, its texts as they stand', async () => {
    signIn({ name: '<b>Ana</b>' });
    await mount();
    const card = menu().querySelector('.menu-profile')!;
    expect(card.querySelector('.menu-profile-background')?.getAttribute('src')).toBe(`${SITE}background.png`);
    expect(card.querySelector('.menu-profile-photo img')?.getAttribute('src')).toBe(`${SITE}photo.png`);
    // Had the name been parsed as markup, textContent would be "Ana" without the tags.
    expect(card.querySelector('.menu-profile-name')?.textContent).toBe('<b>Ana</b>');
    expect(card.querySelector('.menu-profile-user')?.textContent).toBe('demo');

    void user.clear();
    await waitFor(() => expect(menu().querySelector('.menu-profile')).toBeNull());
    expect(menu().querySelector('.menu-site-logo')?.getAttribute('src')).toBe(UserProvider.permanentSite);
  });

  it('translates the fixed texts and the items\' titles, never the category names', async () => {
    // News has a translation here on purpose: the expected menu still says "News", which shows
    // that category names are left alone. Upload, About and Encoder have none and keep their
    // English text.
    const translations = { 'Sign out': 'Sair', Categories: 'Categorias', Shop: 'Loja', News: 'Notícias', 'Report Site Abuse': 'Denunciar' };
    signIn({}, { leftMenuItems: [shopItem], translations });
    await mount();
    expect(entries()).toEqual(['Sair', 'Upload', 'About', 'Encoder', 'Loja', '## Categorias', 'Music & Videos', 'News', 'Denunciar']);
  });

  it('draws the site\'s icon classes 28 by 28, the gear with "fa fa-cog", and the report in the danger colour', async () => {
    signIn();
    await mount();
    await menu().open(false);
    expect(menu().querySelector('.menu-encoder i')?.className).toBe('fa fa-cog');
    expect(menu().querySelector('.menu-item i')?.className).toBe('fa fa-shopping-cart');
    expect(Array.from(menu().querySelectorAll('.menu-category i'), (icon) => icon.className)).toEqual(['fa fa-music', 'fa fa-newspaper']);
    const box = menu().querySelector('.menu-item .menu-class-icon')!;
    expect(getComputedStyle(box).width).toBe('28px');
    expect(getComputedStyle(box).height).toBe('28px');
    expect(menu().querySelector('.menu-report')?.getAttribute('color')).toBe('danger');
  });

  // Malformed configurations. The text can be iterated and the record has an entry at index 0, yet
  // neither is a list, so both give no items. In the mixed list shopItem alone survives, and a
  // record without a title still gets an entry with empty text.
  it.each<[string, unknown, string[]]>([
    ['a text', 'Shop', []],
    ['a record', { 0: shopItem }, []],
    ['null', null, []],
    ['a list with entries that are no records', [null, 'Shop', 5, shopItem], ['Shop']],
    ['an item without title or icon', [{ url: 'http://127.0.0.1:9/x' }], ['']],
  ])('leftMenuItems as %s: only record entries show, nothing fails', async (_case, leftMenuItems, items) => {
    signIn({}, { leftMenuItems });
    await mount();
    expect(Array.from(menu().querySelectorAll('.menu-item'), (item) => item.textContent?.trim())).toEqual(items);
  });

  it('shows a title holding markup as text and runs nothing of it', async () => {
    // Each attempt would set __menuHit to its own number, so the value in a failure tells which
    // one ran: 1 for the image, 2 for the link, 3 for the icon class, whose quote would close the
    // attribute if it were pasted into markup.
    const title = '<img src=x onerror="window.__menuHit=1"><a href="javascript:window.__menuHit=2">x</a>';
    signIn({}, { leftMenuItems: [{ title, icon: 'fa" onmouseover="window.__menuHit=3', url: 'http://127.0.0.1:9/x' }] });
    await mount();
    const item = menu().querySelector('.menu-item')!;
    expect(item.textContent?.trim()).toBe(title);
    expect(item.querySelector('img, a')).toBeNull();
    expect(item.querySelector('i')?.getAttribute('onmouseover')).toBeNull();
    // An image's error handler fires later than the drawing, so checking __menuHit without this
    // wait could pass too early.
    await afterImageErrors();
    expect((window as { __menuHit?: unknown }).__menuHit).toBeUndefined();
  });

  it('follows the user record while open: sign-in, a new configuration, categories, sign-out', async () => {
    user.configuration = undefined;
    await mount();
    expect(entries()).toEqual([...SIGN_IN_CARD, '## Categories']);

    // The record now has a configuration, which brings the report entry even though its item list
    // is empty.
    signIn({ categories: [] }, { leftMenuItems: [] });
    await waitFor(() => expect(entries()).toEqual([...SIGNED_IN, '## Categories', 'Report Site Abuse']));

    // Two writes in a row and one wait: the menu must end up showing both, without being closed
    // and reopened.
    user.configuration = { leftMenuItems: [shopItem], doNotAllowUpload: true };
    user.categories = categories;
    await waitFor(() => expect(entries()).toEqual(['Sign out', 'About', 'Encoder', ...REST, 'Report Site Abuse']));

    void user.clear();
    await waitFor(() => expect(entries()).toEqual([...SIGN_IN_CARD, '## Categories']));
  });

  it('draws its entries when first opened, and while closed does no work on record writes', async () => {
    // Spied on the prototype before mount creates the element, so calls from the new instance are
    // counted. The cast is there because the method isn't part of the visible type.
    const drawn = vi.spyOn(MyApp.prototype as unknown as { renderMenu(): unknown }, 'renderMenu');
    signIn();
    await mount(false);
    expect(menu().querySelector('ion-item')).toBeNull();
    expect(drawn).not.toHaveBeenCalled();

    await menu().open(false);
    await waitFor(() => expect(entries()).toEqual([...SIGNED_IN, ...REST, 'Report Site Abuse']));
    await menu().close(false);
    // Forgets the drawings made while the menu was open, so that the check below counts just those
    // after closing.
    drawn.mockClear();

    // The listener is in place before the write. Once the report has arrived and the pending
    // update is done, a redraw would already have happened, so its absence means something; the
    // closed menu still holds the old signed-in entries.
    const reported = recordReported();
    void user.clear();
    await reported;
    await app.updateComplete;
    expect(drawn).not.toHaveBeenCalled();
    expect(entries()).toEqual([...SIGNED_IN, ...REST, 'Report Site Abuse']);

    await menu().open(false);
    await waitFor(() => expect(entries()).toEqual([...SIGN_IN_CARD, '## Categories']));
    drawn.mockRestore();
  });
});

describe('side menu taps', () => {
  async function openMenu(): Promise<void> {
    await menu().open(false);
    // Makes sure the menu really is open, so that finding it closed later can be put down to the
    // tap.
    expect(await menu().isOpen()).toBe(true);
  }

  // The last column is the number of allowSleep calls expected: 1 for entries that open a page by
  // name or a configured item, 0 for a category, the sign-in card and the report.
  it.each<[string, () => void, string, () => Promise<void>, number]>([
    ['About', signIn, '.menu-about', async () => {
      const page = await shown(AboutPage);
      expect(page.navParams.data).toEqual({});
    }, 1],
    ['Encoder', signIn, '.menu-encoder', async () => {
      const page = await shown(EncoderPage);
      expect(page.navParams.data).toEqual({});
    }, 1],
    ['a configured item', signIn, '.menu-item', async () => {
      const page = await shown(IframeURLPage);
      expect(page.navParams.data).toEqual(shopItem);
    }, 1],
    ['Upload', signIn, '.menu-upload', async () => {
      const page = await shown(IframeURLPage);
      expect(page.navParams.get('target')).toBe(false);
    }, 1],
    ['a category: its clean name under both keys', signIn, '.menu-category', async () => {
      const page = await shown(CategoryPage);
      expect(page.navParams.data).toEqual({ clean_name: 'music-videos', name: 'music-videos' });
      // A category goes on top of the start page, giving a length of 2, while Sign in and Sign up
      // replace the root and end at 1.
      expect(app.nav?.length()).toBe(2);
    }, 0],
    ['Sign in', signedOut, '.menu-sign-in', async () => {
      await shown(LoginPage);
      await waitFor(() => expect(app.nav?.length()).toBe(1));
    }, 0],
    ['Sign up', signedOut, '.menu-sign-up', async () => {
      await shown(SignupPage);
      await waitFor(() => expect(app.nav?.length()).toBe(1));
    }, 0],
    ['Report Site Abuse', signIn, '.menu-report', async () => {
      await waitForOverlay(overlays, 'alert');
    }, 0],
  ])('%s closes the menu, then acts', async (_case, arrange, selector, check, sleepCalls) => {
    arrange();
    await mount();
    await openMenu();
    tap(selector);
    await check();
    await waitFor(async () => expect(await menu().isOpen()).toBe(false));
    expect(sleep.calls).toBe(sleepCalls);
  });

  it.each<[string, string, PageClass]>([
    ['About', '.menu-about', AboutPage],
    ['Sign out', '.menu-sign-out', LoginPage],
  ])('%s closes a pop-over left open, and the pages opened from it, so its page shows', async (_case, selector, pageClass) => {
    signIn();
    await mount();
    const popover = presentPopover(StartPage, undefined, new MouseEvent('click', { clientX: 300, clientY: 60 }));
    await popover.presented;
    // Puts a second page inside the pop-over's own navigation, so closing has to remove the whole
    // stack and not just its top page.
    await popover.nav.push(StartPage);
    await openMenu();
    tap(selector);
    await shown(pageClass);
    expect(document.querySelector('ui-popover-stack')).toBeNull();
    // dismissed resolves when the pop-over has gone, so awaiting it also confirms the closing; the
    // absent role shows that no particular choice was reported.
    expect((await popover.dismissed).role).toBeUndefined();
  });

  it('Sign out empties the record at once, stores it, signs out at the site and shows the sign-in page', async () => {
    signIn();
    await mount();
    await openMenu();
    tap('.menu-sign-out');
    // No waiting here: the record must be empty and the logoff request sent by the time the click
    // returns. The page change and the stored values come later and are awaited.
    expect(user._isLogged()).toBe(false);
    expect(user.login).toBe('');
    expect(http.requests.map((request) => request.url)).toEqual([`${SITE}logoff`]);
    expect(http.requests[0]?.query).toEqual([]);
    await shown(LoginPage);
    await waitFor(() => expect(app.nav?.length()).toBe(1));
    await waitFor(() => expect(store.data.get('isLogged')).toBe(false));
    // The key must be gone from the store, not kept with an empty value. The wait above for
    // isLogged comes first because storing is asynchronous.
    expect(store.data.has('configuration')).toBe(false);
    expect(sleep.calls).toBe(1);
    await waitFor(async () => expect(await menu().isOpen()).toBe(false));
    await menu().open(false);
    await waitFor(() => expect(entries()).toEqual([...SIGN_IN_CARD, '## Categories']));
  });

  it.each([
    ['success', false],
    ['error', true],
  ])('logs "%s" for the screen-sleep call without waiting for it', async (line, refuse) => {
    signIn();
    await mount();
    sleep.refuse = refuse;
    // The page has to appear in both cases, also when allowSleep rejects; the outcome merely
    // decides which word is logged.
    app.openPage('AboutPage');
    await shown(AboutPage);
    await waitFor(() => expect(logs.lines).toContain(line));
  });

  it('an unknown page name only lets the screen sleep', async () => {
    signIn();
    await mount();
    app.openPage('NoSuchPage');
    // The screen-sleep outcome is the last thing the call does.
    await waitFor(() => logs.lines.includes('success'), 'the screen-sleep outcome to be logged');
    // An unknown name adds nothing to the navigation, so the start page is still active although
    // the sleep call was made.
    expect(app.nav?.getActive()).toBeInstanceOf(StartPage);
    expect(sleep.calls).toBe(1);
  });
});

describe('the encoder upload page', () => {
  it('carries site, login and password URL-encoded, each value whole, and frames it with the translated "Encoder"', async () => {
    signIn({}, { translations: { Encoder: 'Codificador' } });
    await mount();
    app.openPage('EncoderUploadPage');
    const page = await shown(IframeURLPage);
    const url = String(page.navParams.get('url'));
    expect(url.startsWith(`${ENCODER}?noNavbar=1&webSiteRootURL=`)).toBe(true);
    // Parsing decodes the values, and comparing the full list of pairs also checks their order and
    // that there are no extras. Left unencoded, the password "p&ss #1+/ x" would arrive as pass
    // "p" plus a stray parameter beginning with "ss".
    expect([...new URLSearchParams(url.slice(url.indexOf('?') + 1))]).toEqual([
      ['noNavbar', '1'], ['webSiteRootURL', SITE], ['user', LOGIN], ['pass', PASSWORD], ['encodedPass', '1'],
    ]);
    // A raw # from the login or password would start the fragment, and what follows it would never
    // reach the server.
    expect(url).not.toContain('#');
    expect(page.navParams.get('text')).toBe('Codificador');
    await waitFor(() => expect(page.querySelector('iframe')?.getAttribute('src')).toBe(url));
    // The address carries the password in encoded form, so that is the form searched for in the
    // log.
    expect(logs.lines.join('\n')).not.toContain(encodeURIComponent(PASSWORD));
  });

  // Without an encoder the address has no host. The exact comparison below shows that the user,
  // pass and encodedPass parameters are left out and just the site remains.
  it('with an empty encoder begins with "?noNavbar=1" and shows no frame, only the text', async () => {
    signIn({ encoder: '' });
    await mount();
    tap('.menu-upload');
    const page = await shown(IframeURLPage);
    // No host to check, so the credentials stay home.
    expect(String(page.navParams.get('url'))).toBe(`?noNavbar=1&webSiteRootURL=${encodeURIComponent(SITE)}`);
    await waitFor(() => expect(page.querySelector('.item-text')?.textContent).toBe('Encoder'));
    expect(page.querySelector('iframe')).toBeNull();
  });
});

describe('site report', () => {
  // Goes from sign-in to the pressed confirm button, with values keyed by input name. It returns
  // before the outcome is known, so callers set the reply with http.on first and wait for the
  // result afterwards.
  async function confirmReport(values: Record<string, string>): Promise<void> {
    signIn();
    await mount();
    tap('.menu-report');
    const confirm = await waitForOverlay(overlays, 'alert');
    expect(confirm).toMatchObject({
      header: `Report site: ${SITE}?`,
      message: 'This site will be sent for analysis, if the abuse is confirmed, this site may be banned, do you confirm?',
      inputs: ['report_details'],
      buttons: ['Cancel', 'Yes, Report it'],
    });
    expect(confirm.element?.querySelector('input')?.placeholder).toBe('Please provide report details');
    pressAlertButton(confirm, 'Yes, Report it', values);
  }

  // The first alert on record is the confirmation itself, so slice(1) leaves the outcome alerts,
  // as pairs of header and subheader. It is a function because overlays keeps growing during a
  // test.
  const resultAlerts = (): [string | undefined, string | undefined][] =>
    overlays.filter((record) => record.kind === 'alert').slice(1).map((record) => [record.header, record.subHeader]);

  it('"Cancel" sends nothing and logs "Disagree clicked"', async () => {
    signIn();
    await mount();
    tap('.menu-report');
    pressAlertButton(await waitForOverlay(overlays, 'alert'), 'Cancel');
    // The log line proves that the button's handler has run; only then do the checks for no
    // request and no loading overlay mean anything.
    await waitFor(() => expect(logs.lines).toContain('Disagree clicked'));
    expect(http.requests).toEqual([]);
    expect(overlays.filter((record) => record.kind === 'loading')).toEqual([]);
  });

  // Each row gives the reply and the alerts it must lead to, in order. The text "yes" in error
  // counts as a refusal just like true. A failed request gives two alerts, a general one and then
  // the failure's details as JSON.
  it.each<[string, unknown, [string, string][]]>([
    ['an empty reply', undefined, [['Error', 'report undefined']]],
    ['a refusal', { error: true, msg: 'This site was reported already' }, [['Error', 'This site was reported already']]],
    ['a refusal as text', { error: 'yes', msg: 'Try later' }, [['Error', 'Try later']]],
    ['an accepted report', { error: false, msg: '' }, [['Thank you for your help!', 'Your report was sent!']]],
    ['a failure', new HttpFailure('Http failure response: 500 Internal Server Error', 500, 'Internal Server Error'), [
      ['Error', 'Unknow Error report'],
      ['Error', JSON.stringify({ name: 'HttpErrorResponse', status: 500, statusText: 'Internal Server Error', message: 'Http failure response: 500 Internal Server Error' })],
    ]],
  ])('%s: "Creating Report", then the outcome, then the overlay goes', async (_case, answer, alerts) => {
    http.on(REPORT, answer);
    await confirmReport({ report_details: 'spam & scams' });
    const loader = await waitFor(() => {
      const found = overlays.find((record) => record.kind === 'loading');
      if (!found) throw new Error('no loading overlay');
      return found;
    });
    expect(loader.message).toBe('Creating Report');
    // The loading overlay goes last, after the outcome alerts, so once it is dismissed the alerts
    // can be read without further waiting.
    await waitFor(() => expect(loader.state).toBe('dismissed'));
    expect(app.loader).toBeDefined();
    expect(resultAlerts()).toEqual(alerts);
    for (const alert of overlays.filter((record) => record.kind === 'alert').slice(1)) expect(alert.buttons).toEqual(['OK']);
    // query is a list of name and value pairs; the report travels as one JSON text under myData,
    // in which the & of "spam & scams" must survive.
    const [key, myData] = http.last(REPORT)?.query[0] as [string, string];
    expect(key).toBe('myData');
    expect(JSON.parse(myData)).toEqual({ details: 'spam & scams', user: LOGIN, pass: PASSWORD, url: SITE });
  });

  it('sends the empty text when nothing was typed', async () => {
    http.on(REPORT, {});
    // No report_details key is passed at all, yet the request must carry details as an empty text
    // and not leave it out.
    await confirmReport({});
    await waitFor(() => expect(http.last(REPORT)).toBeDefined());
    const [, myData] = http.last(REPORT)?.query[0] as [string, string];
    expect(JSON.parse(myData)).toMatchObject({ details: '' });
  });
});

describe('theme', () => {
  it('puts each published name on the side menu and the root navigation, replacing the previous one', async () => {
    signIn();
    await mount();
    const nav = app.querySelector('ion-nav')!;
    // Leaves out the theme classes, so that what Ionic put on the elements can be compared before
    // and after each change.
    const own = (element: Element): string[] => Array.from(element.classList).filter((name) => !name.endsWith('-theme'));
    const framework = [own(menu()), own(nav)];
    expect(framework[0]).toContain('menu-side-start');
    expect(menu().className + nav.className).not.toContain('-theme');
    const settings = inject(SettingsProvider);
    // light-theme comes twice on purpose: publishing the current name again must leave it in place
    // rather than remove it as the previous one.
    for (const [name, other] of [['dark-theme', 'light-theme'], ['light-theme', 'dark-theme'], ['light-theme', 'dark-theme']] as const) {
      settings.setActiveTheme(name);
      await app.updateComplete;
      [menu(), nav].forEach((element, index) => {
        expect(element.classList.contains(name)).toBe(true);
        expect(element.classList.contains(other)).toBe(false);
        // The framework's own classes (side, type, mode) stay in place.
        expect(own(element)).toEqual(expect.arrayContaining(framework[index]!));
      });
    }
    // Opening once more checks that the menu still works after its class list was changed.
    await menu().open(false);
    expect(await menu().isOpen()).toBe(true);
  });
});
