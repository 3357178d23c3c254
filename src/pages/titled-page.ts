import { html, type TemplateResult } from 'lit';
import { inject } from '../platform/inject';
import { Page } from '../platform/nav';
import { UserProvider } from '../providers/user';

/** A page that so far shows only its header title (a screen still to come). */
export abstract class TitledPage extends Page {
  protected readonly user = inject(UserProvider);
  /** The English title; shown through the translation lookup. */
  protected abstract readonly pageTitle: string;

  override render(): TemplateResult {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-back-button></ion-back-button>
            <ion-menu-button></ion-menu-button>
          </ion-buttons>
          <ion-title>${this.user._(this.pageTitle)}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}
