/**
 * The live-stream settings page: the user's own live title and visibility
 * as the site keeps them, saved on "Save", and the way to go live chosen by
 * the site: a meeting ("Start meet") or the site's camera page ("Go Live").
 */
import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { inject } from '../../core/inject';
import { asText, isRecord, isSet } from '../../core/json';
import { log, logError } from '../../core/log';
import { MeetingComponent } from '../../platform/meeting';
import { loading } from '../../ui/overlays';
import { UserProvider } from '../../providers/user';
import { VideosProvider, type LiveStreamSettings, type UserSettingsRecord } from '../../providers/videos';
import { ChatOverlayPage } from '../chat-overlay/chat-overlay';
import { askVersionCode, createMeeting, joinArguments, MeetingPage, MEETING_END_EVENTS } from '../meet/meet-join';
import { menuPageHeader } from '../page-header';
import { UserWatch } from '../user-watch';
import { WebrtcIframePage } from '../webrtc-iframe/webrtc-iframe';
import './live-start.css';

for (const define of [defineInput, defineItem, defineList, defineSelect, defineSelectOption]) define();

/** The settings shown until the site's arrive. */
function defaultSettings(): UserSettingsRecord {
  return { livestream: { title: '', public: 0 } };
}

/** The visibility options match a site that sends `public` as a number as well as one that sends a text. */
function sameValue(a: unknown, b: unknown): boolean {
  return asText(a, '\u0000a') === asText(b, '\u0000b');
}

export class LiveStartPage extends MeetingPage {
  static readonly tag = 'page-live-start';

  readonly user = inject(UserProvider);
  /** The user's own settings: `response` of the own-settings reply, replaced whole. */
  @state() accessor userLive: UserSettingsRecord | undefined = defaultSettings();

  private readonly videos = inject(VideosProvider);
  private readonly meeting = inject(MeetingComponent);

  constructor() {
    super();
    new UserWatch(this, this.user);
    const overlay = loading('Please wait...');
    this.videos
      .getInfo()
      .then(
        (reply) => {
          // An empty reply keeps the defaults, as a failure does.
          if (reply === undefined) return;
          const response = reply.response;
          this.userLive = isRecord(response) ? (response as UserSettingsRecord) : undefined;
        },
        (failure: unknown) => logError('Own live settings not loaded', failure),
      )
      .finally(() => void overlay.dismiss());
    askVersionCode((code) => (this.VersionCode = code));
  }

  /** The form's record, while the settings hold one. */
  get livestream(): LiveStreamSettings | undefined {
    const live = this.userLive?.livestream;
    return isRecord(live) ? (live as LiveStreamSettings) : undefined;
  }

  /** Sends the title and visibility as they stand in the form. */
  saveLive(): void {
    const live = this.livestream;
    const visibility = live?.public;
    const overlay = loading('Please wait...');
    this.videos
      .saveLive(asText(live?.title), typeof visibility === 'number' || typeof visibility === 'string' ? visibility : '')
      .then(
        (reply) => this.presentToast(!reply || isSet(reply.error) ? 'Error on Save Live' : 'Live Saved'),
        (failure: unknown) => logError('saveLive failed', failure),
      )
      .finally(() => void overlay.dismiss());
  }

  /** Creates a meeting whose topic is the title now in the form, saved or not, and joins it. */
  saveMeet(): void {
    createMeeting(this.videos, asText(this.livestream?.title), this);
  }

  /**
   * Puts the site chat at the root of the root navigation and of this page's
   * own, then joins the meeting. Its end brings a new settings page back to
   * the own navigation and closes the component.
   */
  goMeet(joinURL: string, roomID: string): void {
    void this.#goMeet(joinURL, roomID);
  }

  async #goMeet(joinURL: string, roomID: string): Promise<void> {
    const navigated = (error: unknown): void => logError('Chat page not shown', error);
    await this.appNav.setRoot(ChatOverlayPage, {}).catch(navigated);
    await this.navCtrl.setRoot(ChatOverlayPage).catch(navigated);
    const { domain, room } = joinArguments(this.isIOS(), joinURL, roomID);
    const nav = this.navCtrl;
    let ended = false;
    this.meeting.join(
      domain,
      room,
      false,
      (name) => {
        if (MEETING_END_EVENTS.has(name)) {
          // One meeting ends once, however many end events it reports.
          if (ended) return;
          ended = true;
          nav.setRoot(LiveStartPage).catch((error: unknown) => logError('Settings page not reopened', error));
          log('CONFERENCE_TERMINATED');
          this.meeting.close(() => undefined, (failure: unknown) => logError('Meeting close failed', failure));
        } else if (name === 'CONFERENCE_JOINED') {
          log('CONFERENCE_JOINED');
        }
      },
      (failure: unknown) => logError('Meeting failed', failure),
    );
  }

  /** Opens the site's camera page. */
  goLiveWebRTC(): void {
    this.navCtrl.push(WebrtcIframePage, {}).catch((error: unknown) => logError('Camera page not shown', error));
  }

  #setTitle(event: Event): void {
    const live = this.livestream;
    if (live) live.title = asText((event as CustomEvent<{ value?: unknown }>).detail?.value);
  }

  #setVisibility(event: Event): void {
    const live = this.livestream;
    if (!live) return;
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value === 'string') live.public = value;
    this.requestUpdate();
  }

  protected override render(): TemplateResult {
    const _ = (text: string): string => this.user._(text);
    const live = this.livestream;
    return html`
      ${menuPageHeader(_('Live Stream'))}
      <ion-content class="ion-padding">${live ? this.#form(live) : nothing}</ion-content>
    `;
  }

  #form(live: LiveStreamSettings): TemplateResult {
    const _ = (text: string): string => this.user._(text);
    const poster = asText(live.poster);
    const startButton = isSet(this.user.configuration?.goLiveWithMeet)
      ? html`<ion-button expand="block" class="live-start-meet" @click=${() => this.saveMeet()}>
          <ion-icon slot="start" name="videocam" aria-hidden="true"></ion-icon>${_('Start meet')}
        </ion-button>`
      : html`<ion-button expand="block" class="live-go-live" @click=${() => this.goLiveWebRTC()}>
          <ion-icon slot="start" name="videocam" aria-hidden="true"></ion-icon>${_('Go Live')}
        </ion-button>`;
    return html`
      ${poster !== '' ? html`<img class="live-poster" src=${poster} alt="" />` : nothing}
      <ion-list>
        <ion-item>
          <ion-input class="live-title" placeholder=${_('Title')} .value=${asText(live.title)} @ionInput=${(event: Event) => this.#setTitle(event)}></ion-input>
        </ion-item>
        <ion-item>
          <ion-select class="live-status" label=${_('Status')} .compareWith=${sameValue} .value=${live.public} @ionChange=${(event: Event) => this.#setVisibility(event)}>
            <ion-select-option value="">${_('Unlisted')}</ion-select-option>
            <ion-select-option value="1">${_('Public')}</ion-select-option>
          </ion-select>
        </ion-item>
      </ion-list>
      <ion-button expand="block" class="live-save" @click=${() => this.saveLive()}>${_('Save')}</ion-button>
      ${startButton}
    `;
  }
}
