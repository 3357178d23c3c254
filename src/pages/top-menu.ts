/**
 * The base of the feed pages of the tab bar, and the header they share: the
 * side-menu toggle, the page's title and the `more` button that opens the
 * header menu.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { loadMoreIcons } from '../app/icons';
import { inject } from '../core/inject';
import { Page } from '../ui/nav';
import { presentAlert, presentPopover, showAlert, type AlertHandle, type AlertSpec, type OverlayHandle } from '../ui/overlays';
import { UserProvider } from '../providers/user';
import { PopoverPage } from './popover/popover';
import { UserWatch } from './user-watch';

/** The alert facility the feed pages use. */
export interface AlertFacility {
  /** An alert with a title, a sub-title and one "OK" button. */
  showAlert(title: string, subTitle?: string): OverlayHandle;
  presentAlert(spec: AlertSpec): AlertHandle;
}

const alerts: AlertFacility = { showAlert, presentAlert };

/** Opens the header menu anchored at the point `event` tapped (once its icons are in); nothing waits for it. */
export function presentHeaderMenu(event: Event): void {
  void loadMoreIcons().then(
    () => presentPopover(PopoverPage, undefined, event),
    () => presentPopover(PopoverPage, undefined, event),
  );
}

/** A page with the shared header. */
export interface HeaderMenuHost {
  /** False on the first page of a stack, which has nothing to go back to. */
  readonly openedOverPage: boolean;
  presentPopover(event: Event): void;
}

/**
 * The shared header: the stack's back control (shown only above the first
 * page of a stack), the side-menu toggle, `title` and the `more` button.
 */
export function topMenuHeader(page: HeaderMenuHost, title: string): TemplateResult {
  return html`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        ${page.openedOverPage ? html`<ion-back-button></ion-back-button>` : nothing}
        <ion-menu-button><ion-icon name="menu" sanitize="false" aria-hidden="true"></ion-icon></ion-menu-button>
      </ion-buttons>
      <ion-title>${title}</ion-title>
      <ion-buttons slot="end">
        <ion-button class="top-menu-more" aria-label="More" @click=${(event: Event) => page.presentPopover(event)}>
          <ion-icon slot="icon-only" name="more" sanitize="false" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

/**
 * Base class of the feed pages. Holds the page's own navigation (`navCtrl`,
 * from `Page`), the user record and the alert facility; the page renders
 * again whenever the user record changes.
 */
export abstract class TopMenu extends Page implements HeaderMenuHost {
  readonly user: UserProvider = inject(UserProvider);
  readonly alertCtrl: AlertFacility = alerts;

  constructor() {
    super();
    new UserWatch(this, this.user);
  }

  /** An alert with `title`, `subTitle` and one "OK" button that only closes it. */
  showAlert(title: string, subTitle: string): OverlayHandle {
    return this.alertCtrl.showAlert(title, subTitle);
  }

  /** Opens the header menu at the tapped point. */
  presentPopover(event: Event): void {
    presentHeaderMenu(event);
  }
}
