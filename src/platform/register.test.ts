/*
 * Registers the platform services for each side and checks which class the injector returns for a
 * token. A table of tokens drives most of it: a row registers the native side, injects, resets,
 * then does the same for the web side. Registrations live in the injector shared by the whole
 * module, so it is reset after each test as well as between the two halves of a row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inject, resetInjector, type Token } from '../core/inject';
import { registerPlatformServices } from './register';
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

/**
 * Parameters typed `never[]` let constructors with any parameter list fit, such as
 * NativePushService with its optional loader. The classes are only compared with `instanceof`
 * here, not constructed.
 */
type Impl = abstract new (...args: never[]) => unknown;
/**
 * LiveSocketFactory names the same class twice because its registration does not branch on the
 * platform. A newly registered service is checked only once it has a row here.
 */
const services: [string, Token<unknown>, native: Impl, web: Impl][] = [
  ['PlatformInfo', PlatformInfo, NativePlatformInfo, WebPlatformInfo],
  ['AppInfo', AppInfo, NativeAppInfo, WebAppInfo],
  ['AppLinks', AppLinks, NativeAppLinks, WebAppLinks],
  ['StatusBar', StatusBar, NativeStatusBar, WebStatusBar],
  ['SplashScreen', SplashScreen, NativeSplashScreen, WebSplashScreen],
  ['PushService', PushService, NativePushService, WebPushService],
  ['InAppBrowser', InAppBrowser, NativeInAppBrowser, WebInAppBrowser],
  ['ShareSheet', ShareSheet, NativeShareSheet, WebShareSheet],
  ['Clipboard', Clipboard, NativeClipboard, WebClipboard],
  ['ScreenSleep', ScreenSleep, NativeScreenSleep, WebScreenSleep],
  ['MeetingComponent', MeetingComponent, NativeMeetingComponent, WebMeetingComponent],
  ['LiveSocketFactory', LiveSocketFactory, WebLiveSocketFactory, WebLiveSocketFactory],
];

describe('registerPlatformServices', () => {
  afterEach(() => resetInjector());

  it.each(services)('%s: native in the installed app, web in a browser', (_name, token, native, web) => {
    registerPlatformServices(true);
    expect(inject(token)).toBeInstanceOf(native);
    // Clears the native half, so the web check depends on the second registration alone.
    resetInjector();
    registerPlatformServices(false);
    expect(inject(token)).toBeInstanceOf(web);
  });

  it('chooses the web side under Node, where Capacitor reports no native platform', () => {
    // Without an argument the default parameter asks Capacitor.
    registerPlatformServices();
    expect(inject(PlatformInfo).isInstalled()).toBe(false);
  });

  it('web app information rejects every question', async () => {
    registerPlatformServices(false);
    const info = inject(AppInfo);
    for (const ask of [info.getAppName(), info.getPackageName(), info.getVersionCode(), info.getVersionNumber()]) {
      await expect(ask).rejects.toThrow();
    }
  });
});
