/**
 * The video page: the site's player in a frame, the owner's chat beside it
 * where the site offers it, the video's details and its actions (copy, like,
 * dislike, comments, share, subscribe) and the video menu.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { Clipboard } from '../../platform/clipboard';
import { inject } from '../../core/inject';
import { asNumber, asText, isRecord, isSet } from '../../core/json';
import { log, logError } from '../../core/log';
import { Page } from '../../ui/nav';
import { presentPopover, presentToast } from '../../ui/overlays';
import { ShareSheet } from '../../platform/share';
import { chatFrameUrl, playerFrameUrl, type TrustedUrl } from '../../core/trusted-url';
import { UserProvider, type SiteId } from '../../providers/user';
import { VideosProvider, type CommentRecord, type VideoRecord } from '../../providers/videos';
import { CommentsPage } from '../comments/comments';
import { PopoverVideoPage } from '../popover-video/popover-video';
import { UserWatch } from '../user-watch';
import { CountKeys, dislikeKey, likeKey, totalCommentsKey } from './count-keys';
import './iframe.css';

defineAvatar();
defineItem();

const COPIED_MS = 2000;

/** Frame permissions of the player page. */
const PLAYER_ALLOW = 'autoplay; encrypted-media; picture-in-picture; accelerometer; gyroscope; fullscreen';

/**
 * Replaces each "<br>", "<br/>" and "<br />" (exactly these, lower case) by a
 * carriage return and a line feed.
 */
export function br2nl(text: string): string {
  return text.replace(/<br>|<br\/>|<br \/>/g, '\r\n');
}

/**
 * Removes every tag: each "<" with the fewest following characters, line
 * breaks included, up to the next ">". A "<" with no ">" after it stays, and
 * character references are left as they are.
 */
export function strip(text: string): string {
  // One forward scan: the pattern /<[\s\S]*?>/g is quadratic on many "<" without a ">".
  let kept = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    const close = open < 0 ? -1 : text.indexOf('>', open + 1);
    // No tag left; and with no ">" after this "<" none follows a later one either.
    if (close < 0) return kept + text.slice(from);
    kept += text.slice(from, open);
    from = close + 1;
  }
}

/** An id the site can be asked about. */
function isId(value: unknown): value is SiteId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** A count from a reply: a number, or a text holding one; else none. */
function countOf(value: unknown): number | undefined {
  const count = asNumber(value, NaN);
  return Number.isNaN(count) ? undefined : count;
}

export class IframePage extends Page {
  static readonly tag = 'page-iframe';

  /** The page parameter `video`, changed in place. */
  readonly video: VideoRecord;
  /** The player frame's address; none for a record without a web address to play. */
  readonly embedUrl: TrustedUrl | undefined;
  /** The chat frame's address, or false when no chat frame is shown. */
  readonly embedChatUrl: TrustedUrl | false;
  /** True from a copy of the address until 2000 ms later. */
  copied = false;

  readonly user = inject(UserProvider);
  private readonly videos = inject(VideosProvider);
  private readonly counts = inject(CountKeys);
  /** Counts published for this page's keys while it is open, by key. */
  private readonly shownCounts = new Map<string, string>();
  private stopCounts: (() => void) | undefined;

  constructor() {
    super();
    const given = this.navParams.get('video');
    // A missing record shows an empty page rather than failing.
    this.video = (isRecord(given) ? given : {}) as unknown as VideoRecord;
    this.embedUrl = playerFrameUrl(this.video.embedUrl, this.user);
    this.embedChatUrl = this.chatEnabled() ? (chatFrameUrl(asText(this.video.users_id), this.user) ?? false) : false;
    if (typeof this.video.description === 'string') this.video.description = this.strip(this.br2nl(this.video.description));
    new UserWatch(this, this.user);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopCounts ??= this.counts.listen((key, shown) => {
      if (!this.isOwnKey(key)) return;
      this.shownCounts.set(key, shown);
      this.requestUpdate();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopCounts?.();
    this.stopCounts = undefined;
  }

  br2nl(text: string): string {
    return br2nl(text);
  }

  strip(text: string): string {
    return strip(text);
  }

  /** Puts the video's address on the clipboard; the toast and check mark follow even if that fails. */
  copyToClipboard(video: VideoRecord): void {
    inject(Clipboard)
      .copy(asText(video.pageUrl))
      .catch((error: unknown) => logError('Copy failed', error instanceof Error ? error.message : ''));
    this.presentToast('URL Copied');
    this.copied = true;
    this.requestUpdate();
    setTimeout(() => {
      this.copied = false;
      this.requestUpdate();
    }, COPIED_MS);
  }

  /** Opens the share sheet; its outcome does not matter. */
  shareItem(video: VideoRecord): void {
    void inject(ShareSheet).share({
      message: asText(video.description),
      subject: asText(video.title),
      image: asText(video.Poster),
      url: asText(video.pageUrl),
    });
  }

  like(videos_id: SiteId): void {
    this.vote(videos_id, (id) => this.videos.like(id), 'like');
  }

  dislike(videos_id: SiteId): void {
    this.vote(videos_id, (id) => this.videos.dislike(id), 'dislike');
  }

  /**
   * Shows the new counts on every open page of the video. (The name `update`
   * belongs to lit's render cycle.) A count missing from the reply leaves its
   * displays as they are.
   */
  updateCounts(likes: unknown, dislikes: unknown, videos_id: SiteId): void {
    const likeCount = countOf(likes);
    const dislikeCount = countOf(dislikes);
    if (likeCount !== undefined) this.counts.publish(likeKey(videos_id), likeCount);
    if (dislikeCount !== undefined) this.counts.publish(dislikeKey(videos_id), dislikeCount);
  }

  /** Toggles the subscription to the owner; the reply alone decides the new state. */
  subscribe(users_id: SiteId | undefined): void {
    if (!isId(users_id)) {
      log('subscribe: the video has no owner id');
      return;
    }
    this.videos.subscribe(users_id).then(
      (reply) => {
        const subscribed = reply?.subscribe === 'a';
        this.video.isSubscribed = subscribed;
        const subscribers = countOf(this.video.subscribers);
        // A record without a count keeps none; a count never goes below zero.
        if (subscribers !== undefined) this.video.subscribers = Math.max(0, subscribers + (subscribed ? 1 : -1));
        this.requestUpdate();
      },
      (error: unknown) => logError('subscribe failed', error instanceof Error ? error.message : ''),
    );
  }

  /** Opens the comments with the record's own list, so a comment sent there stays in the record. */
  comments(video: VideoRecord): void {
    if (!Array.isArray(video.comments)) video.comments = [] as CommentRecord[];
    void this.navCtrl.push(CommentsPage, { comments: video.comments, videos_id: video.id });
  }

  presentVideoPopover(myEvent: Event, video: VideoRecord): void {
    presentPopover(PopoverVideoPage, { video }, myEvent);
  }

  presentToast(message: string): void {
    presentToast(message);
  }

  private vote(videos_id: SiteId, send: (id: SiteId) => Promise<{ likes?: unknown; dislikes?: unknown } | undefined>, what: string): void {
    if (!isId(videos_id)) {
      log(`${what}: the video has no id`);
      return;
    }
    send(videos_id).then(
      (reply) => this.updateCounts(reply?.likes, reply?.dislikes, videos_id),
      (error: unknown) => logError(`${what} failed`, error instanceof Error ? error.message : ''),
    );
  }

  private chatEnabled(): boolean {
    const chat = this.user.plugins?.Chat2;
    return isSet(chat) && isRecord(chat) && isSet(chat.showOnMobile);
  }

  private isOwnKey(key: string): boolean {
    const id = this.video.id;
    return isId(id) && (key === likeKey(id) || key === dislikeKey(id) || key === totalCommentsKey(id));
  }

  /** What a keyed display shows: the last count published while the page is open, else `initial`. */
  private shown(key: string, initial: unknown): unknown {
    return this.shownCounts.get(key) ?? asText(initial);
  }

  protected override render() {
    const video = this.video;
    const configuration = this.user.configuration;
    const id = asText(video.id);
    const commentsKey = totalCommentsKey(id);
    return html`
      <ion-header class="video-header">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-back-button text=""></ion-back-button>
            <ion-menu-button></ion-menu-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button class="video-menu" @click=${(event: Event) => this.presentVideoPopover(event, video)}>
              <ion-icon slot="icon-only" name="more"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${this.embedUrl ? html`<iframe class="player" src=${this.embedUrl} allow=${PLAYER_ALLOW}></iframe>` : nothing}
        ${this.embedChatUrl ? html`<iframe class="chat" src=${this.embedChatUrl}></iframe>` : nothing}
        <ion-item lines="none" class="video-owner">
          <ion-avatar slot="start"><img src=${asText(video.UserPhoto)} alt="" /></ion-avatar>
          <ion-label class="ion-text-wrap">
            <h2>${asText(video.title)}</h2>
            <p>${asText(video.createdHumanTiming)}</p>
          </ion-label>
        </ion-item>
        ${typeof video.description === 'string' ? html`<p class="description">${video.description}</p>` : nothing}
        <div class="actions">
          <ion-button fill="clear" class="copy" @click=${() => this.copyToClipboard(video)}>
            <ion-icon slot="icon-only" name=${this.copied ? 'checkmark' : 'copy'}></ion-icon>
          </ion-button>
          ${isSet(configuration?.hideViewsCounter)
            ? nothing
            : html`<ion-button fill="clear" class="views"><ion-icon slot="start" name="eye"></ion-icon>${asText(video.views_count)}</ion-button>`}
          ${isSet(configuration?.hideLikes)
            ? nothing
            : html`<ion-button fill="clear" class="like" @click=${() => this.like(video.id)}>
                  <ion-icon slot="start" name="thumbs-up"></ion-icon><span class=${likeKey(id)}>${this.shown(likeKey(id), video.likes)}</span>
                </ion-button>
                <ion-button fill="clear" class="dislike" @click=${() => this.dislike(video.id)}>
                  <ion-icon slot="start" name="thumbs-down"></ion-icon><span class=${dislikeKey(id)}>${this.shown(dislikeKey(id), video.dislikes)}</span>
                </ion-button>`}
          ${isSet(configuration?.approvalMode) || isSet(configuration?.disableComments)
            ? nothing
            : html`<ion-button fill="clear" class="comments" @click=${() => this.comments(video)}>
                <ion-icon slot="start" name="text"></ion-icon>
                <span class="landscape-only ${commentsKey}">${this.shownCounts.has(commentsKey)
                  ? this.shownCounts.get(commentsKey)
                  : html`${asText(video.commentsTotal)} <ion-icon name="chatboxes"></ion-icon>`}</span>
              </ion-button>`}
          <ion-button fill="clear" class="share" @click=${() => this.shareItem(video)}>
            <ion-icon slot="start" name="share"></ion-icon><span class="landscape-only">${this.user._('Share')}</span>
          </ion-button>
          <ion-button fill="clear" class="subscribe" color=${video.isSubscribed ? 'success' : 'danger'} @click=${() => this.subscribe(video.users_id)}>
            <ion-icon slot="start" name="logo-youtube"></ion-icon>
            ${video.isSubscribed ? this.user._('Subscribed') : this.user._('Subscribe')}
            <ion-badge color=${video.isSubscribed ? 'success' : 'danger'}>${asText(video.subscribers)}</ion-badge>
          </ion-button>
        </div>
      </ion-content>
    `;
  }
}
