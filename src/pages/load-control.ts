/** The pull-to-refresh and endless-scroll controls of the scrolling lists. */
import { html, type TemplateResult } from 'lit';
import { failureMessage } from '../core/failure';
import { logError } from '../core/log';

/** A pull-to-refresh or endless-scroll control: told when its load is over. */
export interface LoadControl {
  complete(): unknown;
}

/** Tells `control` (if any) that its load is over; a control that fails at it is only logged. */
export function completeControl(control: LoadControl | undefined): void {
  try {
    void Promise.resolve(control?.complete()).catch(() => undefined);
  } catch (error) {
    logError('Completing a control failed', failureMessage(error));
  }
}

/** The pull-to-refresh control at the top of a list; a pull calls `refresh` with it. */
export function refresherControl(refresh: (refresher: LoadControl) => void): TemplateResult {
  return html`<ion-refresher slot="fixed" @ionRefresh=${(event: Event) => refresh(event.target as HTMLIonRefresherElement)}>
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>`;
}

/** The endless-scroll control at the foot of a list; reaching it calls `more` with it. */
export function infiniteScrollControl(more: (infiniteScroll: LoadControl) => void): TemplateResult {
  return html`<ion-infinite-scroll @ionInfinite=${(event: Event) => more(event.target as HTMLIonInfiniteScrollElement)}>
    <ion-infinite-scroll-content></ion-infinite-scroll-content>
  </ion-infinite-scroll>`;
}
