/**
 * The pages off the first screens, each loaded when first opened, so the
 * start of the app carries only the sign-in page and the home tab. Each is
 * shown once the icons off the first screens are in too.
 */
import { loadMoreIcons } from '../app/icons';
import { lazyPage, type LazyPage, type Page, type PageClass } from '../ui/nav';
import type { AboutPage } from './about/about';
import type { CategoryPage } from './category/category';
import type { ChatOverlayPage } from './chat-overlay/chat-overlay';
import type { CommentsPage } from './comments/comments';
import type { EncoderPage } from './encoder/encoder';
import type { HomeNetflixPage } from './home-netflix/home-netflix';
import type { IframePage } from './iframe/iframe';
import type { IframeURLPage } from './iframe-url/iframe-url';
import type { LiveIframePage } from './live-iframe/live-iframe';
import type { LiveStartPage } from './live-start/live-start';
import type { LiveStreamPage } from './live-stream/live-stream';
import type { MeetPage } from './meet/meet';
import type { PlayPlayListPage } from './play-play-list/play-play-list';
import type { PlaylistPage } from './playlist/playlist';
import type { PopoverVideoPage } from './popover-video/popover-video';
import type { SearchPage } from './search/search';
import type { SignupPage } from './signup/signup';
import type { SubscriptionPage } from './subscription/subscription';
import type { TrendingPage } from './trending/trending';
import type { VideoEditPage } from './video-edit/video-edit';
import type { WebrtcIframePage } from './webrtc-iframe/webrtc-iframe';

/**
 * Pairs a page's module with the further icons: the loader and loadMoreIcons start side by side,
 * and the promise yields the page class only when both are done. Promise.all rejects as soon as
 * either one rejects, so a page whose icons fail to load is not delivered even if its own module
 * has arrived. Both calls sit inside the arrow function handed to lazyPage, so this wrapper starts
 * no import by itself.
 */
function page<T extends Page>(tag: string, loader: () => Promise<PageClass<T>>): LazyPage<T> {
  // Promise.all keeps the order of its array, not the order of arrival, so the first element is
  // the page class whichever load ends first; the icons' result is dropped.
  return lazyPage(tag, () => Promise.all([loader(), loadMoreIcons()]).then(([pageClass]) => pageClass));
}

/**
 * The page types come in through "import type", which leaves nothing at run time. A plain import
 * of one of these classes here would pull its module into the start of the app and make the
 * import() below pointless. The paths stay literal strings so that the bundler can find each one
 * and split it off.
 */
export const AboutPageRef: LazyPage<AboutPage> = page('page-about', () => import('./about/about').then((m) => m.AboutPage));
export const CategoryPageRef: LazyPage<CategoryPage> = page('page-category', () => import('./category/category').then((m) => m.CategoryPage));
export const ChatOverlayPageRef: LazyPage<ChatOverlayPage> = page('page-chat-overlay', () => import('./chat-overlay/chat-overlay').then((m) => m.ChatOverlayPage));
/**
 * The video page imports CommentsPage directly and pushes the class itself. A module is evaluated
 * once, so that route and this one reach the same class.
 */
export const CommentsPageRef: LazyPage<CommentsPage> = page('page-comments', () => import('./comments/comments').then((m) => m.CommentsPage));
export const EncoderPageRef: LazyPage<EncoderPage> = page('page-encoder', () => import('./encoder/encoder').then((m) => m.EncoderPage));
export const HomeNetflixPageRef: LazyPage<HomeNetflixPage> = page('page-home-netflix', () => import('./home-netflix/home-netflix').then((m) => m.HomeNetflixPage));
/**
 * Loading this page also loads the comments and popover modules, which it imports statically.
 */
export const IframePageRef: LazyPage<IframePage> = page('page-iframe', () => import('./iframe/iframe').then((m) => m.IframePage));
export const IframeURLPageRef: LazyPage<IframeURLPage> = page('page-iframe-url', () => import('./iframe-url/iframe-url').then((m) => m.IframeURLPage));
/**
 * The tag repeats LiveIframePage.tag as a string, because reading the static field would need the
 * very module that is to be loaded later. The two have to be changed together.
 */
export const LiveIframePageRef: LazyPage<LiveIframePage> = page('page-live-iframe', () => import('./live-iframe/live-iframe').then((m) => m.LiveIframePage));
export const LiveStartPageRef: LazyPage<LiveStartPage> = page('page-live-start', () => import('./live-start/live-start').then((m) => m.LiveStartPage));
export const LiveStreamPageRef: LazyPage<LiveStreamPage> = page('page-live-stream', () => import('./live-stream/live-stream').then((m) => m.LiveStreamPage));
export const MeetPageRef: LazyPage<MeetPage> = page('page-meet', () => import('./meet/meet').then((m) => m.MeetPage));
export const PlayPlayListPageRef: LazyPage<PlayPlayListPage> = page('page-play-play-list', () => import('./play-play-list/play-play-list').then((m) => m.PlayPlayListPage));
export const PlaylistPageRef: LazyPage<PlaylistPage> = page('page-playlist', () => import('./playlist/playlist').then((m) => m.PlaylistPage));
export const PopoverVideoPageRef: LazyPage<PopoverVideoPage> = page('page-popover-video', () => import('./popover-video/popover-video').then((m) => m.PopoverVideoPage));
export const SearchPageRef: LazyPage<SearchPage> = page('page-search', () => import('./search/search').then((m) => m.SearchPage));
export const SignupPageRef: LazyPage<SignupPage> = page('page-signup', () => import('./signup/signup').then((m) => m.SignupPage));
export const SubscriptionPageRef: LazyPage<SubscriptionPage> = page('page-subscription', () => import('./subscription/subscription').then((m) => m.SubscriptionPage));
export const TrendingPageRef: LazyPage<TrendingPage> = page('page-trending', () => import('./trending/trending').then((m) => m.TrendingPage));
export const VideoEditPageRef: LazyPage<VideoEditPage> = page('page-video-edit', () => import('./video-edit/video-edit').then((m) => m.VideoEditPage));
/**
 * Each entry picks the named export out of the module object, since import() resolves to the whole
 * module and not to the class.
 */
export const WebrtcIframePageRef: LazyPage<WebrtcIframePage> = page('page-webrtc-iframe', () => import('./webrtc-iframe/webrtc-iframe').then((m) => m.WebrtcIframePage));
