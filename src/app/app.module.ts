/**
 * The application module: registers the pages, the deep-link table, the
 * shared services and the key-value store, then mounts the root component.
 */
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './theme.css';
import { setupIonic } from '../ui/ionic';
import { FetchHttpClient, HttpClient } from '../platform/http';
import { provide } from '../core/inject';
import { definePage, type PageClass, type PageRef } from '../ui/nav';
import { registerPlatformServices } from '../platform/register';
import { createSecureStore } from '../platform/secure-store';
import { IonicKeyValueStore, KeyValueStore, SecureStore } from '../platform/store';
import { registerIcons } from './icons';
import { MyApp } from './app.component';
import { HomePage } from '../pages/home/home';
import { LiveStartPageRef, MeetPageRef, PopoverVideoPageRef } from '../pages/lazy-pages';
import { LoginPage } from '../pages/login/login';
import { PopoverPage } from '../pages/popover/popover';
import { TabsPage } from '../pages/tabs/tabs';

/** The pages of the first screens; the others are defined when first loaded (see lazy-pages). */
export const pages: readonly PageClass[] = [LoginPage, TabsPage, PopoverPage, HomePage];

export interface DeepLink {
  readonly component: PageRef;
  readonly name: string;
  readonly segment: string;
  readonly priority: 'low';
  readonly defaultHistory: readonly PageRef[];
}

/**
 * The link entries of the four pages that have one. Kept as data: the app
 * opens every page by its class or lazy reference, and incoming links are only logged.
 */
export const deepLinks: readonly DeepLink[] = [
  { component: LiveStartPageRef, name: 'LiveStartPage', segment: 'live-start', priority: 'low', defaultHistory: [] },
  { component: MeetPageRef, name: 'MeetPage', segment: 'meet', priority: 'low', defaultHistory: [] },
  { component: PopoverPage, name: 'PopoverPage', segment: 'popover', priority: 'low', defaultHistory: [] },
  { component: PopoverVideoPageRef, name: 'PopoverVideoPage', segment: 'popoverVideo', priority: 'low', defaultHistory: [] },
];

/** The shared services; each is made once, when first asked for. */
export function provideServices(): void {
  registerPlatformServices();
  provide(HttpClient, () => new FetchHttpClient());
  const store = new IonicKeyValueStore();
  void store.open();
  provide(KeyValueStore, () => store);
  // Opened with the other store, so the restore does not wait for it; a failure shows at first use.
  const secureStore = createSecureStore();
  secureStore.open().catch(() => undefined);
  provide(SecureStore, () => secureStore);
}

/** The app's single entry point. */
export function bootstrapAppModule(host: Element | null = document.querySelector('my-app')): void {
  setupIonic();
  registerIcons();
  provideServices();
  for (const page of pages) definePage(page);

  if (!customElements.get(MyApp.tag)) customElements.define(MyApp.tag, MyApp);
  if (host && !(host instanceof MyApp)) host.replaceWith(document.createElement(MyApp.tag));
}
