/**
 * The root component: the side menu and the root navigation, both carrying
 * the current theme name as their style class.
 */
import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ref } from 'lit/directives/ref.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { AppInfo } from '../platform/app-info';
import { AppLinks } from '../platform/app-links';
import { failureJson } from '../core/failure';
import { inject } from '../core/inject';
import { asText, isRecord } from '../core/json';
import { ScreenSleep } from '../platform/keep-awake';
import { log, logError } from '../core/log';
import { setAppNav, type NavController, type PageClass, type PageRef, type Params } from '../ui/nav';
import { closePopovers, loading, presentAlert, setOverlayTheme, showAlert, type OverlayHandle } from '../ui/overlays';
import { PlatformInfo } from '../platform/platform';
import { SplashScreen } from '../platform/splash';
import { StatusBar } from '../platform/status-bar';
import { encoderUploadAddress, sitePageFrameUrl } from '../core/trusted-url';
import { LoginProvider } from '../providers/login';
import { SettingsProvider } from '../providers/settings';
import { UserProvider } from '../providers/user';
import { AboutPageRef, CategoryPageRef, EncoderPageRef, IframeURLPageRef, SignupPageRef } from '../pages/lazy-pages';
import { LoginPage } from '../pages/login/login';
import { loadIconFont } from './icon-font';
import { loadMoreIcons, moreIconsRegistered } from './icons';
import { renderSideMenu, type SideMenuActions } from './side-menu';

defineMenu();

export class MyApp extends LitElement {
  static readonly tag = 'my-app';

  rootPage: PageClass = LoginPage;
  selectedTheme = '';
  nav: NavController | undefined;
  /** The loading overlay of a running site report. */
  loader: OverlayHandle | undefined;

  protected readonly user = inject(UserProvider);
  readonly #settings = inject(SettingsProvider);
  readonly #platform = inject(PlatformInfo);
  /** The menu's entries are drawn from its first opening on, off the path to the first screen. */
  #menuDrawn = false;
  /** Stops following the user record: the menu follows it only while open. */
  #stopFollowing: (() => void) | undefined;

  constructor() {
    super();
    this.rootPage = LoginPage;
    // Lives for the whole run: the root component is never discarded.
    this.#settings.getActiveTheme().subscribe((name) => {
      this.selectedTheme = name;
      setOverlayTheme(name);
      this.requestUpdate();
    });
    void this.initializeApp();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Native set-up once the platform is ready; runs beside the sign-in page's start flow. */
  async initializeApp(): Promise<void> {
    await this.#platform.ready();
    void inject(StatusBar).styleDefault();
    void inject(SplashScreen).hide();
    if (!this.#platform.isInstalled()) return;
    inject(AppLinks).route({}, (link) => logError("Got a deeplink that didn't match", link));
    const info = inject(AppInfo);
    const report = (label: string, value: Promise<string>): void => {
      value.then((v) => log(label, v), () => undefined);
    };
    report('AppName: ', info.getAppName());
    report('PackageName: ', info.getPackageName());
    report('VersionCode: ', info.getVersionCode());
    report('VersionNumber: ', info.getVersionNumber());
  }

  /** The side menu's content. */
  protected renderMenu(): TemplateResult {
    return renderSideMenu(this.user, this.#menuActions);
  }

  // The menu shows the user record as it is when it opens, and follows it while open
  // (sign-in, sign-out, a new configuration); a closed menu does no work on record writes.
  readonly #menuWillOpen = (): void => {
    // The site's icon classes draw once their font is in (usually loaded in idle time before).
    void loadIconFont();
    this.#stopFollowing ??= this.user.onChange(() => this.requestUpdate());
    // Drawn now, before the menu's first frame; in the rare case that its icons are not in yet, as they come.
    if (moreIconsRegistered()) this.#drawMenu();
    else void loadMoreIcons().then(() => this.#drawMenu(), () => this.#drawMenu());
  };

  #drawMenu(): void {
    this.#menuDrawn = true;
    this.requestUpdate();
    this.performUpdate();
  }

  readonly #menuDidClose = (): void => {
    this.#stopFollowing?.();
    this.#stopFollowing = undefined;
  };

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#menuDidClose();
  }

  // Every entry and button of the side menu closes it first.
  readonly #menuActions: SideMenuActions = {
    logout: () => this.#closeMenuThen(() => this.logout()),
    openPage: (page, params) => this.#closeMenuThen(() => this.openPage(page, params)),
    goToLogin: () => this.#closeMenuThen(() => this.goToLogin()),
    createAccount: () => this.#closeMenuThen(() => this.createAccount()),
    goToCategory: (cleanName, name) => this.#closeMenuThen(() => this.goToCategory(cleanName, name)),
    reportSite: () => this.#closeMenuThen(() => this.reportSite()),
  };

  #closeMenuThen(action: () => void): void {
    const menu = this.querySelector('ion-menu');
    menu?.close().catch(() => undefined);
    action();
  }

  /** Lets the screen sleep again; not waited for, the outcome only logged. */
  #allowSleep(): void {
    try {
      inject(ScreenSleep).allowSleep().then(() => log('success'), () => log('error'));
    } catch {
      log('error');
    }
  }

  #show(page: PageRef, params?: Params, how: 'push' | 'setRoot' = 'push'): void {
    const nav = this.nav;
    if (!nav) return;
    // The side menu acts on the root navigation: the pop-overs over it, and the pages opened from them, close.
    closePopovers();
    const shown = how === 'push' ? nav.push(page, params) : nav.setRoot(page, params);
    shown.catch((error: unknown) => logError('Navigation failed', error instanceof Error ? error.message : ''));
  }

  /** Opens a page of the side menu by name; `params` is the menu item record for "IframeURLPage". */
  openPage(page: string, params: Params = {}): void {
    this.#allowSleep();
    switch (page) {
      case 'AboutPage':
        this.#show(AboutPageRef);
        break;
      case 'EncoderPage':
        this.#show(EncoderPageRef);
        break;
      case 'EncoderUploadPage': {
        const address = encoderUploadAddress(this.user);
        // A frame address when the encoder is a web address; otherwise the text, which the container does not frame.
        this.#show(IframeURLPageRef, { url: sitePageFrameUrl(address) ?? address, text: this.user._('Encoder'), target: false });
        break;
      }
      case 'IframeURLPage':
        this.#show(IframeURLPageRef, params);
        break;
      default:
        break;
    }
  }

  /** An alert with `title`, `subTitle` and one "OK" button. */
  showAlert(title: string, subTitle: string): void {
    showAlert(title, subTitle);
  }

  /** Signs out: the record is emptied at once and stored, and the sign-in page becomes the root. */
  logout(): void {
    this.#allowSleep();
    // The sign-in page does not wait for the store: its reads follow the clearing's writes.
    void this.user.logout();
    this.goToLogin();
  }

  goToLogin(): void {
    this.#show(LoginPage, undefined, 'setRoot');
  }

  goToSignUp(): void {
    this.#show(SignupPageRef, undefined, 'setRoot');
  }

  createAccount(): void {
    this.goToSignUp();
  }

  goToCategory(clean_name: string, name: string): void {
    this.#show(CategoryPageRef, { clean_name, name });
  }

  /** Reports the site to the verification service after a confirm with the user's details. */
  reportSite(): void {
    presentAlert({
      title: `Report site: ${this.user.site}?`,
      message: 'This site will be sent for analysis, if the abuse is confirmed, this site may be banned, do you confirm?',
      inputs: [{ name: 'report_details', placeholder: 'Please provide report details' }],
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => log('Disagree clicked') },
        { text: 'Yes, Report it', handler: (values) => this.#sendReport(values.report_details ?? '') },
      ],
    });
  }

  #sendReport(details: string): void {
    const loader = loading('Creating Report');
    this.loader = loader;
    inject(LoginProvider)
      .report(details)
      .then(
        (reply) => {
          if (reply === undefined || reply === null) this.showAlert('Error', 'report undefined');
          else if (isRecord(reply) && reply.error) this.showAlert('Error', asText(reply.msg));
          else this.showAlert('Thank you for your help!', 'Your report was sent!');
        },
        (failure: unknown) => {
          this.showAlert('Error', 'Unknow Error report');
          this.showAlert('Error', failureJson(failure));
        },
      )
      .finally(() => void loader.dismiss());
  }

  readonly #attachNav = (el?: Element): void => {
    if (!el || this.nav) return;
    this.nav = setAppNav(el as HTMLIonNavElement);
  };

  protected override firstUpdated(_changed: PropertyValues): void {
    void this.nav?.setRoot(this.rootPage, {}, { animated: false });
  }

  override render(): TemplateResult {
    // Only the theme class is ours: the framework keeps its own classes on both elements.
    const theme = this.selectedTheme ? { [this.selectedTheme]: true } : {};
    return html`
      <ion-app>
        <ion-menu content-id="main-nav" class=${classMap(theme)} @ionWillOpen=${this.#menuWillOpen} @ionDidClose=${this.#menuDidClose}
          >${this.#menuDrawn ? this.renderMenu() : nothing}</ion-menu
        >
        <ion-nav id="main-nav" class=${classMap(theme)} ${ref(this.#attachNav)}></ion-nav>
      </ion-app>
    `;
  }
}
