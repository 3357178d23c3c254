/**
 * The row-style home feed: a big random video at the top, then horizontal
 * rows of cards (newest, most liked, most viewed, one per category), each
 * switched on by the site configuration.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { failureMessage } from '../../core/failure';
import { inject } from '../../core/inject';
import { asText, isRecord, isSet } from '../../core/json';
import { logError } from '../../core/log';
import { SettingsProvider, type Subscription, type ThemeName } from '../../providers/settings';
import type { CategoryRecord, SiteId } from '../../providers/user';
import {
  rowsOf, SORT_MOST_LIKED, SORT_MOST_VIEWED, SORT_NEWEST, VideosProvider,
  type RandomVideoRecord, type RandomVideoReply, type VideoRecord,
} from '../../providers/videos';
import { CategoryPage } from '../category/category';
import { IframePage } from '../iframe/iframe';
import { asButton } from '../../ui/as-button';
import { completeControl, refresherControl, type LoadControl } from '../load-control';
import { TopMenu, topMenuHeader } from '../top-menu';
import { thumbnailBlock } from '../feed-thumbnail';
import { openVideo } from '../open-video';
// The category rows draw the site's icon classes: the page is shown once their font is in.
import '@fortawesome/fontawesome-free/css/all.min.css';
import './home-netflix.css';

for (const define of [defineCard, defineRefresher, defineRefresherContent]) define();

/** An id the site can be asked about. */
function isVideoId(value: unknown): value is SiteId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** A CSS `url()` holding `address` as a quoted string, so no character of it ends the value. */
function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}")`;
}

/** The category's key, when it has one to ask the site about. */
function cleanNameOf(category: CategoryRecord): string | undefined {
  const name = category.clean_name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

export class HomeNetflixPage extends TopMenu {
  static readonly tag = 'page-home-netflix';

  /** The random video at the top; a placeholder poster until one arrives. */
  bigVideo: RandomVideoRecord;
  netflixDateAdded: VideoRecord[] = [];
  netflixMostPopular: VideoRecord[] = [];
  netflixMostWatched: VideoRecord[] = [];
  /** A category's `clean_name` → the videos of its row. */
  netflixCategories = new Map<string, VideoRecord[]>();
  /** Page sent with every list request; only ever 1. */
  current = 1;
  rowCount = 12;
  /** Shown as is: not translated. */
  override title = 'Home';
  /** The latest theme name; picks the fade under the big video. */
  selectedTheme: ThemeName | undefined;
  refresher: LoadControl | undefined;

  /** Own client, so the sort it writes before each request stays private to this page. */
  private readonly videoService = new VideosProvider();
  private readonly settings = inject(SettingsProvider);
  private themeSubscription: Subscription | undefined;

  constructor() {
    super();
    this.bigVideo = { images: { poster: `${this.user.site}view/img/notfound.jpg` } };
    this.loadVideos();
    this.followTheme();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Back in the document after a removal: follow the theme again (the channel hands over its latest value).
    this.followTheme();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Pages leave the document when their stack discards them.
    this.themeSubscription?.unsubscribe();
    this.themeSubscription = undefined;
  }

  private followTheme(): void {
    this.themeSubscription ??= this.settings.getActiveTheme().subscribe((name) => {
      this.selectedTheme = name;
      this.requestUpdate();
    });
  }

  /** One loading pass: every switched-on row and the big video, all sent at once. */
  loadVideos(): void {
    const configuration = this.user.configuration;
    let sent = 0;
    const list = (sort: string, catName: string, take: (rows: VideoRecord[]) => void): void => {
      sent++;
      // Read by the client as it builds this request, so each request has its own order.
      this.videoService.sort = sort;
      this.settle(this.videoService.getVideos(this.current, this.rowCount, '', catName), (envelope) => take(rowsOf(envelope)));
    };
    if (isSet(configuration?.netflixDateAdded)) list(SORT_NEWEST, '', (rows) => (this.netflixDateAdded = rows));
    if (isSet(configuration?.netflixMostPopular)) list(SORT_MOST_LIKED, '', (rows) => (this.netflixMostPopular = rows));
    if (isSet(configuration?.netflixMostWatched)) list(SORT_MOST_VIEWED, '', (rows) => (this.netflixMostWatched = rows));
    if (isSet(configuration?.netflixBigVideo)) {
      sent++;
      this.settle(this.videoService.getVideo(), (reply: RandomVideoReply | undefined) => {
        const first: unknown = Array.isArray(reply?.videos) ? reply.videos[0] : undefined;
        if (isRecord(first)) this.bigVideo = first as RandomVideoRecord;
      });
    }
    if (isSet(configuration?.netflixCategories)) {
      for (const category of this.user.categories) {
        // A category without a key would list every video under its name.
        const cleanName = cleanNameOf(category);
        if (cleanName !== undefined) list(SORT_NEWEST, cleanName, (rows) => this.netflixCategories.set(cleanName, rows));
      }
    }
    if (sent === 0) completeControl(this.refresher);
  }

  /** Applies a reply, or logs the failure; either way the pull-to-refresh control is told. */
  private settle<T>(request: Promise<T>, apply: (reply: T) => void): void {
    request
      .then((reply) => {
        apply(reply);
        this.requestUpdate();
      })
      .catch((error: unknown) => logError('loadVideos failed', failureMessage(error)))
      .finally(() => completeControl(this.refresher));
  }

  doRefresh(refresher: LoadControl): void {
    this.refresher = refresher;
    this.current = 1;
    this.loadVideos();
  }

  /** The open-a-video procedure of the plain home feed, with this page's own client. */
  goToVideo(video: VideoRecord): void {
    void openVideo(this.videoService, video, (record) => {
      this.appNav.push(IframePage, { video: record }).catch((error: unknown) => logError('goToIframe failed', failureMessage(error)));
    });
  }

  /** Opens a category's feed over the tab bar. */
  goToCategory(clean_name: string, name: string): void {
    this.appNav.push(CategoryPage, { clean_name, name }).catch((error: unknown) => logError('goToCategory failed', failureMessage(error)));
  }

  private tapBigVideo(): void {
    // The starting record has no video to ask for and no player to show.
    const id = this.bigVideo.id;
    if (isVideoId(id)) this.goToVideo({ ...this.bigVideo, id });
  }

  protected override render(): TemplateResult {
    const configuration = this.user.configuration;
    const landscape = !isSet(configuration?.portraitImage);
    return html`
      ${topMenuHeader(this, this.title)}
      <ion-content class=${classMap({ netflix: true, landscape })}>
        ${refresherControl((refresher) => this.doRefresh(refresher))}
        ${isSet(configuration?.netflixBigVideo) ? this.bigVideoBlock() : nothing}
        <div class="netflix-rows">
          ${isSet(configuration?.netflixDateAdded) ? this.fixedRow('New Releases', this.netflixDateAdded) : nothing}
          ${isSet(configuration?.netflixMostPopular) ? this.fixedRow('Popular', this.netflixMostPopular) : nothing}
          ${isSet(configuration?.netflixMostWatched) ? this.fixedRow('Most Watched', this.netflixMostWatched) : nothing}
          ${isSet(configuration?.netflixCategories) ? this.categoryRows() : nothing}
        </div>
      </ion-content>
    `;
  }

  private bigVideoBlock(): TemplateResult {
    const poster = this.bigVideo.images?.poster;
    const fade = this.selectedTheme === 'dark-theme' ? 'dark' : this.selectedTheme === 'light-theme' ? 'light' : undefined;
    return html`<div
      class="big-video"
      style=${styleMap({ backgroundImage: typeof poster === 'string' && poster !== '' ? cssUrl(poster) : undefined })}
      ${asButton()}
      aria-label=${this.bigVideo.title === undefined ? 'Play' : asText(this.bigVideo.title)}
      @click=${() => this.tapBigVideo()}
    >
      ${this.bigVideo.title === undefined ? nothing : html`<h1 class="big-video-title">${asText(this.bigVideo.title)}</h1>`}
      <ion-icon class="big-video-play" name="play-circle" aria-hidden="true"></ion-icon>
      ${fade ? html`<div class="big-video-fade ${fade}"></div>` : nothing}
    </div>`;
  }

  private fixedRow(heading: string, videos: readonly VideoRecord[]): TemplateResult {
    return html`<section class="netflix-row">
      <h2 class="netflix-heading">${heading}</h2>
      ${this.slider(videos)}
    </section>`;
  }

  private categoryRows(): TemplateResult[] {
    return this.user.categories.flatMap((category) => {
      const cleanName = cleanNameOf(category);
      const videos = cleanName === undefined ? undefined : this.netflixCategories.get(cleanName);
      if (cleanName === undefined || !videos || videos.length === 0) return [];
      return [html`<section class="netflix-row category-row">
        <h2 class="netflix-heading category-heading" @click=${() => this.goToCategory(cleanName, cleanName)}>
          <span class="category-link" ${asButton()}><i class="category-icon ${asText(category.iconClass)}" aria-hidden="true"></i>
          ${asText(category.name)}</span>
        </h2>
        ${this.slider(videos)}
      </section>`];
    });
  }

  private slider(videos: readonly VideoRecord[]): TemplateResult {
    return html`<div class="netflix-slider">
      ${videos.map(
        (video) => html`<ion-card class="netflix-card" ${asButton()} @click=${() => this.goToVideo(video)}>
          ${thumbnailBlock(video)}
          <h3 class="netflix-card-title">${asText(video.title)}</h3>
        </ion-card>`,
      )}
    </div>`;
  }
}
