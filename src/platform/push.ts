/** Push-notification client (OneSignal), started with the values the site supplies. */
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { markAbstract } from '../core/inject';
import { log, logError } from '../core/log';

export abstract class PushService {
  /**
   * Starts the client for the site's OneSignal app and logs each opened
   * notification as JSON text. `debug` raises the client's log and on-screen
   * log levels to 4 (info). Callers skip the call when either identifier is
   * empty; calling again restarts with the new values.
   */
  abstract start(appId: string, firebaseSenderId: string, debug: boolean): Promise<void>;
}
markAbstract(PushService);

/** The part of the plugin this client uses. */
export type OneSignalClient = Pick<OneSignalPlugin, 'initialize'> & {
  Debug: Pick<OneSignalPlugin['Debug'], 'setLogLevel' | 'setAlertLevel'>;
  Notifications: Pick<OneSignalPlugin['Notifications'], 'addEventListener' | 'requestPermission'>;
};

const INFO = 4;

export class NativePushService extends PushService {
  private clicksHandled = false;

  constructor(
    // Loaded on demand: the plugin touches `window` as soon as it is imported.
    private readonly load: () => Promise<OneSignalClient> = async () => (await import('onesignal-cordova-plugin')).default,
  ) {
    super();
  }

  // The sender id is unused: OneSignal 5 takes the Firebase sender from the
  // app's own google-services configuration, not from the start call.
  async start(appId: string, _firebaseSenderId: string, debug: boolean): Promise<void> {
    const oneSignal = await this.load();
    if (debug) {
      oneSignal.Debug.setLogLevel(INFO);
      oneSignal.Debug.setAlertLevel(INFO);
    }
    oneSignal.initialize(appId);
    if (!this.clicksHandled) {
      this.clicksHandled = true;
      oneSignal.Notifications.addEventListener('click', (event) => log(JSON.stringify(event)));
    }
    // OneSignal 5 no longer prompts by itself; without the permission Android 13+ and iOS show nothing.
    // Not awaited: it settles only when the user answers the system prompt.
    oneSignal.Notifications.requestPermission(false).catch((error: unknown) => logError('Push permission request failed', error));
  }
}

/** Browsers get no push from this app. */
export class WebPushService extends PushService {
  async start(_appId: string, _firebaseSenderId: string, _debug: boolean): Promise<void> {}
}
