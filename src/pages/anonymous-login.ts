/**
 * The anonymous entry: into the app at a site without an account. The
 * sign-up page runs it with its own site field; it signs nobody in and
 * stores nothing.
 */
import { failureJson, failureMessage } from '../core/failure';
import { inject } from '../core/inject';
import { isRecord } from '../core/json';
import { log, logError } from '../core/log';
import type { NavController } from '../ui/nav';
import { loading, presentToast, showAlert } from '../ui/overlays';
import { UserProvider } from '../providers/user';
import { TabsPage } from './tabs/tabs';

/** The page that runs the entry. */
export interface AnonymousEntryHost {
  /** The site field; normalised with its trailing "/" in place. */
  site: string;
  readonly appNav: NavController;
  /** Called when the site turns out banned or its ban check fails. */
  siteInvalid?(): void;
}

/** Enters `host.site` without an account; the tab page becomes the root on success. */
export function anonymousLogin(host: AnonymousEntryHost): void {
  if (!host.site) {
    showAlert('Error', 'Site can not be empty');
    return;
  }
  const user = inject(UserProvider);
  const overlay = loading('Anonymous Login');
  if (!host.site.endsWith('/')) host.site = `${host.site}/`;
  const site = host.site;
  user.setSite(site);
  const invalid = (): void => host.siteInvalid?.();
  user.isTheSiteBanned(site).then(
    (reply) => {
      if (!(isRecord(reply) && reply.verified)) {
        presentToast('This site is banned');
        invalid();
        void overlay.dismiss();
        return;
      }
      user.isTheSiteValid(site).then(
        (status) => {
          try {
            const record = isRecord(status) ? status : {};
            user.reportVideoPluginEnabled = record.reportVideoPluginEnabled;
            if (record.max_file_size) {
              loadCategories(user);
              host.appNav.setRoot(TabsPage).catch((error: unknown) => logError('Opening the tab page failed', failureMessage(error)));
              void overlay.dismiss();
              user.set('plugins', record.plugins);
            } else {
              showAlert('Error', 'We connect, but, the site is not a Feldspin Streamer');
            }
          } finally {
            void overlay.dismiss();
          }
        },
        () => {
          showAlert('Error', 'The site is not a Feldspin Streamer');
          void overlay.dismiss();
        },
      );
    },
    (error: unknown) => {
      presentToast(`We got an error: ${failureJson(error)}`);
      invalid();
      void overlay.dismiss();
    },
  );
}

function loadCategories(user: UserProvider): void {
  user.getCategories().then(
    (reply) => user.set('categories', isRecord(reply) && Array.isArray(reply.rows) ? reply.rows : []),
    (error: unknown) => log('loadCategories failed', failureMessage(error)),
  );
}
