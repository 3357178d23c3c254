/** Test scaffolding for pages: an `ion-app` with a root navigation. */
import { clearAppNav, setAppNav, type NavController } from './nav';

export interface TestApp {
  readonly app: HTMLElement;
  /** The root navigation, empty until the test gives it a page. */
  readonly nav: NavController;
  /** Removes the app (and the overlays attached to it) and forgets the root navigation. */
  dispose(): void;
}

/** Mounts an `ion-app` holding the root navigation. Call `setupIonic()` first. */
export function mountTestApp(): TestApp {
  const app = document.createElement('ion-app');
  const navEl = document.createElement('ion-nav');
  app.append(navEl);
  document.body.append(app);
  const nav = setAppNav(navEl);
  return {
    app,
    nav,
    dispose() {
      app.remove();
      clearAppNav();
    },
  };
}
