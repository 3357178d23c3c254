/** The launch screen shown while the web view starts. */
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';
import { markAbstract } from '../core/inject';
import { logError } from '../core/log';

export abstract class SplashScreen {
  /** Hides the launch screen; settles even when the shell refuses. */
  abstract hide(): Promise<void>;
}
markAbstract(SplashScreen);

export class NativeSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    try {
      await SplashScreenPlugin.hide();
    } catch (error) {
      logError('SplashScreen hide failed', error);
    }
  }
}

export class WebSplashScreen extends SplashScreen {
  async hide(): Promise<void> {}
}
