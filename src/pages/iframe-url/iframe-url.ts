/**
 * A page the site adds to the app without a new build: a configured tab, a
 * configured side-menu entry or the encoder's upload page. Its parameters are
 * the menu item record: `url`, `text` and `target`.
 */
import DOMPurify from 'dompurify';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { InAppBrowser } from '../../platform/in-app-browser';
import { inject } from '../../core/inject';
import { asText } from '../../core/json';
import { log, logError } from '../../core/log';
import { Page } from '../../ui/nav';
import { presentAlert } from '../../ui/overlays';
import { sitePageFrameUrl, webUrl, type TrustedUrl } from '../../core/trusted-url';
import { menuPageHeader } from '../page-header';
import './iframe-url.css';

/** How long a configured tab with a `target` stays selected before the tab bar goes back. */
export const TAB_RETURN_MS = 100;

// Schemes that run script in the app itself when "opened" in a browser window.
const ACTIVE_SCHEMES: ReadonlySet<string> = new Set(['javascript:', 'vbscript:', 'data:']);

function isScriptAddress(address: string): boolean {
  try {
    // The URL parser drops the blanks and control characters a browser ignores.
    return ACTIVE_SCHEMES.has(new URL(address, 'http://relative.invalid/').protocol);
  } catch {
    return false;
  }
}

/** The item's HTML with scripts, event handlers and `javascript:` links removed. */
export function sanitizeItemText(text: string): string {
  // The page draws into the app's own document: no style sheets, inline styles or forms
  // either, and no `class`, `id` or `name`, which would take the app's own styles
  // (`ion-page` covers the screen) or shadow its globals.
  return DOMPurify.sanitize(text, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'],
    FORBID_ATTR: ['style', 'class', 'id', 'name', 'popover'],
  });
}

/** The address a tap on `target` would follow inside the item's HTML, if any. */
function linkAddress(target: EventTarget | null): string | undefined {
  const link = target instanceof Element ? target.closest('a, area') : null;
  return link?.getAttribute('href') ?? link?.getAttribute('xlink:href') ?? undefined;
}

/** True for an address the system browser can open: absolute http(s), `mailto:` or `tel:`. */
function isOutsideAddress(address: string): boolean {
  return webUrl(address) !== undefined || /^(mailto|tel):/i.test(address.trim());
}

export class IframeURLPage extends Page {
  static readonly tag = 'page-iframe-url';

  /** The frame's address, or false when no frame is shown. */
  @state() accessor embedUrl: TrustedUrl | false = false;
  /** The item's HTML, shown sanitised beneath the frame. */
  @state() accessor text = '';
  @state() accessor target: unknown = undefined;

  ionViewWillEnter(): void {
    this.loadInfo();
  }

  /** Takes the item anew each time the page is about to become active. */
  loadInfo(): void {
    const url = this.navParams.get('url');
    this.text = asText(this.navParams.get('text'));
    this.target = this.navParams.get('target');
    if (!this.target) {
      this.embedUrl = sitePageFrameUrl(url) ?? false;
      // Never the address itself: the encoder's upload page carries the credentials.
      if (this.embedUrl === false) log('Not framed: the item has no http(s) address');
      return;
    }
    this.embedUrl = false;
    this.returnToPreviousTab();
    this.offerSystemBrowser(asText(url));
  }

  /**
   * On a tab's root page: the tab bar still reports the tab the user came
   * from (the switch is recorded only after this page's WillEnter), so
   * that tab is selected again shortly after.
   */
  private returnToPreviousTab(): void {
    const tabs = this.navCtrl.tabs;
    if (!tabs || this.navCtrl.pages()[0] !== this) return;
    const previous = tabs.getSelected();
    if (previous < 0) return;
    setTimeout(() => {
      tabs.select(previous).catch((error: unknown) => logError('Tab return failed', error instanceof Error ? error.message : ''));
    }, TAB_RETURN_MS);
  }

  private offerSystemBrowser(address: string): void {
    presentAlert({
      title: 'Open url?',
      message: address,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes, Open it', handler: () => this.openInSystemBrowser(address) },
      ],
    });
  }

  /** A link in the item's HTML never navigates the app: it is offered to the system browser. */
  private readonly onTextClick = (event: MouseEvent): void => {
    const address = linkAddress(event.target);
    if (address === undefined) return;
    event.preventDefault();
    // A relative link has no page of its own outside the app to go to.
    if (!isOutsideAddress(address)) {
      logError('Not opened: the link is not an absolute address');
      return;
    }
    this.offerSystemBrowser(address);
  };

  private openInSystemBrowser(address: string): void {
    // A script address would run inside the app's own origin, not in a browser.
    if (isScriptAddress(address)) {
      logError('Not opened: the item address is not a web address');
      return;
    }
    inject(InAppBrowser).open(address, '_system', 'location=yes');
  }

  protected override render(): unknown {
    return html`
      ${menuPageHeader()}
      <ion-content class="ion-no-padding">
        ${this.embedUrl === false
          ? nothing
          : html`<iframe class="item-frame" title=${asText(this.navParams.get('title')) || 'Page'} src=${this.embedUrl} allow="fullscreen"></iframe>`}
        ${this.text === '' ? nothing : html`<div class="item-text" @click=${this.onTextClick}>${unsafeHTML(sanitizeItemText(this.text))}</div>`}
      </ion-content>
    `;
  }
}
