/**
 * Which site the app talks to, under which account, the account's upload
 * limit and storage use, the versions of the app and of the site, and the
 * site's own about text. Everything comes from the user record, live.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { AppInfo } from '../../platform/app-info';
import { inject } from '../../core/inject';
import { asText, isSet } from '../../core/json';
import { log } from '../../core/log';
import { Page } from '../../ui/nav';
import { PlatformInfo } from '../../platform/platform';
import { UserProvider } from '../../providers/user';
import { menuPageHeader } from '../page-header';
import { UserWatch } from '../user-watch';
import './about.css';

// Registers the list elements while the module loads, so they are defined before an about page can
// render them.
for (const define of [defineItem, defineList]) define();

export class AboutPage extends Page {
  static readonly tag = 'page-about';

  /**
   * Field initialisers run right after `super()`, so the record is ready when the constructor body
   * hands it to `UserWatch`.
   */
  readonly user = inject(UserProvider);
  /** The app's version code; empty outside the installed app or when it cannot be read. */
  @state() accessor VersionCode = '';

  /**
   * Whether the app is installed is asked once, here. Outside the installed app no question is
   * put, and `VersionCode` stays empty for the life of the page.
   */
  constructor() {
    super();
    new UserWatch(this, this.user);
    if (inject(PlatformInfo).isInstalled()) this.askVersion();
  }

  /**
   * Puts four independent questions without waiting, so one that fails does not hold up the
   * others. Only the version code reaches the screen; the other three answers go to the log.
   * `ignore` is the rejection handler of each question, which leaves `VersionCode` at '' when its
   * answer fails.
   */
  private askVersion(): void {
    const info = inject(AppInfo);
    const ignore = (): void => undefined;
    info.getVersionCode().then((code) => {
      this.VersionCode = asText(code);
    }, ignore);
    info.getAppName().then((name) => log('App name', name), ignore);
    info.getPackageName().then((id) => log('App package', id), ignore);
    info.getVersionNumber().then((version) => log('App version', version), ignore);
  }

  protected override render(): TemplateResult {
    const { streamer, plugins } = this.user;
    // Undefined when there is no streamer record. The storage item is drawn in any case; only its
    // icon depends on this value, and the string '0' is ruled out by name so that zero use sent as
    // text gets no clock.
    const usage = streamer?.currentStorageUsage;
    return html`
      ${menuPageHeader(this.user._('About'))}
      <ion-content>
        <ion-list>
          ${item('site', 'logo-youtube', 'Your Streamer', this.user.site)}
          ${item('login', 'contact', 'Logged as', this.user.login)}
          ${item('max-file-size', 'cloud-upload', 'Max Upload size', asText(streamer?.max_file_size))}
          ${item('storage', isSet(usage) && usage !== '0' ? 'time' : undefined, 'Total length of videos in seconds', asText(usage))}
          ${this.VersionCode !== '' ? line('app-version', `App v${this.VersionCode}`) : nothing}
          ${isSet(streamer?.version) ? line('streamer-version', `Streamer v${asText(streamer?.version)}`) : nothing}
          ${isSet(plugins?.aboutPage) ? line('about-text', asText(plugins?.aboutPage)) : nothing}
        </ion-list>
      </ion-content>
    `;
  }
}

/** A heading with its value beneath, both as plain text. */
function item(name: string, icon: string | undefined, heading: string, value: string): TemplateResult {
  // Without an icon, an empty span fills the start slot in its place. Lit inserts `heading` and
  // `value` as text, so a value such as `<b>x</b>` appears with its tags and creates no element.
  return html`<ion-item class="about-${name}">
    ${icon ? html`<ion-icon slot="start" name=${icon} aria-hidden="true"></ion-icon>` : html`<span slot="start" class="no-icon"></span>`}
    <ion-label>
      <h2>${heading}</h2>
      <p class="value">${value}</p>
    </ion-label>
  </ion-item>`;
}

/**
 * An item of one text with no heading, used for the entries `render` leaves out when they have
 * nothing to show. `ion-text-wrap` lets a long about text run over several lines.
 */
function line(name: string, text: string): TemplateResult {
  return html`<ion-item class="about-${name}">
    <ion-icon slot="start" name="information-circle" aria-hidden="true"></ion-icon>
    <ion-label class="ion-text-wrap">${text}</ion-label>
  </ion-item>`;
}
