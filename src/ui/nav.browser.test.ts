/*
 * Drives page stacks and tabs through real Ionic elements in a browser and checks which lifecycle
 * hooks run, and in what order. Probe pages append lines to one shared log as they are constructed
 * and as their hooks fire, and a test compares the part written during a single action. Ionic is
 * set up once before the first app is mounted; the log, the per-tab callbacks and the app are
 * renewed for each test. The tab tests also wait for the first selection and for the forwarding of
 * its hooks, because both go on after the root page is in place.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '../core/wait.testing';
import { html } from 'lit';
import { setupIonic } from './ionic';
import { NavController, Page, TabsController, type PageLifecycle, type TabSpec } from './nav';
import { mountTestApp, type TestApp } from './nav.testing';

/** Hooks and constructions of every probe page, as "name:Hook". */
let log: string[] = [];

/** A page that logs its hooks under its `name` parameter and runs its `onEnter` parameter on WillEnter. */
class Probe extends Page implements PageLifecycle {
  static tag = 'test-probe';
  /**
   * Field initialisers run once `super()` has returned, so `navParams` is already set here, and
   * `name` is ready for the log line in the constructor body.
   */
  readonly name = String(this.navParams.get('name'));
  readonly seenInConstructor = { video: this.navParams.get('video'), navCtrl: this.navCtrl, appNav: this.appNav };

  constructor() {
    super();
    log.push(`${this.name}:constructor`);
  }

  ionViewDidLoad() { log.push(`${this.name}:DidLoad`); }
  ionViewWillEnter() {
    log.push(`${this.name}:WillEnter`);
    // Runs synchronously inside the WillEnter dispatch, after the log line, so a callback can read
    // the selected index or start another switch before the current one continues.
    (this.navParams.get('onEnter') as ((page: Probe) => void) | undefined)?.(this);
  }
  ionViewDidEnter() { log.push(`${this.name}:DidEnter`); }
  ionViewWillLeave() { log.push(`${this.name}:WillLeave`); }
  ionViewDidLeave() { log.push(`${this.name}:DidLeave`); }
  ionViewWillUnload() { log.push(`${this.name}:WillUnload`); }

  protected override render() {
    return html`<ion-content>${this.name}</ion-content>`;
  }
}

/** Tab page with three probe tabs: a, b, c; `onEnter` per tab id. */
class ProbeTabs extends Page {
  static tag = 'test-probe-tabs';
  static onEnter: Partial<Record<string, (page: Probe) => void>> = {};
  readonly tabs = new TabsController(this);
  readonly specs: TabSpec[] = ['a', 'b', 'c'].map((id) => ({
    id,
    root: Probe,
    params: { name: id, onEnter: (page: Probe) => ProbeTabs.onEnter[id]?.(page) },
  }));

  protected override render() {
    return this.tabs.render(this.specs, html`<ion-tab-bar slot="bottom">
      ${this.specs.map((spec) => html`<ion-tab-button tab=${spec.id}><ion-label>${spec.id}</ion-label></ion-tab-button>`)}
    </ion-tab-bar>`);
  }
}

let testApp: TestApp;

beforeAll(() => setupIonic({ animated: false }));
beforeEach(() => {
  // Replaces the array, so a test must read `log` afresh and not hold on to an earlier reference.
  log = [];
  ProbeTabs.onEnter = {};
  testApp = mountTestApp();
});
afterEach(() => testApp.dispose());

/** The log lines written while `action` runs. */
async function logOf(action: () => Promise<unknown>): Promise<string[]> {
  // Lines logged after `action` resolves are not returned, so the action has to wait for the whole
  // transition.
  const start = log.length;
  await action();
  return log.slice(start);
}

describe('stack navigation', () => {
  it('gives a page its parameters and navigations in its constructor', async () => {
    const video = { id: 7, title: 'a & b' };
    await testApp.nav.setRoot(Probe, { name: 'root' });
    // A second stack makes `navCtrl` and `appNav` differ. Its constructor records the controller
    // for the element, which is how the page receives this very instance.
    const inner = new NavController(document.createElement('ion-nav'));
    testApp.app.append(inner.el);
    await inner.setRoot(Probe, { name: 'pushed', video });

    const page = inner.getActive() as Probe;
    // Checks identity, not equality: the parameter object reaches the page without being copied or
    // serialised.
    expect(page.seenInConstructor.video).toBe(video);
    expect(page.seenInConstructor.navCtrl).toBe(inner);
    expect(page.seenInConstructor.appNav).toBe(testApp.nav);
    // Rendered before it entered, into light DOM.
    expect(page.querySelector(':scope > ion-content')?.textContent).toBe('pushed');
  });

  it('runs each hook once, in transition order, for setRoot, push and pop', async () => {
    const nav = testApp.nav;
    expect(await logOf(() => nav.setRoot(Probe, { name: 'A' }))).toEqual([
      'A:constructor', 'A:DidLoad', 'A:WillEnter', 'A:DidEnter',
    ]);
    // B is constructed before A is told to leave, because the delegate attaches the new element
    // before the hooks start. DidLoad comes out of B's first WillEnter.
    expect(await logOf(() => nav.push(Probe, { name: 'B' }))).toEqual([
      'B:constructor', 'A:WillLeave', 'B:DidLoad', 'B:WillEnter', 'B:DidEnter', 'A:DidLeave',
    ]);
    expect(nav.length()).toBe(2);
    expect(nav.canGoBack()).toBe(true);
    // A logs no second DidLoad, since the page remembers that it has loaded.
    expect(await logOf(() => nav.pop())).toEqual([
      'B:WillLeave', 'A:WillEnter', 'A:DidEnter', 'B:DidLeave', 'B:WillUnload',
    ]);
    await nav.push(Probe, { name: 'B' });
    // A sits hidden under B: it is discarded without being told to leave again.
    expect(await logOf(() => nav.setRoot(Probe, { name: 'C' }))).toEqual([
      'C:constructor', 'A:WillUnload', 'B:WillLeave', 'C:DidLoad', 'C:WillEnter', 'C:DidEnter', 'B:DidLeave', 'B:WillUnload',
    ]);
    expect(nav.pages().map((page) => (page as Probe).name)).toEqual(['C']);
    expect(nav.canGoBack()).toBe(false);
  });

  it('ignores a lifecycle event that repeats the current phase', async () => {
    await testApp.nav.setRoot(Probe, { name: 'A' });
    const page = testApp.nav.getActive() as Probe;
    // The page is in phase `active`. WillEnter needs `idle` or `leaving`, DidEnter needs
    // `entering` and DidLeave needs `leaving`, so all three events are dropped.
    const repeated = await logOf(async () => {
      page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      page.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    });
    expect(repeated).toEqual([]);
  });

  it('switches swipe-back off on the root navigation', () => {
    expect(testApp.nav.el.swipeGesture).toBe(false);
  });
});

describe('tabs', () => {
  async function mountTabs(): Promise<ProbeTabs> {
    await testApp.nav.setRoot(ProbeTabs);
    const page = testApp.nav.getActive() as ProbeTabs;
    // Ionic selects the first tab by itself, so the index is -1 until then. It turns 0 before the
    // last steps of that switch, hence the wait for `settled()` as well.
    await waitFor(() => expect(page.tabs.getSelected()).toBe(0));
    await page.tabs.settled();
    return page;
  }

  const button = (page: ProbeTabs, id: string) => page.querySelector<HTMLElement>(`ion-tab-button[tab="${id}"]`)!;

  it('makes a tab root only when its tab is first selected, and keeps it', async () => {
    const page = await mountTabs();
    expect(log.filter((line) => line.endsWith(':constructor'))).toEqual(['a:constructor']);
    expect(log.filter((line) => line === 'a:WillEnter')).toHaveLength(1);
    expect(page.tabs.getStack(1)).toBeUndefined();

    await page.tabs.select(1);
    await page.tabs.select(0);
    await page.tabs.select(1);
    expect(log.filter((line) => line.endsWith(':constructor'))).toEqual(['a:constructor', 'b:constructor']);
    expect(page.tabs.getStack(1)?.getActive()).toBeInstanceOf(Probe);
    expect(page.tabs.getStack(1)?.tabs).toBe(page.tabs);
  });

  it('forwards the hooks to the top pages of the two tabs on a switch', async () => {
    const page = await mountTabs();
    await page.tabs.select(2);
    // Pushing on the tab's own stack leaves c hidden under c2, so the switch below must reach c2
    // and not c.
    await page.tabs.getStack(2)!.push(Probe, { name: 'c2' });

    expect(await logOf(() => page.tabs.select(0))).toEqual(['c2:WillLeave', 'a:WillEnter', 'a:DidEnter', 'c2:DidLeave']);
    // A tap on a tab button takes the same way.
    const tapped = await logOf(async () => {
      button(page, 'c').click();
      // A click returns no promise to await. The index moves before DidEnter and DidLeave are
      // sent, so polling it alone could miss the last lines.
      await waitFor(() => expect(page.tabs.getSelected()).toBe(2));
      await page.tabs.settled();
    });
    expect(tapped).toEqual(['a:WillLeave', 'c2:WillEnter', 'c2:DidEnter', 'a:DidLeave']);
  });

  it('reports the tab being left during WillEnter and the new one from DidEnter', async () => {
    const seen: string[] = [];
    const page = await mountTabs();
    const tabs = page.tabs;
    for (const id of ['a', 'b', 'c']) {
      ProbeTabs.onEnter[id] = (probe) => {
        seen.push(`${probe.name} will ${tabs.getSelected()}`);
        probe.addEventListener('ionViewDidEnter', () => seen.push(`${probe.name} did ${tabs.getSelected()}`), { once: true });
      };
    }
    await tabs.select(1); // new stack
    await tabs.select(0); // existing stack
    // The first switch builds b's stack, where the index moves as DidEnter reaches the `ion-nav`,
    // ahead of the page. The second reuses a's stack, where it moves just before DidEnter is
    // fired.
    expect(seen).toEqual(['b will 0', 'b did 1', 'a will 1', 'a did 0']);
  });

  it('forwards to the top page of the shown tab when a page covers the tab page', async () => {
    const page = await mountTabs();
    await page.tabs.getStack(0)!.push(Probe, { name: 'a2' });

    // The root stack sends its events to the tab page, which passes them on to the top page of the
    // shown tab, here a2 and not a.
    expect(await logOf(() => testApp.nav.push(Probe, { name: 'video' }))).toEqual([
      'video:constructor', 'a2:WillLeave', 'video:DidLoad', 'video:WillEnter', 'video:DidEnter', 'a2:DidLeave',
    ]);
    expect(await logOf(() => testApp.nav.pop())).toEqual([
      'video:WillLeave', 'a2:WillEnter', 'a2:DidEnter', 'video:DidLeave', 'video:WillUnload',
    ]);
  });

  it.each([
    { path: 'a new stack', visitFirst: false },
    { path: 'an existing stack', visitFirst: true },
  ])('sends a tab root that switches back 100 ms later to the tab the user came from ($path)', async ({ visitFirst }) => {
    const page = await mountTabs();
    const tabs = page.tabs;
    // Visiting b beforehand gives it a stack, so the switch under test takes the other branch of
    // the forwarding.
    if (visitFirst) await tabs.select(1);
    await tabs.select(2);
    ProbeTabs.onEnter.b = (probe) => {
      // Read during WillEnter, while the index is still 2. Had it already moved to 1, the later
      // `select` would ask for b itself and nothing would switch.
      const back = probe.navCtrl.tabs!.getSelected();
      setTimeout(() => void probe.navCtrl.tabs!.select(back), 100);
    };
    const start = log.length;

    await tabs.select(1);
    expect(tabs.getSelected()).toBe(1);
    await waitFor(() => expect(tabs.getSelected()).toBe(2));
    await tabs.settled();
    // Constructor and DidLoad lines appear just when b's stack is new; leaving them out lets both
    // cases share one expectation.
    expect(log.slice(start).filter((line) => !line.endsWith('constructor') && !line.endsWith('DidLoad'))).toEqual([
      'c:WillLeave', 'b:WillEnter', 'b:DidEnter', 'c:DidLeave',
      'b:WillLeave', 'c:WillEnter', 'c:DidEnter', 'b:DidLeave',
    ]);
  });

  it('runs no further hook of a switch once a newer switch was recorded', async () => {
    const page = await mountTabs();
    const tabs = page.tabs;
    // Gives b a stack first, so the switch under test fires the hooks itself instead of leaving
    // them to a new stack's transition.
    await tabs.select(1);
    await tabs.select(0);
    const selectedDuring: number[] = [];
    ProbeTabs.onEnter.b = () => {
      selectedDuring.push(tabs.getSelected());
      // Records a newer switch while b's WillEnter is still running. The earlier switch then
      // stops: b gets no DidEnter, a gets no DidLeave and the index stays 0. The newer one finds b
      // as the shown tab, sends it WillLeave and enters a again.
      void tabs.select(0);
    };

    const start = log.length;
    await tabs.select(1);
    // The inner `select` is not awaited, so this repeats until the hooks of the second switch have
    // ended with b's DidLeave.
    await waitFor(async () => {
      await tabs.settled();
      expect(log.at(-1)).toBe('b:DidLeave');
    });
    expect(log.slice(start)).toEqual(['a:WillLeave', 'b:WillEnter', 'b:WillLeave', 'a:WillEnter', 'a:DidEnter', 'b:DidLeave']);
    expect(selectedDuring).toEqual([0]);
    expect(tabs.getSelected()).toBe(0);
  });
});
