/**
 * Pages and navigation over Ionic's `ion-nav`, `ion-tabs` and pop-overs.
 *
 * Every screen is a `Page`. Navigation takes page classes; the framework
 * delegate turns a class into its element with the page's navigation and
 * parameters already in place, so a page can start its loads in its
 * constructor. ion-nav sends the lifecycle as DOM events on the page element;
 * `Page` turns them into its optional hook methods, at most once per
 * transition whoever sends them. The tab page forwards them to its stacks,
 * since tabs without a router send none.
 */
import { LitElement, html, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import type { FrameworkDelegate, NavOptions } from '@ionic/core/components';
import { logError } from '../core/log';

/** The named values a page is opened with. */
export type Params = Readonly<Record<string, unknown>>;

/** A page's parameters: `navParams.get('video')`. */
export class NavParams {
  constructor(readonly data: Params = {}) {}

  /** The value under `key`, or undefined; the caller knows its type. */
  get(key: string): unknown {
    return Object.hasOwn(this.data, key) ? this.data[key] : undefined;
  }
}

/** The optional hooks a page may implement. */
export interface PageLifecycle {
  /** Once, right before the first `ionViewWillEnter`. */
  ionViewDidLoad?(): void;
  /** Each time the page is about to become the visible page. */
  ionViewWillEnter?(): void;
  /** Each time the page has become the visible page. */
  ionViewDidEnter?(): void;
  /** Each time the page is about to stop being the visible page. */
  ionViewWillLeave?(): void;
  /** Each time the page has stopped being the visible page. */
  ionViewDidLeave?(): void;
  /** Once, when its stack discards the page. */
  ionViewWillUnload?(): void;
}

/** The lifecycle events ion-nav dispatches on a page element. */
export type LifecycleEvent =
  | 'ionViewWillEnter'
  | 'ionViewDidEnter'
  | 'ionViewWillLeave'
  | 'ionViewDidLeave'
  | 'ionViewWillUnload';

const LIFECYCLE_EVENTS: readonly LifecycleEvent[] = [
  'ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload',
];

type Phase = 'idle' | 'entering' | 'active' | 'leaving' | 'unloaded';

// Which phase each event may come from, and where it leads. An event that
// does not fit (a second WillEnter, a forwarded leave to a page that is not
// shown) is dropped, so a hook runs once per transition.
const TRANSITIONS: Readonly<Record<LifecycleEvent, { from: readonly Phase[]; to: Phase }>> = {
  ionViewWillEnter: { from: ['idle', 'leaving'], to: 'entering' },
  ionViewDidEnter: { from: ['entering'], to: 'active' },
  ionViewWillLeave: { from: ['entering', 'active'], to: 'leaving' },
  ionViewDidLeave: { from: ['leaving'], to: 'idle' },
  ionViewWillUnload: { from: ['idle', 'entering', 'active', 'leaving'], to: 'unloaded' },
};

interface PageContext {
  readonly nav: NavController;
  readonly params: Params;
}

// Set by `createPage` for exactly the duration of one element construction.
let pendingContext: PageContext | undefined;

/**
 * The base of every page: rendered by lit into light DOM (Ionic's transitions
 * and back button look for `ion-content` and `ion-nav` through it).
 * Each subclass declares `static tag = 'page-...'`.
 */
export abstract class Page extends LitElement {
  /** The stack that holds this page. */
  readonly navCtrl: NavController;
  /** The app's root navigation (in a test without one: `navCtrl`). */
  readonly appNav: NavController;
  /** The parameters the page was opened with. */
  readonly navParams: NavParams;
  /**
   * Whether its stack held a page when this one was made. Nothing is ever
   * put below a page, so a page made on an empty stack never shows a back control.
   */
  readonly openedOverPage: boolean;

  #phase: Phase = 'idle';
  #loaded = false;

  constructor() {
    super();
    const context = pendingContext;
    pendingContext = undefined;
    if (context === undefined) {
      throw new Error(`<${this.localName}> must be opened through a navigation (push, setRoot, a tab or a pop-over)`);
    }
    this.navCtrl = context.nav;
    this.appNav = appNavController ?? context.nav;
    this.navParams = new NavParams(context.params);
    this.openedOverPage = context.nav.length() > 0;
    for (const name of LIFECYCLE_EVENTS) {
      this.addEventListener(name, (event) => {
        if (event.target === this) this.#lifecycle(name);
      });
    }
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  #lifecycle(name: LifecycleEvent): void {
    const step = TRANSITIONS[name];
    if (!step.from.includes(this.#phase)) return;
    this.#phase = step.to;
    const hooks = this as PageLifecycle;
    if (name === 'ionViewWillEnter' && !this.#loaded) {
      this.#loaded = true;
      hooks.ionViewDidLoad?.();
    }
    hooks[name]?.();
  }
}

/** A page class: constructible without arguments, with its own tag. */
export type PageClass<T extends Page = Page> = (new () => T) & { readonly tag: string };

/** Registers the class under its `tag` (once; a tag used by another class is an error). */
export function definePage<C extends PageClass>(pageClass: C): C {
  if (!Object.hasOwn(pageClass, 'tag')) throw new Error(`${pageClass.name} declares no static tag`);
  const existing = customElements.get(pageClass.tag);
  if (existing === undefined) customElements.define(pageClass.tag, pageClass);
  else if (existing !== pageClass) throw new Error(`<${pageClass.tag}> is already defined by ${existing.name}`);
  return pageClass;
}

/**
 * Makes the element of `pageClass` with `params` and `nav` readable in its
 * constructor. Navigation does this itself; tests may use it to make a page
 * outside a transition.
 */
export function createPage<T extends Page>(pageClass: PageClass<T>, params: Params = {}, nav: NavController = getAppNav()): T {
  definePage(pageClass);
  const outer = pendingContext;
  pendingContext = { nav, params };
  try {
    const element = document.createElement(pageClass.tag);
    if (!(element instanceof pageClass)) throw new Error(`<${pageClass.tag}> is not a ${pageClass.name}`);
    return element;
  } finally {
    pendingContext = outer;
  }
}

function isPageClass(value: unknown): value is PageClass {
  return typeof value === 'function' && value.prototype instanceof Page;
}

/** A page whose module loads on first use; `tag` names it before then. */
export interface LazyPage<T extends Page = Page> {
  readonly tag: string;
  /** The page class, loaded and registered once. */
  load(): Promise<PageClass<T>>;
}

/** What navigation opens: a page class, or a page loaded on demand. */
export type PageRef<T extends Page = Page> = PageClass<T> | LazyPage<T>;

/** Runs `load` once and shares its result; a failed load is tried again next time. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** A page loaded by `loader` when first opened. */
export function lazyPage<T extends Page>(tag: string, loader: () => Promise<PageClass<T>>): LazyPage<T> {
  return { tag, load: loadOnce(() => loader().then(definePage)) };
}

/**
 * The framework delegate of every stack: ion-nav hands it a page class and
 * the page's parameters. Tags and elements are attached as Ionic's own
 * delegate would.
 */
export const pageDelegate: FrameworkDelegate = {
  async attachViewToDom(container: HTMLElement, component: unknown, props?: Params | null, cssClasses: string[] = []) {
    let element: HTMLElement;
    if (isPageClass(component)) {
      // Each page in a task of its own: a tab page and its first tab's page drawn in one go
      // kept a slow phone's thread from replies and frames for a third of a second.
      await yieldToBrowser();
      element = createPage(component, props ?? {}, navControllerOf(container));
    } else if (typeof component === 'string' || component instanceof HTMLElement) {
      element = typeof component === 'string' ? document.createElement(component) : component;
      if (props) Object.assign(element, props);
    } else {
      throw new Error('The navigation takes a page class, a tag or an element');
    }
    element.classList.add(...cssClasses);
    container.appendChild(element);
    if (element instanceof LitElement) await element.updateComplete;
    return element;
  },
  removeViewFromDom(_container: HTMLElement, element: HTMLElement) {
    element.remove();
    return Promise.resolve();
  },
};

/** Resolves in a later task, so the browser can handle input, replies and frames in between. */
function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const controllers = new WeakMap<HTMLElement, NavController>();

function navControllerOf(container: HTMLElement): NavController {
  const known = controllers.get(container);
  if (known) return known;
  if (container.localName !== 'ion-nav') throw new Error(`Pages are attached to an ion-nav, not to <${container.localName}>`);
  return new NavController(container as HTMLIonNavElement);
}

/** One navigation stack: an `ion-nav` whose pages come from page classes. */
export class NavController {
  /** The tab bar this stack belongs to, for the stack of a tab. */
  readonly tabs: TabsController | undefined;

  constructor(readonly el: HTMLIonNavElement, tabs?: TabsController) {
    el.delegate = pageDelegate;
    this.tabs = tabs;
    controllers.set(el, this);
  }

  /** Opens `page` on top of this stack; resolves when the transition is over. */
  push<T extends Page>(page: PageRef<T>, params?: Params, opts?: NavOptions): Promise<boolean> {
    const cover = this === appNavController ? coveringStack() : undefined;
    if (cover) return cover.push(page, params, opts);
    // A class opens at once, as ion-nav's own push; a lazy page once loaded.
    if (typeof page === 'function') return this.el.push(definePage(page), params, opts);
    return page.load().then((pageClass) => this.el.push(pageClass, params, opts));
  }

  /** Closes the top page. */
  pop(opts?: NavOptions): Promise<boolean> {
    return this.el.pop(opts);
  }

  /** Closes every page above the first. */
  popToRoot(opts?: NavOptions): Promise<boolean> {
    return this.el.popToRoot(opts);
  }

  /** Replaces the whole stack with `page`. */
  setRoot<T extends Page>(page: PageRef<T>, params?: Params, opts?: NavOptions): Promise<boolean> {
    if (typeof page === 'function') return this.el.setRoot(definePage(page), params, opts);
    return page.load().then((pageClass) => this.el.setRoot(pageClass, params, opts));
  }

  /** The pages on the stack, bottom first. */
  pages(): Page[] {
    return Array.from(this.el.children).filter((child): child is Page => child instanceof Page);
  }

  /** The top page. */
  getActive(): Page | undefined {
    return this.pages().at(-1);
  }

  length(): number {
    return this.pages().length;
  }

  canGoBack(): boolean {
    return this.length() > 1;
  }
}

let appNavController: NavController | undefined;

/**
 * Makes `el` the app's root navigation, with the swipe-back gesture off.
 * The root component calls it before giving the stack its first page.
 */
export function setAppNav(el: HTMLIonNavElement): NavController {
  el.swipeGesture = false;
  appNavController = controllers.get(el) ?? new NavController(el);
  return appNavController;
}

/** The app's root navigation. */
export function getAppNav(): NavController {
  if (!appNavController) throw new Error('The root navigation is not set up');
  return appNavController;
}

/** Forgets the root navigation (tests). */
export function clearAppNav(): void {
  appNavController = undefined;
}

// Full-screen stacks drawn over the root navigation (pop-overs' own), the last on top.
const covering: NavController[] = [];

/**
 * Records `nav` as a stack drawn over the root navigation, until the
 * returned function is called. Meanwhile a push on the root navigation goes
 * on the topmost such stack instead: below it, the page would not show.
 */
export function coverRoot(nav: NavController): () => void {
  covering.push(nav);
  return () => {
    const index = covering.indexOf(nav);
    if (index >= 0) covering.splice(index, 1);
  };
}

function coveringStack(): NavController | undefined {
  return covering.findLast((nav) => nav.el.isConnected);
}

function fire(page: Page | undefined, name: LifecycleEvent): void {
  page?.dispatchEvent(new CustomEvent(name, { bubbles: false, cancelable: false }));
}

/** One tab of the tab bar. */
export interface TabSpec {
  /** Stable name of the tab: the `tab` of its `ion-tab-button`. */
  readonly id: string;
  /** The page at the bottom of the tab's stack, made when the tab is first selected. */
  readonly root: PageRef;
  readonly params?: Params;
}

/**
 * The tabs of a tab page: `ion-tabs` without a router, one `ion-tab` with
 * its own stack per tab. The tab page keeps one instance, built with itself:
 * `tabs = new TabsController(this)`, and renders `tabs.render(specs, tabBar)`.
 *
 * On a switch the page on top of the tab being left gets WillLeave, the one
 * on top of the tab being entered WillEnter, then the selected index moves,
 * then DidEnter and DidLeave follow. So a hook in WillEnter that reads
 * `getSelected()` still sees the tab the user came from. A switch recorded
 * meanwhile (a hook or a tap selecting another tab) ends the forwarding of
 * the earlier one: it runs no further hook.
 */
export class TabsController {
  #specs: readonly TabSpec[] = [];
  #tabsEl: HTMLIonTabsElement | undefined;
  readonly #stacks = new Map<string, NavController>();
  /** The tab `getSelected()` reports. */
  #selectedId: string | undefined;
  /** The tab whose top page last got the enter hooks. */
  #shownId: string | undefined;
  /** Switches recorded by ion-tabs so far. */
  #switches = 0;
  #forwarding: Promise<void> = Promise.resolve();

  constructor(host: Page) {
    // The whole tab page is covered or uncovered: its shown tab follows.
    const forwardedEvents: readonly LifecycleEvent[] = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'];
    for (const name of forwardedEvents) {
      host.addEventListener(name, (event) => {
        if (event.target === host) fire(this.#top(this.#shownId), name);
      });
    }
  }

  /**
   * The `ion-tabs` with one `ion-tab` per spec, then `tabBar` (an
   * `ion-tab-bar slot="bottom"` whose buttons carry the specs' ids).
   * Ionic selects the first tab once the element has loaded.
   */
  render(specs: readonly TabSpec[], tabBar: unknown): TemplateResult {
    this.#specs = specs;
    return html`<ion-tabs ${ref(this.#attach)} @ionTabsWillChange=${this.#onWillChange} @ionTabsDidChange=${this.#onDidChange}>
      ${repeat(specs, (spec) => spec.id, (spec) => html`<ion-tab tab=${spec.id}></ion-tab>`)}
      ${tabBar}
    </ion-tabs>`;
  }

  /** Index of the selected tab among the tabs now shown; -1 before the first selection. */
  getSelected(): number {
    return this.#selectedId === undefined ? -1 : this.#specs.findIndex((spec) => spec.id === this.#selectedId);
  }

  /**
   * Selects the tab now at `index`. Resolves false when there is none or it
   * is selected already, else true once its hooks have run.
   */
  async select(index: number): Promise<boolean> {
    const spec = this.#specs[index];
    if (!spec || !this.#tabsEl) return false;
    const switched = await this.#tabsEl.select(spec.id);
    await this.#forwarding;
    return switched;
  }

  /** The stack of the tab now at `index`, once that tab has been selected. */
  getStack(index: number): NavController | undefined {
    const spec = this.#specs[index];
    return spec ? this.#stack(spec.id) : undefined;
  }

  /** Resolves when every recorded switch has been forwarded. */
  settled(): Promise<void> {
    return this.#forwarding;
  }

  readonly #attach = (el?: Element): void => {
    this.#tabsEl = el as HTMLIonTabsElement | undefined;
  };

  readonly #onWillChange = (event: Event): void => {
    if (event.target === this.#tabsEl) this.#switches++;
  };

  readonly #onDidChange = (event: Event): void => {
    if (event.target !== this.#tabsEl) return;
    const id = (event as CustomEvent<{ tab: string }>).detail.tab;
    const switchNo = this.#switches;
    this.#forwarding = this.#forwarding
      .then(() => this.#forward(id, switchNo))
      .catch((error: unknown) => logError('Tab switch failed:', error));
  };

  async #forward(id: string, switchNo: number): Promise<void> {
    const current = (): boolean => switchNo === this.#switches;
    const spec = this.#specs.find((candidate) => candidate.id === id);
    if (!current() || !spec) return;
    const leaving = this.#shownId === id ? undefined : this.#top(this.#shownId);
    fire(leaving, 'ionViewWillLeave');
    if (!current()) return;
    this.#shownId = id;
    const stack = this.#stack(id);
    if (stack) {
      const entering = stack.getActive();
      fire(entering, 'ionViewWillEnter');
      if (!current()) return;
      this.#selectedId = id;
      fire(entering, 'ionViewDidEnter');
    } else {
      // The new stack's own transition sends its root WillEnter and DidEnter;
      // the index moves between the two, as for a stack that already exists.
      const created = this.#createStack(id);
      if (!created) return;
      created.el.addEventListener('ionViewDidEnter', () => {
        if (current()) this.#selectedId = id;
      }, { capture: true, once: true });
      await created.setRoot(spec.root, spec.params);
      if (!current()) return;
      this.#selectedId = id;
    }
    fire(leaving, 'ionViewDidLeave');
  }

  #tabElement(id: string): HTMLElement | undefined {
    const tabs = this.#tabsEl?.querySelectorAll<HTMLElement>(':scope > ion-tab') ?? [];
    return Array.from(tabs).find((tab) => tab.getAttribute('tab') === id);
  }

  #stack(id: string): NavController | undefined {
    const stack = this.#stacks.get(id);
    // A tab that was removed and shown again has a new ion-tab, so a new stack.
    return stack && stack.el.parentElement === this.#tabElement(id) ? stack : undefined;
  }

  #createStack(id: string): NavController | undefined {
    const tab = this.#tabElement(id);
    if (!tab) return undefined;
    const stack = new NavController(document.createElement('ion-nav'), this);
    tab.appendChild(stack.el);
    this.#stacks.set(id, stack);
    return stack;
  }

  #top(id: string | undefined): Page | undefined {
    return id === undefined ? undefined : this.#stack(id)?.getActive();
  }
}
