import { html, nothing, type TemplateResult } from 'lit';

/**
 * The header of a page reached from the side menu: the stack's back control,
 * the side-menu toggle and, when given, `title` (already translated).
 */
export function menuPageHeader(title?: string): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button><ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon></ion-menu-button>
        </ion-buttons>
        ${title === undefined ? nothing : html`<ion-title>${title}</ion-title>`}
      </ion-toolbar>
    </ion-header>
  `;
}
