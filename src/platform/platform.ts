/**
 * Platform query: whether the app runs installed, on which kind of device,
 * and when the platform is ready for plugin calls.
 */
import { isPlatform } from '@ionic/core/components';
import { markAbstract } from '../core/inject';

/** Device kinds the pages ask about. */
export type PlatformName = 'ios' | 'ipad' | 'android' | 'tablet';

export abstract class PlatformInfo {
  /** True inside the installed app (Capacitor native shell), false in a browser. */
  abstract isInstalled(): boolean;
  /** Whether the device counts as the named kind (Ionic's platform detection). */
  abstract is(name: PlatformName): boolean;
  /** Settles once the platform reports ready; the same promise on every call. */
  abstract ready(): Promise<void>;
}
markAbstract(PlatformInfo);

function detect(name: PlatformName): boolean {
  // Ionic's detection reads `window`, which Node tests do not have.
  return typeof window !== 'undefined' && isPlatform(window, name);
}

function domReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export class WebPlatformInfo extends PlatformInfo {
  private readiness?: Promise<void>;
  isInstalled(): boolean {
    return false;
  }
  is(name: PlatformName): boolean {
    return detect(name);
  }
  ready(): Promise<void> {
    return (this.readiness ??= domReady());
  }
}

export class NativePlatformInfo extends PlatformInfo {
  private readiness?: Promise<void>;
  isInstalled(): boolean {
    return true;
  }
  is(name: PlatformName): boolean {
    return detect(name);
  }
  ready(): Promise<void> {
    return (this.readiness ??= domReady().then(cordovaReady));
  }
}

/** Cordova plugins (in-app browser, push) are usable only after `deviceready`; cordova replays it to late listeners. */
function cordovaReady(): Promise<void> {
  if (typeof window === 'undefined' || !('cordova' in window)) return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
}
