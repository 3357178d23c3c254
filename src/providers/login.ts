/**
 * Account requests: sign-in, sign-up, the site abuse report, the video
 * report and the user block. Addresses and credentials come from the caller
 * or from the user record at the moment of each call; nothing is logged.
 */
import { buildSettings } from '../config';
import { HttpClient } from '../platform/http';
import { inject } from '../core/inject';
import { addressAt, UserProvider, type SiteId } from './user';

/** Reply of the sign-in request. `error` wins over `isLogged`. */
export interface LoginReply {
  error?: unknown;
  isLogged?: unknown;
  /** The server-encoded password, sent back from then on with `encodedPass` true. */
  pass?: unknown;
  [key: string]: unknown;
}

/** Reply of a report or a block: `error` true or a text on failure, with `msg` to show. */
export interface ReportReply {
  error?: unknown;
  msg?: unknown;
  [key: string]: unknown;
}

export class LoginProvider {
  private get http(): HttpClient {
    return inject(HttpClient);
  }
  private get user(): UserProvider {
    return inject(UserProvider);
  }

  /** Signs in at `site`; `encodedPass` is true when `pass` is the server-encoded password. */
  async login(site: string, user: string, pass: string, encodedPass = false): Promise<unknown> {
    return this.http.post(addressAt(site, 'login'), { user, pass, encodedPass });
  }

  /** Creates an account at `site`, tied to the captcha by the record's `PHPSESSID`. */
  async signup(site: string, user: string, pass: string, email: string, name: string, captcha: string): Promise<unknown> {
    return this.http.post(
      addressAt(site, 'objects/userCreate.json.php'),
      { user, pass, email, name, captcha },
      [['PHPSESSID', this.user.PHPSESSID]],
    );
  }

  /** Reports the current site as abusive to the verification service. */
  async report(details: string): Promise<unknown> {
    const { login, password, site } = this.user;
    const myData = JSON.stringify({ details, user: login, pass: password, url: site });
    return this.http.get(addressAt(buildSettings.verifyService, 'report.php'), [['myData', myData]]);
  }

  async reportVideo(videos_id: SiteId): Promise<unknown> {
    return this.http.get(addressAt(this.user.get('site'), 'plugin/ReportVideo/report.json.php'), [
      ['videos_id', videos_id],
      ...this.user.credentials(),
    ]);
  }

  async blockUser(users_id: SiteId): Promise<unknown> {
    return this.http.get(addressAt(this.user.get('site'), 'plugin/ReportVideo/block.json.php'), [
      ['users_id', users_id],
      ...this.user.credentials(),
    ]);
  }
}
