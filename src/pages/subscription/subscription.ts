/**
 * The Subscription tab: the channels the signed-in user subscribes to, each
 * with its picture, its name and its latest videos. A channel opens its own
 * home feed, a video the video page.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { failureMessage } from '../../core/failure';
import { inject } from '../../core/inject';
import { asList, asNumber, asText, isRecord, isSet } from '../../core/json';
import { logError } from '../../core/log';
import { asButton } from '../../ui/as-button';
import type { PageLifecycle } from '../../ui/nav';
import { loading, type OverlayHandle } from '../../ui/overlays';
import { VideosProvider, type VideoRecord } from '../../providers/videos';
import { percentOf } from '../feed-thumbnail';
import { HomePage } from '../home/home';
import '../note-glyph';
import { IframePage } from '../iframe/iframe';
import { openVideo } from '../open-video';
import { TopMenu, topMenuHeader } from '../top-menu';
import '../video-picture.css';
import './subscription.css';

for (const define of [defineCard, defineCardContent, defineCardHeader, defineCardTitle, defineItem, defineText]) define();

/** One subscribed channel (an entry of `rows`). */
export interface SubscribedChannelRecord {
  /** The channel's picture. */
  photoURL?: unknown;
  /** The channel's name as shown. */
  identification?: unknown;
  /** The name the channel's home feed filters by. */
  channelName?: unknown;
  /** Video list rows. */
  latestVideos?: unknown;
  [key: string]: unknown;
}

/** The subscribed channels reply. */
export interface SubscribedChannelsReply {
  /** Number of channels; missing or 0 means none. */
  total?: unknown;
  rows?: unknown;
  [key: string]: unknown;
}

// Translation keys exactly as the site knows them, line break and blanks included.
const WAITING_TEXT = 'Please wait, we are loading your\n      subscribers';
const NONE_TEXT = 'Sorry! We are currently\n      unable to find a subscriber for you';

export class SubscriptionPage extends TopMenu implements PageLifecycle {
  static readonly tag = 'page-subscription';

  /** The reply of the subscribed channels request, whole; an empty list until it arrives. */
  subscribes: SubscribedChannelsReply | readonly never[] = [];
  /** True once the request has ended, with an answer or a failure. */
  subscribesLoaded = false;
  loader: OverlayHandle | undefined;
  private readonly videos = inject(VideosProvider);

  /** The request runs once: the tab keeps this page while the tab bar lives. */
  ionViewDidLoad(): void {
    this.loadSubscribes();
  }

  /** Asks the site for the subscribed channels under a loading overlay. */
  loadSubscribes(): void {
    const loader = (this.loader = loading('Please wait...'));
    this.user
      .getSubscribed()
      .then(
        (reply) => {
          // A reply that is not a record holds no channels.
          this.subscribes = isRecord(reply) ? reply : [];
        },
        (error: unknown) => logError('getSubscribed failed', failureMessage(error)),
      )
      .finally(() => {
        void loader.dismiss();
        this.subscribesLoaded = true;
        this.requestUpdate();
      });
  }

  /** Opens the home feed of one channel over the tab bar. */
  goToTrending(channel: SubscribedChannelRecord): void {
    this.appNav.push(HomePage, { channel }).catch((error: unknown) => logError('goToTrending failed', error instanceof Error ? error.message : ''));
  }

  /** Opens the full record of a list row in the video page. */
  goToVideo(video: VideoRecord): void {
    void openVideo(this.videos, video, (full) => this.goToIframe(full));
  }

  /** Pushes the video page over the tab bar. */
  goToIframe(video: VideoRecord): void {
    this.appNav.push(IframePage, { video }).catch((error: unknown) => logError('goToIframe failed', error instanceof Error ? error.message : ''));
  }

  private reply(): SubscribedChannelsReply | undefined {
    return isRecord(this.subscribes) ? this.subscribes : undefined;
  }

  protected override render(): TemplateResult {
    const reply = this.reply();
    const channels = asList(reply?.rows).filter(isRecord) as SubscribedChannelRecord[];
    const noChannels = !isSet(reply?.total) || asNumber(reply?.total, NaN) === 0;
    const hideViews = isSet(this.user.configuration?.hideViewsCounter);
    return html`
      ${topMenuHeader(this, this.user._('Subscription'))}
      <ion-content>
        ${!this.subscribesLoaded || noChannels ? this.statusCard() : nothing}
        ${channels.map((channel) => this.channelCard(channel, hideViews))}
      </ion-content>
    `;
  }

  private statusCard(): TemplateResult {
    const [color, text] = this.subscribesLoaded ? ['danger', NONE_TEXT] : ['primary', WAITING_TEXT];
    return html`<ion-card class="subscribes-status">
      <ion-card-header><ion-card-title>${this.user._('Subscribers')}</ion-card-title></ion-card-header>
      <ion-card-content><ion-text color=${color}>${this.user._(text)}</ion-text></ion-card-content>
    </ion-card>`;
  }

  private channelCard(channel: SubscribedChannelRecord, hideViews: boolean): TemplateResult {
    const videos = asList(channel.latestVideos).filter(isRecord) as unknown as VideoRecord[];
    return html`<ion-card class="channel">
      <ion-item class="channel-line" button detail="false" lines="none" @click=${() => this.goToTrending(channel)}>
        <img slot="start" class="channel-photo" src=${asText(channel.photoURL)} alt=${asText(channel.identification)} />
        <ion-label>${asText(channel.identification)}</ion-label>
      </ion-item>
      ${videos.length > 0 ? html`<div class="latest-videos">${videos.map((video) => this.videoCard(video, hideViews))}</div>` : nothing}
    </ion-card>`;
  }

  private videoCard(video: VideoRecord, hideViews: boolean): TemplateResult {
    const duration = asText(video.duration);
    return html`<div class="latest-video" ${asButton()} @click=${() => this.goToVideo(video)}>
      <div class="latest-thumb video-picture">
        <img class="Thumbnail" src=${asText(video.Thumbnail)} alt="" loading="lazy" />
        ${duration ? html`<span class="duration">${duration}</span>` : nothing}
        <div class="progress-bar" style=${styleMap({ width: `${percentOf(video.progress)}%` })}></div>
      </div>
      <div class="latest-title">${asText(video.title)}</div>
      <small class="latest-notes">
        ${hideViews ? nothing : html`<span class="views glyph-eye">${asText(video.views_count)}</span>`}
        <span class="age glyph-time">${asText(video.createdHumanTiming)}</span>
      </small>
    </div>`;
  }
}
