/** The phone's status bar above the app. */
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { markAbstract } from '../core/inject';
import { logError } from '../core/log';

export abstract class StatusBar {
  /** The platform's default style; settles even when the shell refuses. */
  abstract styleDefault(): Promise<void>;
}
markAbstract(StatusBar);

export class NativeStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {
    try {
      await StatusBarPlugin.setStyle({ style: Style.Default });
    } catch (error) {
      logError('StatusBar styleDefault failed', error);
    }
  }
}

export class WebStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {}
}
