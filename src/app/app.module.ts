/**
 * The application module: registers the pages, the deep-link table, the
 * shared services and the key-value store, then mounts the root component.
 */
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@fortawesome/fontawesome-free/css/all.min.css';
import './theme.css';
import { setupIonic } from '../platform/ionic';
import { FetchHttpClient, HttpClient } from '../platform/http';
import { provide } from '../platform/inject';
import { definePage, type PageClass } from '../platform/nav';
import { registerPlatformServices } from '../platform/register';
import { createSecureStore } from '../platform/secure-store';
import { IonicKeyValueStore, KeyValueStore, SecureStore } from '../platform/store';
import { registerIcons } from './icons';
import { MyApp } from './app.component';
import { AboutPage } from '../pages/about/about';
import { CategoryPage } from '../pages/category/category';
import { ChatOverlayPage } from '../pages/chat-overlay/chat-overlay';
import { CommentsPage } from '../pages/comments/comments';
import { EncoderPage } from '../pages/encoder/encoder';
import { HomePage } from '../pages/home/home';
import { HomeNetflixPage } from '../pages/home-netflix/home-netflix';
import { IframePage } from '../pages/iframe/iframe';
import { IframeURLPage } from '../pages/iframe-url/iframe-url';
import { LiveIframePage } from '../pages/live-iframe/live-iframe';
import { LiveStartPage } from '../pages/live-start/live-start';
import { LiveStreamPage } from '../pages/live-stream/live-stream';
import { LoginPage } from '../pages/login/login';
import { MeetPage } from '../pages/meet/meet';
import { PlayPlayListPage } from '../pages/play-play-list/play-play-list';
import { PlaylistPage } from '../pages/playlist/playlist';
import { PopoverPage } from '../pages/popover/popover';
import { PopoverVideoPage } from '../pages/popover-video/popover-video';
import { SearchPage } from '../pages/search/search';
import { SignupPage } from '../pages/signup/signup';
import { SubscriptionPage } from '../pages/subscription/subscription';
import { TabsPage } from '../pages/tabs/tabs';
import { TrendingPage } from '../pages/trending/trending';
import { VideoEditPage } from '../pages/video-edit/video-edit';
import { WebrtcIframePage } from '../pages/webrtc-iframe/webrtc-iframe';

/** Every page the navigation can create. */
export const pages: readonly PageClass[] = [
  LoginPage, SignupPage, TabsPage, PopoverPage, IframeURLPage, AboutPage, HomePage, IframePage,
  TrendingPage, CategoryPage, HomeNetflixPage, SearchPage, PopoverVideoPage, CommentsPage,
  SubscriptionPage, PlaylistPage, PlayPlayListPage, LiveStreamPage, LiveIframePage, ChatOverlayPage,
  VideoEditPage, MeetPage, LiveStartPage, WebrtcIframePage, EncoderPage,
];

export interface DeepLink {
  readonly component: PageClass;
  readonly name: string;
  readonly segment: string;
  readonly priority: 'low';
  readonly defaultHistory: readonly PageClass[];
}

/**
 * The link entries of the four pages that have one. Kept as data: the app
 * opens every page by its class, and incoming links are only logged.
 */
export const deepLinks: readonly DeepLink[] = [
  { component: LiveStartPage, name: 'LiveStartPage', segment: 'live-start', priority: 'low', defaultHistory: [] },
  { component: MeetPage, name: 'MeetPage', segment: 'meet', priority: 'low', defaultHistory: [] },
  { component: PopoverPage, name: 'PopoverPage', segment: 'popover', priority: 'low', defaultHistory: [] },
  { component: PopoverVideoPage, name: 'PopoverVideoPage', segment: 'popoverVideo', priority: 'low', defaultHistory: [] },
];

/** The shared services; each is made once, when first asked for. */
export function provideServices(): void {
  registerPlatformServices();
  provide(HttpClient, () => new FetchHttpClient());
  const store = new IonicKeyValueStore();
  void store.open();
  provide(KeyValueStore, () => store);
  provide(SecureStore, () => createSecureStore());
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
