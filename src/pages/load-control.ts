/**
 * The pull-to-refresh and endless-scroll controls of the scrolling lists.
 * The pull-to-refresh elements are defined off the path to the first
 * screen: a feed asks for them once its first load is over, in idle time
 * (while that load runs, its overlay covers the list, so no pull could
 * start one). The endless-scroll control is there from the start: it acts
 * on scroll events, and a list scrolled to its end before it listened would
 * never get its next step.
 */
import { html, type TemplateResult } from 'lit';
import { failureMessage } from '../core/failure';
import { logError } from '../core/log';
import { loadOnce } from '../ui/nav';

const loadElements = loadOnce(() => import('./refresher-elements'));

/** Defines the pull-to-refresh elements (once); resolves when they are defined. */
export function definePullToRefresh(): Promise<void> {
  return loadElements().then(
    () => undefined,
    (error: unknown) => logError('The pull-to-refresh control did not load', failureMessage(error)),
  );
}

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
