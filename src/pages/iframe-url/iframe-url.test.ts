/*
 * Drives the page behind a configured menu or tab item inside a mounted test app, and checks what
 * it frames, shows and hands to the system browser. Before each test the set-up puts in fakes, a
 * browser that records instead of opening, a list of overlays and a fresh app, all held in shared
 * variables. A test then navigates, waits for the page to render, and reads the outcome from the
 * DOM, the overlay list and the recorded browser calls. An item with a target takes a different
 * path from a framed one: it asks first, and as a tab it also gives the tab bar back.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMoreIcons, registerIcons } from '../../app/icons';
import { InAppBrowser, type BrowserHandle } from '../../platform/in-app-browser';
import { install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { setupIonic } from '../../ui/ionic';
import { Page, TabsController, type NavController, type Params, type TabSpec } from '../../ui/nav';
import { mountTestApp, type TestApp } from '../../ui/nav.testing';
import { recordOverlays, stopRecordingOverlays, type OverlayRecord } from '../../ui/overlays';
import { pressAlertButton, waitForOverlay } from '../../ui/overlays.testing';
import { SplashScreen } from '../../platform/splash';
import { captureConsole, installFakes, type FakeHttp } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { afterImageErrors } from '../page.testing';
import { TabsPage } from '../tabs/tabs';
import { IframeURLPage, TAB_RETURN_MS } from './iframe-url';

// The tab bar's other roots are stand-ins that only show their names.
const stub = vi.hoisted(() => async (name: string, tag: string) => (await import('../../ui/nav.testing')).stubPageModule(name, tag));
// Vitest moves `vi.mock` calls above the imports, so the factory they use has to come from
// `vi.hoisted`; an ordinary constant would not be initialised yet when a factory runs.
vi.mock('../home/home', () => stub('HomePage', 'stub-iframe-home'));
vi.mock('../home-netflix/home-netflix', () => stub('HomeNetflixPage', 'stub-iframe-home-netflix'));
vi.mock('../trending/trending', () => stub('TrendingPage', 'stub-iframe-trending'));
vi.mock('../subscription/subscription', () => stub('SubscriptionPage', 'stub-iframe-subscription'));
vi.mock('../playlist/playlist', () => stub('PlaylistPage', 'stub-iframe-playlist'));
vi.mock('../live-stream/live-stream', () => stub('LiveStreamPage', 'stub-iframe-live-stream'));
vi.mock('../chat-overlay/chat-overlay', () => stub('ChatOverlayPage', 'stub-iframe-chat-overlay'));

/**
 * Notes what would have been opened, so a test can compare the whole list, its order included, and
 * nothing leaves the test page.
 */
class RecordingBrowser extends InAppBrowser {
  readonly opened: { url: string; target?: string; options?: string }[] = [];
  open(url: string, target?: string, options?: string): BrowserHandle {
    this.opened.push({ url, target, options });
    // Callers get a handle whose methods do nothing: no browser event is ever reported back
    // through it.
    return { on() {}, close() {} };
  }
}

/**
 * A page with no behaviour of its own, used as the page to come from, as the page pushed on top,
 * and as the root of the neighbouring tabs.
 */
class PlainPage extends Page {
  static readonly tag = 'test-iframe-plain-page';
  protected override render(): unknown {
    return html`<ion-content>plain</ion-content>`;
  }
}

/**
 * The address is one that could be framed, so when no frame appears it is the `target` that made
 * the difference. The tests expect the browser call to carry `_system`, not this `_blank`.
 */
const tabItem = { title: 'Site', icon: 'globe', url: 'http://127.0.0.1:9/site', text: 'Leaving the app', target: '_blank' };

/** A tab page with Home, one configured tab and Trending. */
class TabsHost extends Page {
  static readonly tag = 'test-iframe-tabs-host';
  readonly tabs = new TabsController(this);
  /**
   * The order matters: tests address tabs by position, so home is 0, the item 1 and trending 2,
   * while `ion-tabs` and its events use the ids.
   */
  readonly specs: TabSpec[] = [
    { id: 'home', root: PlainPage },
    { id: 'item', root: IframeURLPage, params: tabItem },
    { id: 'trending', root: PlainPage },
  ];
  protected override render(): unknown {
    return this.tabs.render(
      this.specs,
      html`<ion-tab-bar slot="bottom">${this.specs.map((spec) => html`<ion-tab-button tab=${spec.id}>${spec.id}</ion-tab-button>`)}</ion-tab-bar>`,
    );
  }
}

/**
 * Assigned again before each test; a helper such as `open` reads the current value when it is
 * called.
 */
let testApp: TestApp;
let http: FakeHttp;
let root: NavController;
let browser: RecordingBrowser;
let overlays: readonly OverlayRecord[];

beforeEach(async () => {
  setupIonic({ animated: false });
  registerIcons();
  // Awaited before the app is mounted, so no page renders while the icons are still loading.
  await loadMoreIcons();
  ({ http } = installFakes());
  browser = new RecordingBrowser();
  // Installed before any page is opened; the tests read `opened` from this same instance.
  install(InAppBrowser, browser);
  // The list is taken once and read later: records of alerts that appear during the test turn up
  // in it, and stay in it after they are dismissed.
  overlays = recordOverlays();
  testApp = mountTestApp();
  root = testApp.nav;
});

afterEach(() => {
  stopRecordingOverlays();
  testApp.dispose();
});

/**
 * Makes the page the root and returns it after its first render, so a caller can query the DOM at
 * once. The `instanceof` check gives a clear failure, and the type, if something else became
 * active.
 */
async function open(params: Params): Promise<IframeURLPage> {
  await root.setRoot(IframeURLPage, params);
  const page = root.getActive();
  if (!(page instanceof IframeURLPage)) throw new Error('no container page');
  await page.updateComplete;
  return page;
}

/**
 * Null means that nothing was framed, which many cases expect.
 */
function frameOf(page: HTMLElement): HTMLIFrameElement | null {
  return page.querySelector('iframe');
}

/**
 * Suits a test's first alert. Where another follows and must not be confused with it, call
 * `waitForOverlay` with a condition that excludes the earlier record.
 */
function presentedAlert(): Promise<OverlayRecord> {
  return waitForOverlay(overlays, 'alert');
}

/**
 * Returns only once the alert is dismissed, so checks on `browser.opened` don't run while it is
 * still closing.
 */
async function press(alert: OverlayRecord, text: string): Promise<void> {
  pressAlertButton(alert, text);
  await waitFor(() => expect(alert.state).toBe('dismissed'));
}

describe('the frame', () => {
  // Just a query string, with neither scheme nor host, so it is no absolute address. It carries a
  // password, which lets the same row check that the refusal does not write it to the console.
  const encoderLeftEmpty = '?noNavbar=1&webSiteRootURL=http%3A%2F%2Fsite%2F&user=demo&pass=s3cr3t-pass&encodedPass=1';
  // Only an absolute http(s) address, as the URL parser reads it, is framed.
  it.each([
    ['a lower-case http address', 'http://127.0.0.1:9/page?a=1&b=2', 'http://127.0.0.1:9/page?a=1&b=2'],
    ['a capitalised scheme', 'HTTP://127.0.0.1:9/page', 'http://127.0.0.1:9/page'],
    ['a mixed-case secure scheme', 'HtTpS://127.0.0.1:9/page', 'https://127.0.0.1:9/page'],
    ['leading blanks the parser drops', '  https://127.0.0.1:9/page', 'https://127.0.0.1:9/page'],
    ['one slash after the scheme', 'http:/127.0.0.1:9/x', 'http://127.0.0.1:9/x'],
    ['"http:x", which the frame would read as a path of the app', 'http:index.html', 'http://index.html/'],
    ['a host name alone', '127.0.0.1:9/page', null],
    ['a path', '/page/tab.html', null],
    ['a name that only starts with "http"', 'httpfoo/../../index.html', null],
    ['a host that starts with "http"', 'http.evil/x', null],
    ['"http:" before a script address', 'http:javascript:alert(1)', null],
    ['a scheme that starts with "http"', 'httpx://127.0.0.1:9/page', null],
    ['a scheme-relative address', '//127.0.0.1:9/page', null],
    ['no host', 'http://', null],
    ['the app\'s own scheme', 'capacitor://localhost/index.html', null],
    ['a socket address', 'ws://127.0.0.1:9/socket', null],
    ['a file', 'file:///etc/passwd', null],
    ['a blob', 'blob:http://127.0.0.1:9/0e8b', null],
    ['the upload address of an empty encoder', encoderLeftEmpty, null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<script>parent.hit=1</script>', null],
    ['no address', undefined, null],
    ['an address that is not text', 42, null],
  ])('%s: %j framed as %j', async (_case, url, framed) => {
    // Hides the global `console` inside this test. Capturing starts before the page opens, because
    // the refusal may be logged as soon as it loads.
    const console = captureConsole();
    try {
      const page = await open({ url, text: '<b>Encoder</b>', target: false });
      expect(frameOf(page)?.getAttribute('src') ?? null).toBe(framed);
      // The item's text has to show whether or not its address was framed.
      expect(page.querySelector('.item-text b')?.textContent).toBe('Encoder');
      if (framed === null) expect(console.lines).toContain('Not framed: the item has no http(s) address');
      const log = console.lines.join('\n');
      expect(log).not.toContain('s3cr3t-pass');
      // Trimmed, since a log line holding the address without its leading blanks would not match
      // the raw text. An empty address is left out because every string contains the empty string.
      if (typeof url === 'string' && url !== '') expect(log).not.toContain(url.trim());
    } finally {
      console.restore();
    }
  });

  it('fills the content area, may go full screen and has no border', async () => {
    const page = await open({ url: 'http://127.0.0.1:9/page', text: 'notes' });
    const frame = frameOf(page);
    const content = page.querySelector('ion-content');
    expect(frame?.getAttribute('allow')).toBe('fullscreen');
    expect(frame?.hasAttribute('allowfullscreen')).toBe(false);
    expect(getComputedStyle(frame!).borderTopWidth).toBe('0px');
    // Compared with the content element and not with a fixed number, so the width check holds for
    // any window size; the height check does need a window taller than 400 pixels.
    expect(frame!.getBoundingClientRect().width).toBe(content!.getBoundingClientRect().width);
    expect(frame!.getBoundingClientRect().height).toBeGreaterThan(400);
  });

  it('shows nothing beneath the frame for an item without text', async () => {
    const page = await open({ url: 'http://127.0.0.1:9/page' });
    expect(page.querySelector('.item-text')).toBeNull();
    expect(frameOf(page)).not.toBeNull();
  });

  it('takes its address anew each time it is about to become active', async () => {
    const page = await open({ title: 'Help', url: 'http://127.0.0.1:9/help' });
    // Spied on after opening, so the first load is not counted. The spy still calls the real
    // method, which is why the address can be checked at the end.
    const loadInfo = vi.spyOn(page, 'loadInfo');
    // Covering the page must not reload it; uncovering it must, exactly once.
    await root.push(PlainPage);
    expect(loadInfo).not.toHaveBeenCalled();
    await root.pop();
    expect(loadInfo).toHaveBeenCalledTimes(1);
    await page.updateComplete;
    expect(frameOf(page)?.getAttribute('src')).toBe('http://127.0.0.1:9/help');
  });
});

describe('the item text', () => {
  // The payloads write different numbers to `window.hit`, so a failure shows which one ran. An
  // element with the id `hit` would also appear as `window.hit`, so the same check catches that
  // shadowing.
  const hits = window as unknown as { hit?: number };
  const phish = 'https://evil.invalid/phish';

  // Each case: HTML a site could send. Nothing in it may run, take the app's styles or
  // globals, or be drawn outside the text's box.
  it.each([
    ['a link taking the page class that covers the screen', `<a class="ion-page" href="${phish}">Tap</a>`],
    ['a link with an id that shadows a global', `<a id="hit" href="${phish}">x</a><img name="cookie" src="data:,">`],
    ['an image named like a document method', '<img name="getElementById" src="data:,"><img name="body" src="data:,">'],
    ['a style sheet hiding the tab bar', '<style>ion-tab-bar{display:none}</style>text'],
    ['an inline style covering the app', '<p style="position:fixed;inset:0;z-index:99999;background:red">cover</p>'],
    ['an image far outside the box', '<img src="data:," width="4000" height="40"><p style="position:absolute;left:-900px">far</p>'],
    ['an image with an error handler', '<img src=x onerror="window.hit=1">'],
    ['a script link', '<a href="javascript:window.hit=2">bad</a>'],
    ['a script', '<script>window.hit=3</script>'],
    ['a click handler', '<div onclick="window.hit=4">box</div>'],
    ['an SVG script link', '<svg><a href="javascript:window.hit=5"><text y="10">svg</text></a></svg>'],
    ['a frame and an object', '<iframe srcdoc="<script>parent.hit=6</script>"></iframe><object data="x"></object><embed src="x">'],
    ['a base address and a refresh', '<base href="https://evil.invalid/"><meta http-equiv="refresh" content="0;url=https://evil.invalid/">'],
    ['a sign-in form', '<form action="http://127.0.0.1:9/steal"><input type="password"><button>Sign in</button></form>'],
    ['an open dialog and a pop-over', '<dialog open>modal</dialog><div popover>top layer</div>'],
    ['a template smuggling markup', '<template><img src=x onerror="window.hit=7"></template><noscript><p title="</noscript><img src=x onerror=window.hit=8>"></noscript>'],
  ])('%s stays inert and inside its box', async (_case, text) => {
    // The window outlives a case, so a value left by an earlier one would fail this one.
    delete hits.hit;
    // The bold "Notes" proves that the text was drawn at all; without it, the checks for absent
    // elements would pass on an empty box.
    const page = await open({ url: '', text: `<b>Notes</b>${text}` });
    const shown = page.querySelector<HTMLElement>('.item-text')!;
    // Clicking everything gives click handlers and script links their chance to run. SVG elements
    // have no `click` method, hence the optional call.
    for (const element of shown.querySelectorAll('*')) (element as HTMLElement).click?.();
    // Image error handlers run later than the render, so checking `hit` straight away could miss
    // them.
    await afterImageErrors();

    expect(shown.querySelector('b')?.textContent).toBe('Notes');
    expect(shown.querySelector('script, style, iframe, object, embed, base, meta, form, input, button, dialog, [popover]')).toBeNull();
    const attributes = Array.from(shown.querySelectorAll('*'), (element) => element.getAttributeNames()).flat();
    // `on` matches as a prefix, to cover every event handler, while the other names must match in
    // full. An `href` or `src` is therefore allowed through.
    expect(attributes.filter((name) => /^(on|style$|class$|id$|name$)/.test(name))).toEqual([]);
    expect(shown.querySelector('[href^="javascript" i]')).toBeNull();
    expect(hits.hit).toBeUndefined();
    // An image's `name` becomes a property of `document` and can hide a built-in one; this and the
    // next check show that `getElementById` and `body` are still the real ones.
    expect(typeof document.getElementById).toBe('function');
    expect(document.body).toBeInstanceOf(HTMLBodyElement);

    // Nothing of it is drawn outside the box: the header and the screen's corners are the app's.
    const box = shown.getBoundingClientRect();
    const header = page.querySelector('ion-header')!.getBoundingClientRect();
    // Spots inside the header, in both bottom corners and at the right edge level with the box's
    // top. A fixed cover would be hit at all of them, and an image 4000 pixels wide at the last.
    const points: [number, number][] = [[header.left + 10, header.top + 10], [1, innerHeight - 2], [innerWidth - 2, innerHeight - 2], [innerWidth - 2, box.top + 1]];
    // `elementFromPoint` gives the topmost element there, so this fails if any part of the item's
    // text covers that spot.
    for (const [x, y] of points) expect(shown.contains(document.elementFromPoint(x, y)), `${x},${y}`).toBe(false);
    expect(getComputedStyle(shown).overflow).toBe('hidden');
  });

  it('a tap on a link asks "Open url?" and sends it to the system browser; the app stays where it is', async () => {
    const where = location.href;
    const page = await open({ url: '', text: `<a href="${phish}"><img src="data:," alt="pic">Read more</a> <a href="mailto:help@site.test">mail</a>` });
    const [link, mail] = Array.from(page.querySelectorAll<HTMLAnchorElement>('.item-text a'));
    // The tap lands on the picture inside the link, so the page has to find the enclosing link and
    // not just look at the element tapped.
    link.querySelector('img')!.click();
    const alert = await presentedAlert();
    expect(alert).toMatchObject({ header: 'Open url?', message: phish, buttons: ['Cancel', 'Yes, Open it'] });
    await press(alert, 'Yes, Open it');
    mail.click();
    // The first alert's record is still in the list, so it is excluded by identity.
    const second = await waitForOverlay(overlays, 'alert', (record) => record !== alert);
    await press(second, 'Yes, Open it');
    // Comparing the whole list also proves that each confirmed link was opened once and in order.
    expect(browser.opened).toEqual([
      { url: phish, target: '_system', options: 'location=yes' },
      { url: 'mailto:help@site.test', target: '_system', options: 'location=yes' },
    ]);
    // A followed link would have moved the app's own document.
    expect(location.href).toBe(where);
    expect(root.getActive()).toBe(page);
  });

  it('a tap on a relative link goes nowhere and asks nothing', async () => {
    const where = location.href;
    const page = await open({ url: '', text: '<a href="#notes">a</a> <a href="page.html">b</a> <a href="/x">c</a> <a href="//evil.invalid/x">d</a>' });
    for (const link of page.querySelectorAll<HTMLAnchorElement>('.item-text a')) link.click();
    // Then one absolute link, so that the wait ends on something that does happen.
    page.querySelector('.item-text')!.insertAdjacentHTML('beforeend', `<a href="${phish}">e</a>`);
    // This link was added after the page rendered, so the tap handling must also cover links that
    // were not there at that time.
    page.querySelector<HTMLAnchorElement>('.item-text a:last-child')!.click();
    const alert = await presentedAlert();
    expect(alert).toMatchObject({ header: 'Open url?', message: phish });
    // Counted once a real alert is up: had one of the four relative links asked as well, there
    // would be more than one.
    expect(overlays.filter((record) => record.kind === 'alert')).toHaveLength(1);
    expect(location.href).toBe(where);
  });
});

describe('an item with a target', () => {
  it.each([
    ['Cancel', []],
    ['Yes, Open it', [{ url: 'http://127.0.0.1:9/site', target: '_system', options: 'location=yes' }]],
  ])('pushed from the side menu: asks "Open url?" and stays with its text; %s', async (button, opened) => {
    await root.setRoot(PlainPage);
    // Pushed on top of another page and not shown as a tab, so there is no tab to return to and
    // the page must stay.
    await root.push(IframeURLPage, tabItem);
    const page = root.getActive() as IframeURLPage;
    await page.updateComplete;
    const alert = await presentedAlert();
    expect(alert).toMatchObject({ header: 'Open url?', message: 'http://127.0.0.1:9/site', buttons: ['Cancel', 'Yes, Open it'] });
    expect(frameOf(page)).toBeNull();
    expect(page.querySelector('.item-text')?.textContent).toBe('Leaving the app');
    await press(alert, button);
    expect(browser.opened).toEqual(opened);
    // Both answers leave the page in place; they differ only in whether the browser was called.
    expect(root.getActive()).toBe(page);
  });

  it.each([
    ['javascript:alert(document.domain)', false],
    ['  JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['mailto:help@site.test', true],
    ['tel:+15550100', true],
    ['https://127.0.0.1:9/elsewhere', true],
  ])('hands %j to the system browser: %s', async (url, handed) => {
    // `true` is enough as a target; it need not be a window name. Even the script addresses are
    // asked about, and the refusal shows only after "Yes, Open it".
    await open({ url, target: true });
    await press(await presentedAlert(), 'Yes, Open it');
    // URL parsing drops leading blanks and inner tabs, so `java\tscript:` is still a script
    // address and a plain prefix test would miss it. An accepted address is handed over unchanged.
    expect(browser.opened).toEqual(handed ? [{ url, target: '_system', options: 'location=yes' }] : []);
  });

  it('as a tab: the tab bar is back on the tab the user came from 100 ms later, asked again on the next visit', async () => {
    await root.setRoot(TabsHost);
    const host = root.getActive() as TabsHost;
    await waitFor(() => expect(host.tabs.getSelected()).toBe(0));
    // The first selection has to be finished before the listener is added, or its change event
    // would be counted with those of the visits.
    await host.tabs.settled();

    const changes: { tab: string; at: number }[] = [];
    const tabsEl = host.querySelector('ion-tabs')!;
    tabsEl.addEventListener('ionTabsDidChange', (event) => {
      // The time is taken inside the event, because `waitFor` may notice the change only some time
      // later.
      changes.push({ tab: (event as CustomEvent<{ tab: string }>).detail.tab, at: performance.now() });
    });

    for (const visit of [1, 2]) {
      // Emptied in place: the listener keeps pushing into this same array on the second visit.
      changes.length = 0;
      await tabsEl.select('item');
      const alert = await presentedAlert();
      expect(alert).toMatchObject({ header: 'Open url?', message: 'http://127.0.0.1:9/site' });
      // Back on Home whether or not the alert has been answered.
      await waitFor(() => expect(changes.map((change) => change.tab)).toEqual(['item', 'home']));
      await host.tabs.settled();
      expect(host.tabs.getSelected()).toBe(0);
      const [toItem, back] = changes;
      // The lower bound leaves 5 ms for timer and event timing: with a delay of 100, a gap of 95
      // passes and 90 fails. The upper bound is loose, to allow for a slow machine.
      expect(back.at - toItem.at).toBeGreaterThanOrEqual(TAB_RETURN_MS - 5);
      expect(back.at - toItem.at).toBeLessThan(1000);
      // Still open after the tab bar went back, so the return does not wait for an answer. It must
      // be closed here, before the next visit asks again.
      expect(alert.state).toBe('presented');
      await press(alert, 'Cancel');
      expect(browser.opened).toEqual([]);
      // Dismissed alerts stay on record, so the total is 1 after the first visit and 2 after the
      // second: one question per visit.
      expect(overlays.filter((record) => record.kind === 'alert')).toHaveLength(visit);
    }
  });

  it('as a tab reached from a tab other than the first: goes back to that tab', async () => {
    await root.setRoot(TabsHost);
    const host = root.getActive() as TabsHost;
    await waitFor(() => expect(host.tabs.getSelected()).toBe(0));
    // Done before the listener is added, so `seen` starts with the visit to the item.
    await host.tabs.select(2);
    const seen: string[] = [];
    const tabsEl = host.querySelector('ion-tabs')!;
    tabsEl.addEventListener('ionTabsDidChange', (event) => seen.push((event as CustomEvent<{ tab: string }>).detail.tab));
    await tabsEl.select('item');
    await presentedAlert();
    await waitFor(() => expect(seen).toEqual(['item', 'trending']));
    await host.tabs.settled();
    // Position 2 is trending. A page that simply went to the first tab would give 0 here and still
    // pass the test that starts from Home.
    expect(host.tabs.getSelected()).toBe(2);
  });

  it('in the app\'s tab bar: back on Home after the configured tab asked', async () => {
    // The user, the reply to the notifications request and the splash screen have to be in place
    // before `TabsPage` is opened.
    const user = install(UserProvider, new UserProvider());
    user.site = 'http://127.0.0.1:9/demo/';
    // The path is appended directly to the site, so `user.site` needs its trailing slash to match.
    http.on(`${user.site}notifications.json`, { live: { countLiveStream: 0, applications: [] } });
    user.configuration = { translations: {}, tabMenuItems: [tabItem] };
    install(SplashScreen, { hide: () => Promise.resolve() });
    await root.setRoot(TabsPage);
    const tabsPage = root.getActive() as TabsPage;
    await waitFor(() => expect(tabsPage.tabs.getSelected()).toBe(0));
    const seen: string[] = [];
    const tabsEl = tabsPage.querySelector('ion-tabs')!;
    tabsEl.addEventListener('ionTabsDidChange', (event) => seen.push((event as CustomEvent<{ tab: string }>).detail.tab));
    // Found by the title from `tabItem`, so the test does not depend on the ids or the position
    // the tab bar gives its tabs.
    const siteTab = Array.from(tabsPage.querySelectorAll<HTMLElement>('ion-tab-button')).find((button) => button.textContent?.includes('Site'));
    siteTab?.click();
    const alert = await presentedAlert();
    expect(alert).toMatchObject({ header: 'Open url?', message: 'http://127.0.0.1:9/site' });
    // Two changes are expected, to the configured tab and away from it; the ids are not spelled
    // out, only required to differ.
    await waitFor(() => expect(seen).toHaveLength(2));
    await tabsPage.tabs.settled();
    expect(seen[0]).not.toBe(seen[1]);
    expect(tabsPage.tabs.getSelected()).toBe(0);
    // The tag comes from the mocked home module, which confirms that the first tab really holds
    // the home page.
    expect(tabsPage.querySelector('stub-iframe-home')).not.toBeNull();
  });
});
