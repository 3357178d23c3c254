/**
 * The sign-up page: a new account on the user record's site, protected by
 * the site's captcha. A created account is not signed in; the user goes back
 * to the sign-in page.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { failureJson } from '../../core/failure';
import { inject } from '../../core/inject';
import { isRecord } from '../../core/json';
import { logError } from '../../core/log';
import { urlEncode } from '../../core/url-encode';
import { Page } from '../../ui/nav';
import { loading, presentAlert, showAlert } from '../../ui/overlays';
import { LoginProvider } from '../../providers/login';
import { UserProvider } from '../../providers/user';
import { anonymousLogin } from '../anonymous-login';
import { LoginPage } from '../login/login';
import { UserWatch } from '../user-watch';
import './signup.css';

// Registers these elements with the browser before the page first renders; an unregistered tag
// would stay an inert element without an input inside.
for (const define of [defineInput, defineItem, defineList]) define();

/**
 * Each name is also an accessor of the page, which lets `this[field]` be read in `input()` and
 * written in `typed()` without a cast.
 */
type Field = 'name' | 'username' | 'email' | 'password' | 'password2' | 'captcha';

/** A fresh number in [0, 1) as decimal text: makes each captcha address new. */
function freshRandomNum(): string {
  return String(Math.random());
}

export class SignupPage extends Page {
  static readonly tag = 'page-signup';

  readonly user = inject(UserProvider);
  private readonly loginProvider = inject(LoginProvider);

  /** The site the account is made on. */
  @state() accessor site: string;
  @state() accessor name = '';
  @state() accessor username = '';
  @state() accessor email = '';
  @state() accessor password = '';
  @state() accessor password2 = '';
  /** The code typed from the captcha picture. */
  @state() accessor captcha = '';
  @state() accessor randomNum = freshRandomNum();

  constructor() {
    super();
    // A copy taken once, at construction. `signup()` works on this copy and may add a "/" to it,
    // while the logo and captcha addresses read the record itself.
    this.site = this.user.site;
    new UserWatch(this, this.user);
  }

  /** The captcha picture, tied to the sign-up request by the record's `PHPSESSID`. */
  get captchaUrl(): string {
    // The number serves only to make the address differ, so that the browser loads a new picture.
    // With 0.5 and the session id "a&b" the query is `0.5&PHPSESSID=a%26b`. As `randomNum` is
    // reactive state, assigning it is enough to render the new address.
    return `${this.user.site}captcha?${this.randomNum}&PHPSESSID=${urlEncode(this.user.PHPSESSID)}`;
  }

  /** The first check that fails, or "" when the fields may be sent. */
  private problem(): string {
    // The order decides which message is shown when several checks fail. An empty `password2` is
    // reported as a mismatch, since `password` is known to be filled by then. Name and e-mail may
    // be empty, and blanks count as content.
    if (!this.site) return 'Site can not be empty';
    if (!this.username) return 'Username can not be empty';
    if (!this.password) return 'Password can not be empty';
    if (!this.captcha) return 'Captcha can not be empty';
    if (this.password !== this.password2) return 'Password does not match';
    return '';
  }

  /** Checks the fields and asks the site for the account. */
  async signup(): Promise<void> {
    // Opened before the checks, so each way out of this method has to dismiss it.
    const overlay = loading('Signup ...');
    const problem = this.problem();
    if (problem) {
      this.showAlert('Error', problem);
      await overlay.dismiss();
      return;
    }
    if (!this.site.endsWith('/')) this.site = `${this.site}/`;
    // Kept from before the wait, so the success message names the account that was sent even if
    // the field is edited meanwhile.
    const { username } = this;
    try {
      const reply = await this.loginProvider.signup(this.site, username, this.password, this.email, this.name, this.captcha);
      this.signupReply(reply, username);
    } catch (error) {
      this.showAlert('Error', 'Unknow Error Login');
      // Shown as a second alert, so the general text stays readable and the details can still be
      // reported.
      this.showAlert('Error', failureJson(error));
    } finally {
      await overlay.dismiss();
    }
  }

  private signupReply(reply: unknown, username: string): void {
    // Any reply that is neither empty nor a record with a truthy `error` counts as success, even
    // `{}` or `[]`. An `error` of false or "" is therefore no refusal.
    if (reply === undefined || reply === null) {
      this.showAlert('Error', 'Signup undefined');
    } else if (isRecord(reply) && reply.error) {
      const { error } = reply;
      // A text is shown as it is; anything else becomes JSON, so `true` reads "true".
      this.showAlert('Error', typeof error === 'string' ? error : JSON.stringify(error));
      // The typed code belonged to the old picture, so both change together. The other fields stay
      // filled for another attempt.
      this.randomNum = freshRandomNum();
      this.captcha = '';
    } else {
      presentAlert({
        title: 'Success',
        message: `User ${username} created!`,
        buttons: [{ text: 'Login now', handler: () => this.goToLogin() }],
      });
    }
  }

  /** The sign-in page becomes the root; its start flow runs anew. */
  goToLogin(): void {
    // The callers don't wait for the navigation, so a rejection has to be caught here or it would
    // go unhandled. Only an `Error`'s message is logged, not the whole object.
    this.appNav.setRoot(LoginPage).catch((error: unknown) => logError('Opening the sign-in page failed', error instanceof Error ? error.message : ''));
  }

  /** Into the app at this page's site, without an account. */
  anonymousLogin(): void {
    // The bare name is the imported function, not this method, so this doesn't call itself. The
    // page is handed over as the context to work on.
    anonymousLogin(this);
  }

  showAlert(title: string, subTitle: string): void {
    showAlert(title, subTitle);
  }

  /**
   * Makes one handler per field. `ion-input` may report null, undefined or a number, so the value
   * is turned into a string; the empty checks and the password comparison rely on that.
   */
  private typed(field: Field): (event: Event) => void {
    return (event) => {
      const value = (event.target as HTMLIonInputElement).value;
      this[field] = value === null || value === undefined ? '' : String(value);
    };
  }

  /**
   * `.value` sets the element's property on render and `ionInput` writes edits back, so clearing
   * `captcha` in code also empties the box.
   */
  private input(field: Field, placeholder: string, type: 'text' | 'password' = 'text'): TemplateResult {
    return html`<ion-input
      class="${field}-input"
      type=${type}
      autocomplete="off"
      autocapitalize="off"
      placeholder=${this.user._(placeholder)}
      .value=${this[field]}
      @ionInput=${this.typed(field)}
    ></ion-input>`;
  }

  /**
   * The captcha row calls `input()` directly instead, because its item also holds the picture.
   */
  private field(field: Field, placeholder: string, type: 'text' | 'password' = 'text'): TemplateResult {
    return html`<ion-item>${this.input(field, placeholder, type)}</ion-item>`;
  }

  protected override render(): TemplateResult {
    // With no configuration loaded this is true, so the button is offered until the setting says
    // otherwise.
    const anonymousAllowed = !this.user.configuration?.doNotAllowAnonimusAccess;
    return html`
      <ion-header>
        <ion-toolbar><ion-title>${this.user._('Sign up')}</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="site-logo"><img alt="" src=${this.user.site + this.user.webSiteLogo} /></div>
        <ion-list lines="full">
          ${this.field('name', 'Name')} ${this.field('username', 'User')} ${this.field('email', 'E-mail')}
          ${this.field('password', 'Password', 'password')} ${this.field('password2', 'Confirm Password', 'password')}
          <ion-item class="captcha-row">
            <img class="captcha-image" slot="start" alt="" src=${this.captchaUrl} />
            ${this.input('captcha', 'Type the code')}
          </ion-item>
        </ion-list>
        <ion-button class="signup" expand="block" @click=${() => void this.signup()}>Signup</ion-button>
        <div class="signup-more">
          <ion-button class="login" expand="block" fill="outline" @click=${() => this.goToLogin()}>Login</ion-button>
          ${anonymousAllowed
            ? html`<ion-button class="anonymous" expand="block" fill="outline" @click=${() => this.anonymousLogin()}>Anonymous</ion-button>`
            : nothing}
        </div>
      </ion-content>
    `;
  }
}
