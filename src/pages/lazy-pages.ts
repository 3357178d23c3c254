/**
 * The pages off the first screens, each loaded when first opened, so the
 * start of the app carries only the sign-in page and the home tab.
 */
import { lazyPage, type LazyPage } from '../ui/nav';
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

export const AboutPageRef: LazyPage<AboutPage> = lazyPage('page-about', () => import('./about/about').then((m) => m.AboutPage));
export const CategoryPageRef: LazyPage<CategoryPage> = lazyPage('page-category', () => import('./category/category').then((m) => m.CategoryPage));
export const ChatOverlayPageRef: LazyPage<ChatOverlayPage> = lazyPage('page-chat-overlay', () => import('./chat-overlay/chat-overlay').then((m) => m.ChatOverlayPage));
export const CommentsPageRef: LazyPage<CommentsPage> = lazyPage('page-comments', () => import('./comments/comments').then((m) => m.CommentsPage));
export const EncoderPageRef: LazyPage<EncoderPage> = lazyPage('page-encoder', () => import('./encoder/encoder').then((m) => m.EncoderPage));
export const HomeNetflixPageRef: LazyPage<HomeNetflixPage> = lazyPage('page-home-netflix', () => import('./home-netflix/home-netflix').then((m) => m.HomeNetflixPage));
export const IframePageRef: LazyPage<IframePage> = lazyPage('page-iframe', () => import('./iframe/iframe').then((m) => m.IframePage));
export const IframeURLPageRef: LazyPage<IframeURLPage> = lazyPage('page-iframe-url', () => import('./iframe-url/iframe-url').then((m) => m.IframeURLPage));
export const LiveIframePageRef: LazyPage<LiveIframePage> = lazyPage('page-live-iframe', () => import('./live-iframe/live-iframe').then((m) => m.LiveIframePage));
export const LiveStartPageRef: LazyPage<LiveStartPage> = lazyPage('page-live-start', () => import('./live-start/live-start').then((m) => m.LiveStartPage));
export const LiveStreamPageRef: LazyPage<LiveStreamPage> = lazyPage('page-live-stream', () => import('./live-stream/live-stream').then((m) => m.LiveStreamPage));
export const MeetPageRef: LazyPage<MeetPage> = lazyPage('page-meet', () => import('./meet/meet').then((m) => m.MeetPage));
export const PlayPlayListPageRef: LazyPage<PlayPlayListPage> = lazyPage('page-play-play-list', () => import('./play-play-list/play-play-list').then((m) => m.PlayPlayListPage));
export const PlaylistPageRef: LazyPage<PlaylistPage> = lazyPage('page-playlist', () => import('./playlist/playlist').then((m) => m.PlaylistPage));
export const PopoverVideoPageRef: LazyPage<PopoverVideoPage> = lazyPage('page-popover-video', () => import('./popover-video/popover-video').then((m) => m.PopoverVideoPage));
export const SearchPageRef: LazyPage<SearchPage> = lazyPage('page-search', () => import('./search/search').then((m) => m.SearchPage));
export const SignupPageRef: LazyPage<SignupPage> = lazyPage('page-signup', () => import('./signup/signup').then((m) => m.SignupPage));
export const SubscriptionPageRef: LazyPage<SubscriptionPage> = lazyPage('page-subscription', () => import('./subscription/subscription').then((m) => m.SubscriptionPage));
export const TrendingPageRef: LazyPage<TrendingPage> = lazyPage('page-trending', () => import('./trending/trending').then((m) => m.TrendingPage));
export const VideoEditPageRef: LazyPage<VideoEditPage> = lazyPage('page-video-edit', () => import('./video-edit/video-edit').then((m) => m.VideoEditPage));
export const WebrtcIframePageRef: LazyPage<WebrtcIframePage> = lazyPage('page-webrtc-iframe', () => import('./webrtc-iframe/webrtc-iframe').then((m) => m.WebrtcIframePage));
