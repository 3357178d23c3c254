/**
 * A pop-over and the pages opened from it. The pop-over page is the first
 * page of a full-screen stack of its own, drawn as a box at the tapped point
 * over a backdrop; every page pushed on that stack covers the whole screen,
 * as a page pushed on the root navigation does, and back from the first one
 * returns to the box as it was. A page that becomes the stack's root (a
 * `setRoot` from a page on it) shows a back control that closes the stack.
 * A tap on the backdrop closes it too.
 */
import type { OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { coverRoot, NavController, type Page, type PageRef, type Params } from './nav';

/** Ionic's priority for an overlay's handling of the phone's back button. */
const OVERLAY_BACK_BUTTON_PRIORITY = 100;

interface BackButtonDetail {
  register(priority: number, handler: () => Promise<void>): void;
}

/** Room kept between the box and the screen's edges (px). */
const EDGE = 5;
const BOX_WIDTH = 250;

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The point a tap event describes. A click from the keyboard has none: the
 * box then opens at the element it came from, on the side with more room.
 */
export function anchorOf(event: Event): Point {
  if (event instanceof MouseEvent && (event.clientX !== 0 || event.clientY !== 0)) return { x: event.clientX, y: event.clientY };
  const rect = event.target instanceof Element ? event.target.getBoundingClientRect() : undefined;
  if (!rect) return { x: EDGE, y: EDGE };
  return { x: rect.left, y: rect.top + rect.height / 2 <= window.innerHeight / 2 ? rect.bottom : rect.top };
}

export class PopoverStackElement extends HTMLElement {
  static readonly tag = 'ui-popover-stack';

  /** The pop-over's own stack. */
  readonly nav: NavController;
  readonly #root: PageRef;
  readonly #params: Params | undefined;
  readonly #anchor: Point;
  #box: HTMLElement | undefined;
  #uncover: (() => void) | undefined;
  /** What had the focus when the pop-over opened. */
  #opener: HTMLElement | undefined;
  #closed = false;
  #placed = false;
  readonly #dismissed: Promise<OverlayEventDetail>;
  #settle!: (detail: OverlayEventDetail) => void;

  constructor(root: PageRef, params: Params | undefined, anchor: Point) {
    super();
    this.#root = root;
    this.#params = params;
    this.#anchor = anchor;
    this.#dismissed = new Promise((resolve) => (this.#settle = resolve));
    const backdrop = document.createElement('ion-backdrop');
    backdrop.addEventListener('ionBackdropTap', () => void this.dismiss(undefined, 'backdrop'));
    const navEl = document.createElement('ion-nav');
    navEl.swipeGesture = false;
    this.append(backdrop, navEl);
    this.nav = new NavController(navEl);
    // Capture: ion-nav sends the lifecycle events without bubbling.
    navEl.addEventListener('ionViewWillEnter', (event) => this.#entering(event.target), { capture: true });
    navEl.addEventListener('ionViewWillUnload', (event) => {
      if (event.target === this.#box) this.#box = undefined;
    }, { capture: true });
    navEl.addEventListener('click', (event) => this.#backFromRoot(event));
  }

  /**
   * Escape closes the box, as it closes Ionic's pop-overs, while the focus is
   * in it or nowhere (a page opened from it has just gone back). A
   * full-screen page over the box has its back control instead.
   */
  readonly #onKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || !this.#box || this.#box.classList.contains('ion-page-hidden')) return;
    const focus = document.activeElement;
    if (focus && focus !== document.body && !this.contains(focus)) return;
    void this.dismiss(undefined, 'backdrop');
  };

  /**
   * The phone's back button, as for Ionic's own overlays: back from a page
   * opened from the box, else the stack closes.
   */
  readonly #onBackButton = (event: Event): void => {
    (event as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_BUTTON_PRIORITY, async () => {
      if (await this.nav.el.canGoBack()) await this.nav.el.pop();
      else await this.dismiss(undefined, 'back');
    });
  };

  /** The pop-over page while it is on the stack. */
  get box(): Page | undefined {
    return this.#box as Page | undefined;
  }

  /** Attaches the stack over the app and shows the pop-over page in its box. */
  async present(): Promise<void> {
    (document.querySelector('ion-app') ?? document.body).append(this);
    document.addEventListener('keydown', this.#onKeydown);
    document.addEventListener('ionBackButton', this.#onBackButton);
    this.#uncover = coverRoot(this.nav);
    const opener = document.activeElement;
    if (opener instanceof HTMLElement) this.#opener = opener;
    try {
      await this.nav.setRoot(this.#root, this.#params);
    } catch (error) {
      // Closed while the page was still loading: nothing left to show.
      if (this.#closed) return;
      // A stack that cannot show its page must not stay over the app.
      await this.dismiss();
      throw error;
    }
    // The keyboard goes on from the pop-over, as from Ionic's own.
    if (!this.#closed) this.#box?.focus({ preventScroll: true });
  }

  /** Closes the stack with every page on it. */
  dismiss(_data?: unknown, role?: string): Promise<boolean> {
    if (this.#closed) return Promise.resolve(false);
    this.#closed = true;
    document.removeEventListener('keydown', this.#onKeydown);
    document.removeEventListener('ionBackButton', this.#onBackButton);
    this.#uncover?.();
    const hadFocus = this.contains(document.activeElement);
    // ion-nav unloads its pages as it leaves the document.
    this.remove();
    if (hadFocus && this.#opener?.isConnected) this.#opener.focus({ preventScroll: true });
    this.#settle({ role });
    return Promise.resolve(true);
  }

  onDidDismiss(): Promise<OverlayEventDetail> {
    return this.#dismissed;
  }

  disconnectedCallback(): void {
    // Taken out with the app (a test's clean-up): closed all the same.
    if (this.#uncover) void this.dismiss();
  }

  #entering(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement) || target.parentElement !== this.nav.el) return;
    if (!this.#placed) {
      // The first page to enter is the pop-over itself.
      this.#placed = true;
      this.#box = target;
      target.classList.add('popover-box');
      target.tabIndex = -1;
      this.#place(target);
    } else if (target !== this.#box && !target.classList.contains('can-go-back')) {
      // The stack's root, now that the pop-over is gone: its back control closes the stack.
      target.classList.add('can-go-back');
    }
  }

  #place(box: HTMLElement): void {
    const frame = this.getBoundingClientRect();
    const width = Math.min(BOX_WIDTH, frame.width - 2 * EDGE);
    const x = Math.min(Math.max(this.#anchor.x - frame.left, EDGE), frame.width - width - EDGE);
    const y = Math.min(Math.max(this.#anchor.y - frame.top, EDGE), frame.height - EDGE);
    box.style.left = `${x}px`;
    box.style.width = `${width}px`;
    // Below the point in the upper half of the screen, above it in the lower.
    if (y <= frame.height / 2) {
      box.style.top = `${y}px`;
      box.style.bottom = 'auto';
      box.style.maxHeight = `${frame.height - y - EDGE}px`;
    } else {
      box.style.top = 'auto';
      box.style.bottom = `${frame.height - y}px`;
      box.style.maxHeight = `${y - EDGE}px`;
    }
  }

  #backFromRoot(event: Event): void {
    const back = event.target instanceof Element ? event.target.closest('ion-back-button') : null;
    if (!back || back.closest('ion-nav') !== this.nav.el) return;
    // With a page below, ion-back-button pops it itself.
    void this.nav.el.canGoBack().then((canGoBack) => {
      if (!canGoBack) void this.dismiss(undefined, 'back');
    });
  }
}

/** A pop-over of `root` with `params`, anchored where `event` tapped; `present()` shows it. */
export function createPopoverStack(root: PageRef, params: Params | undefined, event: Event): PopoverStackElement {
  defineBackdrop();
  if (!customElements.get(PopoverStackElement.tag)) customElements.define(PopoverStackElement.tag, PopoverStackElement);
  return new PopoverStackElement(root, params, anchorOf(event));
}

/** Closes every pop-over with the pages opened from it. */
export function closePopovers(): void {
  for (const stack of document.querySelectorAll(PopoverStackElement.tag)) {
    if (stack instanceof PopoverStackElement) void stack.dismiss();
  }
}
