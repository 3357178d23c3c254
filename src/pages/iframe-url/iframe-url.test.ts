import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerIcons } from '../../app/icons';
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
vi.mock('../home/home', () => stub('HomePage', 'stub-iframe-home'));
vi.mock('../home-netflix/home-netflix', () => stub('HomeNetflixPage', 'stub-iframe-home-netflix'));
vi.mock('../trending/trending', () => stub('TrendingPage', 'stub-iframe-trending'));
vi.mock('../subscription/subscription', () => stub('SubscriptionPage', 'stub-iframe-subscription'));
vi.mock('../playlist/playlist', () => stub('PlaylistPage', 'stub-iframe-playlist'));
vi.mock('../live-stream/live-stream', () => stub('LiveStreamPage', 'stub-iframe-live-stream'));
vi.mock('../chat-overlay/chat-overlay', () => stub('ChatOverlayPage', 'stub-iframe-chat-overlay'));

class RecordingBrowser extends InAppBrowser {
  readonly opened: { url: string; target?: string; options?: string }[] = [];
  open(url: string, target?: string, options?: string): BrowserHandle {
    this.opened.push({ url, target, options });
    return { on() {}, close() {} };
  }
}

class PlainPage extends Page {
  static readonly tag = 'test-iframe-plain-page';
  protected override render(): unknown {
    return html`<ion-content>plain</ion-content>`;
  }
}

const tabItem = { title: 'Site', icon: 'globe', url: 'http://127.0.0.1:9/site', text: 'Leaving the app', target: '_blank' };

/** A tab page with Home, one configured tab and Trending. */
class TabsHost extends Page {
  static readonly tag = 'test-iframe-tabs-host';
  readonly tabs = new TabsController(this);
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

let testApp: TestApp;
let http: FakeHttp;
let root: NavController;
let browser: RecordingBrowser;
let overlays: readonly OverlayRecord[];

beforeEach(() => {
  setupIonic({ animated: false });
  registerIcons();
  ({ http } = installFakes());
  browser = new RecordingBrowser();
  install(InAppBrowser, browser);
  overlays = recordOverlays();
  testApp = mountTestApp();
  root = testApp.nav;
});

afterEach(() => {
  stopRecordingOverlays();
  testApp.dispose();
});

async function open(params: Params): Promise<IframeURLPage> {
  await root.setRoot(IframeURLPage, params);
  const page = root.getActive();
  if (!(page instanceof IframeURLPage)) throw new Error('no container page');
  await page.updateComplete;
  return page;
}

function frameOf(page: HTMLElement): HTMLIFrameElement | null {
  return page.querySelector('iframe');
}

function presentedAlert(): Promise<OverlayRecord> {
  return waitForOverlay(overlays, 'alert');
}

async function press(alert: OverlayRecord, text: string): Promise<void> {
  pressAlertButton(alert, text);
  await waitFor(() => expect(alert.state).toBe('dismissed'));
}

describe('the frame', () => {
  const encoderLeftEmpty = '?noNavbar=1&webSiteRootURL=http%3A%2F%2Fsite%2F&user=demo&pass=s3cr3t-pass&encodedPass=1';
  it.each([
    ['a lower-case http address', 'http://127.0.0.1:9/page?a=1&b=2', true],
    ['a capitalised scheme', 'HTTP://127.0.0.1:9/page', true],
    ['a mixed-case secure scheme', 'HtTpS://127.0.0.1:9/page', true],
    ['a host name alone', '127.0.0.1:9/page', false],
    ['a path', '/page/tab.html', false],
    ['the upload address of an empty encoder', encoderLeftEmpty, false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<script>parent.hit=1</script>', false],
    ['no address', undefined, false],
    ['an address that is not text', 42, false],
  ])('%s: framed %s', async (_case, url, framed) => {
    const console = captureConsole();
    try {
      const page = await open({ url, text: '<b>Encoder</b>', target: false });
      const frame = frameOf(page);
      if (framed) expect(frame?.getAttribute('src')).toBe(url);
      else expect(frame).toBeNull();
      expect(page.querySelector('.item-text b')?.textContent).toBe('Encoder');
      expect(console.lines.join('\n')).not.toContain('s3cr3t-pass');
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
    const loadInfo = vi.spyOn(page, 'loadInfo');
    await root.push(PlainPage);
    expect(loadInfo).not.toHaveBeenCalled();
    await root.pop();
    expect(loadInfo).toHaveBeenCalledTimes(1);
    await page.updateComplete;
    expect(frameOf(page)?.getAttribute('src')).toBe('http://127.0.0.1:9/help');
  });
});

describe('the item text', () => {
  it('is rendered as HTML without anything that runs', async () => {
    const hits = window as unknown as { hit?: number };
    delete hits.hit;
    const text = [
      '<b>Bold</b> & <i>more</i>',
      '<img class="pic" src=x onerror="window.hit=1">',
      '<a class="bad" href="javascript:window.hit=2">bad</a>',
      '<a class="good" href="http://127.0.0.1:9/ok">good</a>',
      '<script>window.hit=3</script>',
      '<div class="box" onclick="window.hit=4">box</div>',
      '<style>ion-tab-bar{display:none}</style><p class="cover" style="position:fixed;inset:0">cover</p>',
      '<form action="http://127.0.0.1:9/steal"><input type="password"><button>Sign in</button></form>',
    ].join('');
    const page = await open({ url: '', text });
    const shown = page.querySelector('.item-text')!;
    (shown.querySelector('.bad') as HTMLElement | null)?.click();
    (shown.querySelector('.box') as HTMLElement | null)?.click();
    await afterImageErrors();
    expect(shown.querySelector('b')?.textContent).toBe('Bold');
    expect(shown.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(shown.querySelector('.bad')?.hasAttribute('href')).toBe(false);
    expect(shown.querySelector('.good')?.getAttribute('href')).toBe('http://127.0.0.1:9/ok');
    expect(shown.querySelector('script')).toBeNull();
    expect(shown.querySelector('.box')?.hasAttribute('onclick')).toBe(false);
    expect(shown.querySelector('style, form, input, button')).toBeNull();
    expect(shown.querySelector('.cover')?.hasAttribute('style')).toBe(false);
    expect(hits.hit).toBeUndefined();
  });
});

describe('an item with a target', () => {
  it.each([
    ['Cancel', []],
    ['Yes, Open it', [{ url: 'http://127.0.0.1:9/site', target: '_system', options: 'location=yes' }]],
  ])('pushed from the side menu: asks "Open url?" and stays with its text; %s', async (button, opened) => {
    await root.setRoot(PlainPage);
    await root.push(IframeURLPage, tabItem);
    const page = root.getActive() as IframeURLPage;
    await page.updateComplete;
    const alert = await presentedAlert();
    expect(alert).toMatchObject({ header: 'Open url?', message: 'http://127.0.0.1:9/site', buttons: ['Cancel', 'Yes, Open it'] });
    expect(frameOf(page)).toBeNull();
    expect(page.querySelector('.item-text')?.textContent).toBe('Leaving the app');
    await press(alert, button);
    expect(browser.opened).toEqual(opened);
    expect(root.getActive()).toBe(page);
  });

  it.each([
    'javascript:alert(document.domain)',
    '  JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('never hands a script address to the browser: %j', async (url) => {
    await open({ url, target: true });
    await press(await presentedAlert(), 'Yes, Open it');
    expect(browser.opened).toEqual([]);
  });

  it('as a tab: the tab bar is back on the tab the user came from 100 ms later, asked again on the next visit', async () => {
    await root.setRoot(TabsHost);
    const host = root.getActive() as TabsHost;
    await waitFor(() => expect(host.tabs.getSelected()).toBe(0));
    await host.tabs.settled();

    const changes: { tab: string; at: number }[] = [];
    const tabsEl = host.querySelector('ion-tabs')!;
    tabsEl.addEventListener('ionTabsDidChange', (event) => {
      changes.push({ tab: (event as CustomEvent<{ tab: string }>).detail.tab, at: performance.now() });
    });

    for (const visit of [1, 2]) {
      changes.length = 0;
      await tabsEl.select('item');
      const alert = await presentedAlert();
      expect(alert).toMatchObject({ header: 'Open url?', message: 'http://127.0.0.1:9/site' });
      // Back on Home whether or not the alert has been answered.
      await waitFor(() => expect(changes.map((change) => change.tab)).toEqual(['item', 'home']));
      await host.tabs.settled();
      expect(host.tabs.getSelected()).toBe(0);
      const [toItem, back] = changes;
      expect(back.at - toItem.at).toBeGreaterThanOrEqual(TAB_RETURN_MS - 5);
      expect(back.at - toItem.at).toBeLessThan(1000);
      expect(alert.state).toBe('presented');
      await press(alert, 'Cancel');
      expect(browser.opened).toEqual([]);
      expect(overlays.filter((record) => record.kind === 'alert')).toHaveLength(visit);
    }
  });

  it('as a tab reached from a tab other than the first: goes back to that tab', async () => {
    await root.setRoot(TabsHost);
    const host = root.getActive() as TabsHost;
    await waitFor(() => expect(host.tabs.getSelected()).toBe(0));
    await host.tabs.select(2);
    const seen: string[] = [];
    const tabsEl = host.querySelector('ion-tabs')!;
    tabsEl.addEventListener('ionTabsDidChange', (event) => seen.push((event as CustomEvent<{ tab: string }>).detail.tab));
    await tabsEl.select('item');
    await presentedAlert();
    await waitFor(() => expect(seen).toEqual(['item', 'trending']));
    await host.tabs.settled();
    expect(host.tabs.getSelected()).toBe(2);
  });

  it('in the app\'s tab bar: back on Home after the configured tab asked', async () => {
    const user = install(UserProvider, new UserProvider());
    user.site = 'http://127.0.0.1:9/demo/';
    http.on(`${user.site}notifications.json`, { live: { countLiveStream: 0, applications: [] } });
    user.configuration = { translations: {}, tabMenuItems: [tabItem] };
    install(SplashScreen, { hide: () => Promise.resolve() });
    await root.setRoot(TabsPage);
    const tabsPage = root.getActive() as TabsPage;
    await waitFor(() => expect(tabsPage.tabs.getSelected()).toBe(0));
    const seen: string[] = [];
    const tabsEl = tabsPage.querySelector('ion-tabs')!;
    tabsEl.addEventListener('ionTabsDidChange', (event) => seen.push((event as CustomEvent<{ tab: string }>).detail.tab));
    const siteTab = Array.from(tabsPage.querySelectorAll<HTMLElement>('ion-tab-button')).find((button) => button.textContent?.includes('Site'));
    siteTab?.click();
    const alert = await presentedAlert();
    expect(alert).toMatchObject({ header: 'Open url?', message: 'http://127.0.0.1:9/site' });
    await waitFor(() => expect(seen).toHaveLength(2));
    await tabsPage.tabs.settled();
    expect(seen[0]).not.toBe(seen[1]);
    expect(tabsPage.tabs.getSelected()).toBe(0);
    expect(tabsPage.querySelector('stub-iframe-home')).not.toBeNull();
  });
});
