/**
 * The sign-in page: the site check and start flow, then sign-in with a
 * password, anonymously or through one of the site's OAuth providers.
 */
import { html, nothing, type PropertyDeclarations, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { failureJson, failureMessage } from '../../core/failure';
import { InAppBrowser } from '../../platform/in-app-browser';
import { inject } from '../../core/inject';
import { asText, isRecord } from '../../core/json';
import { log, logError } from '../../core/log';
import { Page } from '../../ui/nav';
import { loading, presentAlert, presentToast, showAlert } from '../../ui/overlays';
import { PlatformInfo } from '../../platform/platform';
import { PushService } from '../../platform/push';
import { LoginProvider } from '../../providers/login';
import { SettingsProvider } from '../../providers/settings';
import { UserProvider } from '../../providers/user';
import { whenIdle } from '../../ui/idle';
import { UserWatch } from '../user-watch';
import { SignupPageRef } from '../lazy-pages';
import { TabsPage } from '../tabs/tabs';
import { oauthButtons, readOAuthAddress, type OAuthButton } from './oauth';
import './login.css';

// Runs on import, so these Ionic tags are registered before the page's template first uses them.
for (const define of [defineCol, defineFooter, defineInput, defineItem, defineList, defineRow]) define();

/**
 * Joined directly to `site`, so it has no leading slash and relies on the one withTrailingSlash()
 * puts there. The provider's type goes after the "=".
 */
const OAUTH_PATH = 'plugin/DeridiDuzided/oauth2.php?type=';
const OAUTH_BROWSER_OPTIONS = 'location=yes, toolbar=yes,closebuttoncaption=done';
const LOADING_DELAY_MS = 10000;

/** The site address with exactly the "/" it needs at its end. */
function withTrailingSlash(site: string): string {
  // "host" becomes "host/", and "host/" stays as it is, so repeated calls add nothing. An empty
  // string would become "/", so callers test for an empty site first.
  return site.endsWith('/') ? site : `${site}/`;
}

/**
 * Two roads start in the constructor. A restored signed-in record goes straight to load();
 * otherwise the configuration and the EULA come first, and agreeing leads to load(). The site
 * check then sets `siteIsValid`, which decides whether the sign-in form is drawn.
 */
export class LoginPage extends Page {
  static readonly tag = 'page-login';

  /**
   * Assigning one of these fields makes Lit schedule an update. Changes inside `user` or its
   * configuration are not covered by this list, which is why several methods call requestUpdate()
   * themselves.
   */
  static override properties: PropertyDeclarations = {
    site: { state: true },
    siteIsValid: { state: true },
    canChangeSite: { state: true },
    loadingDelay: { state: true },
    oauthLoginList: { state: true },
    username: { state: true },
    password: { state: true },
  };

  /**
   * `declare` gives the type without creating a class field. A real field could hide the accessor
   * Lit makes for the property, and assignments would then no longer redraw the page.
   */
  declare site: string;
  /** 1 after a usable site check, else 0. */
  declare siteIsValid: number;
  /**
   * Decides whether the site field and its buttons are drawn. It starts true only without a
   * permanent site; processConfiguration() then sets it true, and approval mode sets it back to
   * false.
   */
  declare canChangeSite: boolean;
  /** True once the page has waited 10000 ms. */
  declare loadingDelay: boolean;
  /**
   * Built from `user.oauthLogin` by oauthFillDetails() when a site check succeeds.
   */
  declare oauthLoginList: OAuthButton[];
  declare username: string;
  /**
   * Holds typed text or, on the restored and OAuth roads, the server-encoded password. The value
   * itself does not tell which, so the caller of login() says so through `encodedPass`.
   */
  declare password: string;
  /**
   * Inclusive bound for the site check: a reported version of 2 passes, 1.9 does not.
   */
  readonly minimumMobileSreamerVersion = 2;

  readonly user = inject(UserProvider);
  // The logo and the footer show the record's site as it changes.
  readonly userWatch = new UserWatch(this, this.user);
  private readonly loginProvider = inject(LoginProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly platform = inject(PlatformInfo);
  private readonly pushService = inject(PushService);
  private readonly browser = inject(InAppBrowser);
  /** The restored road's sign-in with the stored credentials, until its reply has been handled. */
  #signingInAgain: Promise<boolean> | undefined;

  constructor() {
    super();
    this.site = this.user.site;
    this.siteIsValid = 0;
    this.canChangeSite = UserProvider.permanentSite === '';
    this.loadingDelay = false;
    this.oauthLoginList = [];
    this.username = '';
    this.password = '';
    // The flag is set once and not reset. From then on the warning can appear whenever the site is
    // not valid and cannot be changed.
    setTimeout(() => {
      this.loadingDelay = true;
    }, LOADING_DELAY_MS);
    // Both roads wait for the record, since _isLogged() is asked about the restored state. If the
    // restore fails, neither road starts and the failure is logged.
    this.user.load().then(
      () => {
        if (this.user._isLogged()) {
          this.user.socketConnect();
          this.load();
        } else {
          this.preLoad();
        }
      },
      (error: unknown) => logError('Restoring the user record failed', failureMessage(error)),
    );
  }

  /** The signed-out road: configuration and EULA first. */
  preLoad(): void {
    // The site check does not start here; it waits for the handler of the Agree button, which
    // calls load().
    this.loadConfigurationAndEULA();
  }

  /** Configuration, re-sign-in of a restored record, and the site check. */
  load(): void {
    // If no configuration is held yet, this call and loadConfigurationAndLogin() below each send
    // their own request, because the first reply cannot have arrived by then.
    this.loadConfiguration();
    if (this.user._isLogged()) {
      // login() reads the page's fields and not the record, so the stored values have to be copied
      // before the sign-in is started.
      this.site = this.user.site;
      this.username = this.user.login;
      this.password = this.user.password;
      this.loadConfigurationAndLogin();
    }
    // The permanent site only fills a gap: a site already in the record wins. With neither, no
    // check is started here.
    if (!this.user.site && UserProvider.permanentSite) this.user.setSite(UserProvider.permanentSite);
    if (this.user.site) {
      this.site = this.user.site;
      this.validSite();
    }
  }

  // Site configuration

  /** True when the held configuration is to be used without asking the site. */
  private configurationLoaded(): boolean {
    // The flag comes from the configuration itself. A reply without a truthy `loaded` is put in
    // place and used, but the next caller asks the site again.
    return Boolean(this.user.configuration?.loaded);
  }

  /**
   * Asks the site for its configuration and puts the reply in place. A reply
   * that is not an object counts as a failure, so the held one stays.
   */
  private fetchConfiguration(then: () => void, caller: string): void {
    // `then` runs only after a usable reply. On a failed or malformed one the next step, be it the
    // EULA dialog or the repeated sign-in, does not happen. `caller` only labels the log line.
    this.user.getConfiguration().then(
      (reply) => {
        if (!isRecord(reply)) {
          log(`${caller}: the configuration reply is not an object`);
          return;
        }
        // Must precede then(), because the callbacks read `user.configuration` and not the reply.
        this.user.configuration = reply;
        then();
        this.requestUpdate();
      },
      (error: unknown) => log(`${caller}: configuration request failed`, failureMessage(error)),
    );
  }

  loadConfiguration(): void {
    // A held configuration is processed at once, within this call; otherwise processing waits for
    // the reply.
    if (this.configurationLoaded()) {
      this.processConfiguration();
      return;
    }
    this.fetchConfiguration(() => this.processConfiguration(), 'loadConfiguration');
  }

  loadConfigurationAndEULA(): void {
    if (this.configurationLoaded()) {
      this.processConfigurationEULA();
      return;
    }
    this.fetchConfiguration(() => {
      this.processConfigurationEULA();
      this.checkApprovalMode();
    }, 'loadConfigurationAndEULA');
  }

  loadConfigurationAndLogin(): void {
    // The held configuration is not processed here, since load() has already done that through
    // loadConfiguration() just before.
    if (this.configurationLoaded()) {
      this.signInAgain();
      return;
    }
    this.fetchConfiguration(() => {
      this.signInAgain();
      this.checkApprovalMode();
    }, 'loadConfigurationAndLogin');
  }

  /** The restored road's sign-in with the stored credentials. */
  private signInAgain(): void {
    // The promise is stored in the same turn in which login() starts. Lit calls scheduleUpdate()
    // in a later microtask, so even the changes login() makes at its start are scheduled with the
    // promise in place.
    const signedIn = (this.#signingInAgain = this.login(true));
    void signedIn.finally(() => {
      // Clears only its own promise. If another repeated sign-in has started meanwhile, the field
      // belongs to that one and must stay.
      if (this.#signingInAgain === signedIn) this.#signingInAgain = undefined;
    });
  }

  processConfiguration(): void {
    // The order matters: this sets `canChangeSite` to true, and checkApprovalMode() at the end may
    // set it back to false. Swapped, approval mode would leave the site field open.
    this.checkIfCanChangeSite();
    this.settings.setActiveTheme(this.user.configuration?.themeDark ? 'dark-theme' : 'light-theme');
    this.checkApprovalMode();
  }

  processConfigurationEULA(): void {
    this.processConfiguration();
    const screenshot = this.screenshotMode();
    // Any non-empty value skips the EULA dialog: "1" goes on to load(), "2" signs in anonymously,
    // and another value such as "3" leaves the page as it stands.
    if (screenshot) {
      if (screenshot === '1') this.load();
      else if (screenshot === '2') this.anonymousLogin();
      return;
    }
    // A missing, empty or non-text EULA still opens the dialog, just without a message. The
    // backdrop does not close it, so the user has to choose a button.
    const eula = this.user.configuration?.EULA;
    presentAlert({
      title: 'EULA',
      message: typeof eula === 'string' && eula !== '' ? eula : undefined,
      backdropDismiss: false,
      buttons: [
        {
          text: this.user._('Disagree'),
          // Only thanks the user. load() is not called, so no site check follows from this answer.
          handler: () => {
            showAlert(this.user._('Thanks!'), this.user._('Your response is appreciated!'));
          },
        },
        { text: this.user._('Agree'), handler: () => this.load() },
      ],
    });
  }

  /** The `screenshot` value of the start page's query ("" when none). */
  protected screenshotMode(): string {
    return new URLSearchParams(window.location.search).get('screenshot') ?? '';
  }

  checkIfCanChangeSite(): void {
    this.canChangeSite = true;
  }

  /** Store-review mode: switches off everything the review must not meet. */
  checkApprovalMode(): void {
    // Changes the held objects in place, so it has to run again after a reply has replaced them;
    // that is why so many paths end with it. It assigns fixed values, so repeated runs give the
    // same result.
    const configuration = this.user.configuration;
    if (!configuration?.approvalMode) return;
    this.user.streamServerURL = '';
    configuration.disableWhitelabel = false;
    this.canChangeSite = false;
    // Without a plugins record there would be nothing to switch Chat2 off in, so an empty one is
    // created first.
    if (!this.user.plugins) this.user.plugins = {};
    const plugins = this.user.plugins;
    if (plugins) plugins.Chat2 = false;
    configuration.goLiveWithMeet = false;
    configuration.showMeet = false;
    configuration.tabMenuItems = [];
    configuration.leftMenuItems = [];
    this.user.canUpload = false;
    configuration.doNotAllowUpload = true;
    configuration.doNotAllowAnonimusAccess = false;
    // The configuration was changed in place, which Lit does not notice by itself.
    this.requestUpdate();
  }

  // Site check

  validSite(): void {
    // Checks in two steps: first whether the site is banned, then whether its status reply is
    // usable. The overlay covers only the first request; siteStatus() runs after it has been
    // dismissed.
    if (!this.site) {
      this.showAlert('Error', 'Site can not be empty');
      return;
    }
    const overlay = loading('Checking Site');
    this.site = withTrailingSlash(this.site);
    // Kept in a constant so that both requests and their messages concern the same address, even
    // if the user edits the field meanwhile.
    const site = this.site;
    // The record takes the new site before the result is known, and a failed check does not put
    // the former one back.
    this.user.setSite(site);
    this.user.isTheSiteBanned(site).then(
      (reply) => {
        try {
          // Only an object with a truthy `verified` passes. An empty or malformed reply is treated
          // like a banned site.
          if (isRecord(reply) && reply.verified) {
            this.user.isTheSiteValid(site).then(
              (status) => this.siteStatus(site, status),
              (error: unknown) => {
                this.presentToast(`We got an error 1: ${site} ${failureMessage(error)} ${failureJson(error)}`);
                this.siteIsValid = 0;
              },
            );
          } else {
            this.presentToast('This site is banned');
            this.siteIsValid = 0;
          }
        } finally {
          this.checkApprovalMode();
          void overlay.dismiss();
        }
      },
      (error: unknown) => {
        this.presentToast(`We got an error 2: ${site} ${failureMessage(error)} ${failureJson(error)}`);
        this.siteIsValid = 0;
        this.checkApprovalMode();
        void overlay.dismiss();
      },
    );
  }

  /** Handles the status reply of a site check. */
  private siteStatus(site: string, status: unknown): void {
    // A status that is not an object is answered like an old version: the toast appears, and
    // nothing from it reaches the record.
    if (!isRecord(status) || !isUsableVersion(status.mobileSreamerVersion, this.minimumMobileSreamerVersion)) {
      this.presentToast('The Streamer Site Needs to be updated');
      this.siteIsValid = 0;
      return;
    }
    this.user.set('webSiteLogo', status.webSiteLogo);
    this.user.set('webSiteTitle', status.webSiteTitle);
    this.user.set('PHPSESSID', status.PHPSESSID);
    this.user.set('reportVideoPluginEnabled', status.reportVideoPluginEnabled);
    // Anything but an array becomes an empty list. This has to come before oauthFillDetails(),
    // which builds the buttons from the record.
    this.user.set('oauthLogin', Array.isArray(status.oauthLogin) ? status.oauthLogin : []);
    this.user.set('plugins', status.plugins);
    this.oauthFillDetails();
    this.siteIsValid = 1;
    // Saved after the fields above are set, so that the stored record includes the new site
    // details.
    this.saveUser();
    this.loadCategories();
    // Once a configuration is held or arrives, this ends in checkApprovalMode(), which then acts
    // on the plugins just put in place.
    this.loadConfiguration();
    const notifications = isRecord(status.plugins) ? status.plugins.Notifications : undefined;
    // Push needs an installed app, a Notifications object in the reply and its OneSignal flag;
    // otherwise only a log line is written.
    if (this.platform.isInstalled() && isRecord(notifications) && notifications.oneSignalEnabled) {
      this.setupPush(notifications.oneSignalAPPID, notifications.oneSignalFIREBASE_SENDER_ID, notifications.oneSignalDebugMode);
    } else {
      log('Push notifications are not set up for', site);
    }
    this.requestUpdate();
  }

  invalideSite(): void {
    // Hides the sign-in form and makes the site field editable again. The address itself is kept,
    // so the user can correct it.
    this.siteIsValid = 0;
  }

  loadCategories(): void {
    // A malformed reply empties the categories, while a failed request leaves the former ones in
    // place.
    this.user.getCategories().then(
      (reply) => {
        this.user.set('categories', isRecord(reply) && Array.isArray(reply.rows) ? reply.rows : []);
      },
      (error: unknown) => log('loadCategories failed', failureMessage(error)),
    );
  }

  setupPush(appId: unknown, senderId: unknown, debug: unknown): void {
    const app = asText(appId);
    const sender = asText(senderId);
    // Both ids are needed; if either is missing, push is left unstarted without a message.
    if (!app || !sender) return;
    this.pushService.start(app, sender, Boolean(debug)).catch((error: unknown) => logError('Push set-up failed', failureMessage(error)));
  }

  createAccount(): void {
    this.appNav.setRoot(SignupPageRef).catch((error: unknown) => logError('Opening the sign-up page failed', failureMessage(error)));
  }

  presentToast(message: string): void {
    presentToast(message);
  }

  showAlert(title: string, subTitle: string): void {
    showAlert(title, subTitle);
  }

  // Sign-in

  /**
   * Signs in with `username` and `password`; `encodedPass` when it is the
   * server-encoded one. Settles once the reply or the failure has been
   * handled: true when the sign-in entered the app.
   */
  login(encodedPass = false): Promise<boolean> {
    const overlay = loading('Login ...');
    // Only the first missing value is reported, in the order site, username, password. The overlay
    // is already open here, so this early return has to dismiss it too.
    const missing = !this.site
      ? 'Site can not be empty'
      : !this.username
        ? 'Username can not be empty'
        : !this.password
          ? 'Password can not be empty'
          : '';
    if (missing) {
      this.showAlert('Error', missing);
      void overlay.dismiss();
      return Promise.resolve(false);
    }
    this.site = withTrailingSlash(this.site);
    // The reply is handled with the values that were sent, so typing during the request cannot put
    // a different name or site into the record.
    const { site, username } = this;
    log('Login on site', site);
    // A failed request resolves to false and does not reject, so callers that ignore the promise
    // need no handler for it.
    return this.loginProvider.login(site, username, this.password, encodedPass).then(
      (reply) => {
        try {
          return this.loginReply(site, username, reply);
        } finally {
          // Runs after loginReply() has copied the reply into the record, so approval mode also
          // overrides what the reply brought in.
          this.checkApprovalMode();
          void overlay.dismiss();
        }
      },
      (error: unknown) => {
        this.showAlert('Error', 'Unknow Error Login');
        this.showAlert('Error', failureJson(error));
        this.checkApprovalMode();
        void overlay.dismiss();
        return false;
      },
    );
  }

  /** True when the reply signed the user in. */
  private loginReply(site: string, username: string, reply: unknown): boolean {
    // An error wins over `isLogged`: a reply carrying both shows the error and signs nobody in. A
    // reply with neither counts as a wrong name or password.
    if (reply === undefined) {
      this.showAlert('Error', 'Login undefined');
    } else if (isRecord(reply) && reply.error) {
      this.showAlert('Error', asText(reply.error, String(reply.error)));
    } else if (isRecord(reply) && reply.isLogged) {
      this.user.login = username;
      // Stores the password from the reply, not the typed one. After a restart load() passes this
      // stored value to login(true), as the encoded password.
      this.user.set('password', reply.pass);
      this.user.setSite(site);
      this.user.assignReply(reply);
      // Comes after the reply has been assigned, so that the stored record includes its values.
      this.saveUser();
      this.enterApp();
      return true;
    } else {
      this.showAlert('Error', 'User or Password does not match');
    }
    return false;
  }

  /** Enters the site without an account. */
  anonymousLogin(): void {
    if (!this.site) {
      this.showAlert('Error', 'Site can not be empty');
      return;
    }
    const overlay = loading('Anonymous Login');
    this.site = withTrailingSlash(this.site);
    const site = this.site;
    this.user.setSite(site);
    this.user.isTheSiteBanned(site).then(
      (reply) => {
        // The same rule as in validSite(): no truthy `verified` means banned. The overlay stays
        // open past this point, because the second request still has to answer.
        if (!(isRecord(reply) && reply.verified)) {
          this.presentToast('This site is banned');
          this.siteIsValid = 0;
          void overlay.dismiss();
          return;
        }
        this.user.isTheSiteValid(site).then(
          (status) => {
            try {
              const record = isRecord(status) ? status : {};
              this.user.reportVideoPluginEnabled = record.reportVideoPluginEnabled;
              // Here a truthy `max_file_size` marks a usable site; the version test of
              // siteStatus() is not applied. A status that is not an object becomes an empty
              // record and ends in the alert.
              if (record.max_file_size) {
                this.loadCategories();
                this.enterApp();
                void overlay.dismiss();
                this.user.set('plugins', record.plugins);
              } else {
                this.showAlert('Error', 'We connect, but, the site is not a Feldspin Streamer');
              }
            } finally {
              // Idempotent: also covers the branch above that dismissed it already.
              void overlay.dismiss();
            }
          },
          () => {
            this.showAlert('Error', 'The site is not a Feldspin Streamer');
            void overlay.dismiss();
          },
        );
      },
      (error: unknown) => {
        this.presentToast(`We got an error: ${failureJson(error)}`);
        this.siteIsValid = 0;
        void overlay.dismiss();
      },
    );
  }

  oauthFillDetails(): void {
    this.oauthLoginList = oauthButtons(this.user.oauthLogin);
  }

  /** Signs in through the provider `type` in the in-app browser. */
  oauth(type: string): void {
    // Relies on `site` ending in "/". The buttons are drawn only after a successful site check,
    // which has added the slash, and the site field is read-only while the site is valid.
    const browser = this.browser.open(`${this.site}${OAUTH_PATH}${type}`, '_blank', OAUTH_BROWSER_OPTIONS);
    // `loadstop` comes for every page the browser finishes loading. Once an outcome has been
    // handled, later events are ignored, so login() is not started twice.
    let finished = false;
    const loadError = (error: string): void => {
      const text = `InAppBrowser Loadstop Event Error: ${error}`;
      this.presentToast(text);
      log(text);
    };
    browser.on('loadstop', (event) => {
      if (finished) return;
      try {
        // Addresses that are neither success nor error, such as a provider's own pages, leave the
        // browser open for the next event.
        const outcome = readOAuthAddress(event.url);
        if (outcome.kind === 'success') {
          finished = true;
          // login() takes its values from these fields, so they are filled first. The password is
          // the encoded one, hence login(true).
          this.username = outcome.user;
          this.password = outcome.pass;
          browser.close();
          this.login(true);
        } else if (outcome.kind === 'error') {
          finished = true;
          this.presentToast(`We got an error: ${outcome.message}`);
          browser.close();
        }
      } catch (error) {
        loadError(failureMessage(error));
      }
    });
    // Never the address: a success address carries the encoded password.
    browser.on('loaderror', (event) => loadError(event.message ?? String(event.code ?? 'unknown')));
  }

  private enterApp(): void {
    this.appNav.setRoot(TabsPage).catch((error: unknown) => logError('Opening the tab page failed', failureMessage(error)));
  }

  private saveUser(): void {
    // Callers do not wait for the save. A failure is logged and the sign-in or site check goes on.
    this.user.save().catch((error: unknown) => logError('Saving the user record failed', failureMessage(error)));
  }

  // Screen

  /**
   * While the restored road signs in again under its "Login ..." overlay, the
   * page draws what changed (the sign-in form, as the site check succeeds) in
   * idle time, or as soon as a refused or failed sign-in has been handled; a
   * sign-in that succeeds replaces the page, usually before it is drawn.
   */
  protected override scheduleUpdate(): void | Promise<unknown> {
    // Lit waits for the promise returned here before the update counts as done, so changes made
    // meanwhile join the same drawing. Without a repeated sign-in, updates keep Lit's normal
    // timing.
    const signingIn = this.#signingInAgain;
    if (!signingIn) return super.scheduleUpdate();
    const idle = new Promise<void>((resolve) => whenIdle(resolve));
    // A refused sign-in (false) or a rejected one settles this at once, so the form appears
    // without delay. A successful one (true) hands over to `idle`, so success does not hurry the
    // drawing.
    const refused = signingIn.then((entered) => (entered === true ? idle : undefined), () => undefined);
    return Promise.race([refused, idle]).then(() => super.scheduleUpdate());
  }

  /** A page the tab bar has replaced meanwhile is not drawn again. */
  protected override shouldUpdate(): boolean {
    // The first drawing is let through even when the page is not connected; after that only a page
    // still in the document is drawn.
    return this.isConnected || !this.hasUpdated;
  }

  private get configurationFlags(): { approvalMode: boolean; anonymousAllowed: boolean; signUp: boolean } {
    // Before a configuration arrives the defaults are open: no approval mode, anonymous access and
    // sign-up both offered. In approval mode sign-up is hidden whatever `hideCreateAccount` says.
    const configuration = this.user.configuration;
    const approvalMode = Boolean(configuration?.approvalMode);
    return {
      approvalMode,
      anonymousAllowed: !configuration?.doNotAllowAnonimusAccess,
      signUp: !configuration?.hideCreateAccount && !approvalMode,
    };
  }

  private typed(field: 'site' | 'username' | 'password'): (event: Event) => void {
    return (event) => {
      // A cleared ion-input may report null or undefined, and its value may be a number. All
      // become text, so the emptiness tests in login() work on strings.
      const value = (event.target as HTMLIonInputElement).value;
      this[field] = value === null || value === undefined ? '' : String(value);
    };
  }

  /**
   * An arrow function in a field keeps `this` bound to the page and is the same function at each
   * drawing. It calls login() without an argument; given directly as the listener, login() would
   * take the event for a truthy `encodedPass`.
   */
  private readonly loginOnEnter = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') this.login();
  };

  protected override render(): TemplateResult {
    const _ = (text: string): string => this.user._(text);
    const { approvalMode, anonymousAllowed, signUp } = this.configurationFlags;
    const valid = this.siteIsValid === 1;
    // Concerns a site the user cannot change: ten seconds have passed and the check has still not
    // succeeded. Where the site can be changed, the Check Site button is offered instead.
    const warning = this.loadingDelay && this.siteIsValid === 0 && !this.canChangeSite;
    // While the site is valid its field stays visible but read-only, and Change Site unlocks it by
    // resetting `siteIsValid`. The form, the logo and the OAuth row are drawn only in the valid
    // state.
    return html`
      <ion-header>
        <ion-toolbar><ion-title>${_('Sign in')}</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        ${warning
          ? html`<ion-button class="site-warning" expand="block" fill="outline" color="danger" @click=${() => this.invalideSite()}
                >${_('Your buitin site domain is not working, check your Internet connection')}</ion-button
              >
              <ion-button class="check-again" expand="block" fill="outline" color="danger" @click=${() => this.validSite()}
                >${_('Check Again')}</ion-button
              >`
          : nothing}
        ${valid && this.canChangeSite
          ? html`<ion-button class="change-site" expand="block" fill="outline" color="danger" @click=${() => this.invalideSite()}
              >${_('Change Site')}</ion-button
            >`
          : nothing}
        <ion-list lines="full">
          ${this.canChangeSite
            ? html`<ion-item
                ><ion-input
                  class="site-input"
                  type="url"
                  inputmode="url"
                  autocapitalize="off"
                  placeholder=${_('Streamer Site')}
                  .value=${this.site}
                  ?readonly=${valid}
                  @ionInput=${this.typed('site')}
                ></ion-input
              ></ion-item>`
            : nothing}
        </ion-list>
        ${valid ? html`<div class="site-logo"><img alt=${this.user.webSiteTitle || 'Logo'} src=${this.user.site + this.user.webSiteLogo} /></div>` : nothing}
        ${this.siteIsValid === 0 && this.canChangeSite
          ? html`<ion-button class="check-site" expand="block" size="large" @click=${() => this.validSite()}>${_('Check Site')}</ion-button>`
          : nothing}
        ${valid
          ? html`<ion-list lines="full">
                <ion-item
                  ><ion-input
                    class="username-input"
                    autocomplete="off"
                    autocapitalize="off"
                    placeholder=${_('User')}
                    .value=${this.username}
                    @ionInput=${this.typed('username')}
                    @keyup=${this.loginOnEnter}
                  ></ion-input
                ></ion-item>
                <ion-item
                  ><ion-input
                    class="password-input"
                    type="password"
                    autocomplete="off"
                    placeholder=${_('Password')}
                    .value=${this.password}
                    @ionInput=${this.typed('password')}
                    @keyup=${this.loginOnEnter}
                  ></ion-input
                ></ion-item>
              </ion-list>
              <ion-row>
                <ion-col size="6"><ion-button class="sign-in" expand="block" @click=${() => this.login()}>${_('Sign in')}</ion-button></ion-col>
                ${anonymousAllowed
                  ? html`<ion-col size="6"
                      ><ion-button class="anonymous" expand="block" fill="outline" @click=${() => this.anonymousLogin()}
                        >${_('Anonymous')}</ion-button
                      ></ion-col
                    >`
                  : nothing}
              </ion-row>
              ${approvalMode ? nothing : this.renderOAuthRow()}
              ${signUp
                ? html`<ion-button class="sign-up" expand="full" fill="clear" @click=${() => this.createAccount()}>${_('Sign up')}</ion-button>`
                : nothing}`
          : nothing}
      </ion-content>
      <ion-footer><div class="site-footer">${this.user.site}</div></ion-footer>
    `;
  }

  /**
   * Not called in approval mode. The provider's colour goes into the `--background` custom
   * property, since ion-button paints its inner part from that and not from a plain background
   * style. An empty list leaves an empty row.
   */
  private renderOAuthRow(): TemplateResult {
    return html`<div class="oauth-row">
      ${this.oauthLoginList.map(
        (button) => html`<ion-button
          class="oauth"
          data-type=${button.type}
          aria-label=${button.type}
          style=${styleMap({ '--background': button.color })}
          @click=${() => this.oauth(button.type)}
          ><ion-icon slot="icon-only" name=${button.icon} sanitize="false" aria-hidden="true"></ion-icon
        ></ion-button>`,
      )}
    </div>`;
  }
}

/** A `mobileSreamerVersion` that is present and, read as a number, at least `minimum`. */
export function isUsableVersion(version: unknown, minimum: number): boolean {
  // The empty string needs its own test because Number('') is 0, which would count as a version if
  // `minimum` were 0.
  if (version === undefined || version === null || version === '') return false;
  // With a minimum of 2, " 2.0 " is trimmed to 2 and passes, while "1.9" fails. "2.1.3" is not a
  // number and gives NaN, as do booleans and objects, so all of these are refused.
  const number = typeof version === 'number' ? version : typeof version === 'string' ? Number(version.trim()) : NaN;
  return Number.isFinite(number) && number >= minimum;
}
