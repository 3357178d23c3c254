/** Puts the native or the web implementation behind each platform token. */
import { Capacitor } from '@capacitor/core';
import { provide } from '../core/inject';
import { AppInfo, NativeAppInfo, WebAppInfo } from './app-info';
import { AppLinks, NativeAppLinks, WebAppLinks } from './app-links';
import { Clipboard, NativeClipboard, WebClipboard } from './clipboard';
import { InAppBrowser, NativeInAppBrowser, WebInAppBrowser } from './in-app-browser';
import { NativeScreenSleep, ScreenSleep, WebScreenSleep } from './keep-awake';
import { MeetingComponent, NativeMeetingComponent, WebMeetingComponent } from './meeting';
import { NativePlatformInfo, PlatformInfo, WebPlatformInfo } from './platform';
import { NativePushService, PushService, WebPushService } from './push';
import { NativeShareSheet, ShareSheet, WebShareSheet } from './share';
import { LiveSocketFactory, WebLiveSocketFactory } from './socket';
import { NativeSplashScreen, SplashScreen, WebSplashScreen } from './splash';
import { NativeStatusBar, StatusBar, WebStatusBar } from './status-bar';

/** Registers every platform service; `native` is true in the installed app. */
export function registerPlatformServices(native: boolean = Capacitor.isNativePlatform()): void {
  // `native` is settled once per call of this function and captured by the factories, so they
  // agree on one platform: with `registerPlatformServices(false)` this one builds WebPlatformInfo.
  // Switching sides takes a new registration.
  provide(PlatformInfo, () => (native ? new NativePlatformInfo() : new WebPlatformInfo()));
  // The abstract class is itself the token, so callers import AppInfo and need not know which side
  // they get. They do need to handle rejection: in a browser the questions for name, package and
  // version reject instead of giving a placeholder.
  provide(AppInfo, () => (native ? new NativeAppInfo() : new WebAppInfo()));
  provide(AppLinks, () => (native ? new NativeAppLinks() : new WebAppLinks()));
  provide(StatusBar, () => (native ? new NativeStatusBar() : new WebStatusBar()));
  provide(SplashScreen, () => (native ? new NativeSplashScreen() : new WebSplashScreen()));
  // Building NativePushService does not import the plugin; its default loader does that inside
  // `start`. In a browser `start` resolves without doing anything, so callers need no platform
  // check of their own.
  provide(PushService, () => (native ? new NativePushService() : new WebPushService()));
  provide(InAppBrowser, () => (native ? new NativeInAppBrowser() : new WebInAppBrowser()));
  provide(ShareSheet, () => (native ? new NativeShareSheet() : new WebShareSheet()));
  provide(Clipboard, () => (native ? new NativeClipboard() : new WebClipboard()));
  provide(ScreenSleep, () => (native ? new NativeScreenSleep() : new WebScreenSleep()));
  provide(MeetingComponent, () => (native ? new NativeMeetingComponent() : new WebMeetingComponent()));
  // The web view's WebSocket serves the installed app as well.
  provide(LiveSocketFactory, () => new WebLiveSocketFactory());
}
