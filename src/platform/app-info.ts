/** The app's own version information, readable only in the installed app. */
import { App } from '@capacitor/app';
import { markAbstract } from '../core/inject';

/** Each answer may reject (not installed, or the shell cannot tell). */
export abstract class AppInfo {
  abstract getAppName(): Promise<string>;
  /** Bundle id / application id, e.g. "com.example.app". */
  abstract getPackageName(): Promise<string>;
  /** Build number: versionCode on Android, CFBundleVersion on iOS. */
  abstract getVersionCode(): Promise<string>;
  /** Version name: versionName on Android, CFBundleShortVersionString on iOS. */
  abstract getVersionNumber(): Promise<string>;
}
markAbstract(AppInfo);

export class NativeAppInfo extends AppInfo {
  async getAppName(): Promise<string> {
    return (await App.getInfo()).name;
  }
  async getPackageName(): Promise<string> {
    return (await App.getInfo()).id;
  }
  async getVersionCode(): Promise<string> {
    return (await App.getInfo()).build;
  }
  async getVersionNumber(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

export class WebAppInfo extends AppInfo {
  getAppName(): Promise<string> {
    return unavailable();
  }
  getPackageName(): Promise<string> {
    return unavailable();
  }
  getVersionCode(): Promise<string> {
    return unavailable();
  }
  getVersionNumber(): Promise<string> {
    return unavailable();
  }
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error('App version information is only available in the installed app'));
}
