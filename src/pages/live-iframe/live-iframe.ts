/**
 * The live player: the stream in a frame, the site chat of its owner in a
 * second frame where the site offers it on phones, and a card with the
 * stream's title, owner and description.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { inject } from '../../core/inject';
import { asText, isRecord, isSet } from '../../core/json';
import { log } from '../../core/log';
import { Page } from '../../ui/nav';
import { chatFrameUrl, liveFrameUrl, type TrustedUrl } from '../../core/trusted-url';
import { UserProvider, type LiveApplicationRecord } from '../../providers/user';
import './live-iframe.css';

for (const define of [defineAvatar, defineCard, defineCardContent, defineItem]) define();

export class LiveIframePage extends Page {
  static readonly tag = 'page-live-iframe';

  /** The page parameter `video`: the live application record. */
  readonly video: LiveApplicationRecord;
  /** The live frame's address; none when the record gives no web address to play. */
  readonly embedUrl: TrustedUrl | undefined;
  /** The chat frame's address, or false when no chat frame is shown. */
  readonly embedChatUrl: TrustedUrl | false;

  private readonly user = inject(UserProvider);

  constructor() {
    super();
    const given = this.navParams.get('video');
    // A missing record shows an empty page rather than failing.
    this.video = isRecord(given) ? given : {};
    log('live-iframe', this.video);
    this.embedUrl = liveFrameUrl(this.video.link, this.video.user, this.user);
    this.embedChatUrl = this.chatShown() ? (chatFrameUrl(asText(this.video.users_id), this.user) ?? false) : false;
  }

  /** The site offers its chat on phones; the log says what is missing when not. */
  private chatShown(): boolean {
    const chat = this.user.plugins?.Chat2;
    if (!isSet(chat) || !isRecord(chat)) {
      log('live-iframe: no Chat2 plugin, no chat frame');
      return false;
    }
    if (!isSet(chat.showOnMobile)) {
      log('live-iframe: Chat2 showOnMobile is not set, no chat frame');
      return false;
    }
    return true;
  }

  protected override render(): TemplateResult {
    const video = this.video;
    return html`
      <ion-header class="live-header">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-back-button text=""></ion-back-button>
            <ion-menu-button><ion-icon slot="icon-only" name="menu"></ion-icon></ion-menu-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${this.embedUrl ? html`<iframe class="live" src=${this.embedUrl} allow="fullscreen"></iframe>` : nothing}
        ${this.embedChatUrl ? html`<iframe class="chat" src=${this.embedChatUrl}></iframe>` : nothing}
        <ion-card class="live-info">
          <ion-item lines="none">
            <ion-avatar slot="start"><img src=${asText(video.UserPhoto)} alt="" /></ion-avatar>
            <ion-label class="ion-text-wrap">
              <h2>${asText(video.title)}</h2>
              <p>${asText(video.user)}</p>
            </ion-label>
          </ion-item>
          <ion-card-content class="description">${asText(video.description)}</ion-card-content>
        </ion-card>
      </ion-content>
    `;
  }
}
