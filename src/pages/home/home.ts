/**
 * The plain home feed: the site's videos newest first, twelve to a page, in
 * the grid or the list layout the site chooses, with pull-to-refresh and
 * endless scrolling. Also the open-a-video procedure and the feed template
 * that the trending, category and playlist feeds inherit.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { loadIconFontWhenIdle } from '../../app/icon-font';
import { loadMoreIcons, moreIconsRegistered } from '../../app/icons';
import { failureMessage } from '../../core/failure';
import { inject } from '../../core/inject';
import { asText, isRecord, isSet } from '../../core/json';
import { logError } from '../../core/log';
import { pressRowOnKey } from '../../ui/as-button';
import { whenIdle } from '../../ui/idle';
import { loading, type OverlayHandle } from '../../ui/overlays';
import { rowsOf, SORT_NEWEST, VideosProvider, type VideoRecord } from '../../providers/videos';
import { thumbnailBlock } from '../feed-thumbnail';
import '../note-glyph';
import { rowBlocks, rowHtml, rowIndexOf } from '../row-blocks';
import { IframePageRef } from '../lazy-pages';
import { completeControl, infiniteScrollControl, refresherControl, type LoadControl } from '../load-control';
import { openVideo } from '../open-video';
import { TopMenu, topMenuHeader } from '../top-menu';
import './home.css';

// The rows are plain elements: a dozen Ionic items, avatars and labels per page drew a slow phone's first rows
// about 200 ms later.
for (const define of [defineCard, defineInfiniteScroll, defineInfiniteScrollContent, defineRefresher, defineRefresherContent]) define();

/** A subscribed channel record, as far as the feed reads it. */
export interface ChannelRecord {
  channelName?: unknown;
  [key: string]: unknown;
}

/**
 * The plain home feed. Subclasses replace `loadVideos` (and their title);
 * the first load runs their variant from this constructor, before their own
 * field initialisers. So a field that their `loadVideos` sets must be a
 * `declare`d field, or it is reset once this constructor returns.
 */
export class HomePage extends TopMenu {
  // Typed wide, so the pages derived from this one can have tags of their own.
  static readonly tag: string = 'page-home';

  /** The rows on screen, in the order received. */
  videosList: VideoRecord[] = [];
  /** Number of the page last asked for; pages count from 1. */
  current = 1;
  rowCount = 12;
  override title: string;
  /** The page parameter `channel`. */
  readonly channel: ChannelRecord | undefined;
  /** The channel to list, or "" for every video. */
  readonly channelName: string;
  loader: OverlayHandle | undefined;
  refresher: LoadControl | undefined;
  infiniteScroll: LoadControl | undefined;
  /** Own client on `HomePage`, so the sort it writes is private; the app-wide one on its subclasses. */
  protected readonly videoService: VideosProvider;

  constructor() {
    super();
    this.videoService = new.target === HomePage ? new VideosProvider() : inject(VideosProvider);
    this.title = this.user._('Home');
    const channel = this.navParams.get('channel');
    this.channel = isRecord(channel) ? channel : undefined;
    const name = this.channel?.channelName;
    this.channelName = typeof name === 'string' ? name : '';
    this.loadVideos(false);
  }

  /** Opens the full record of a list row in the video page; the list row itself when the site has none. */
  goToVideo(video: VideoRecord): void {
    void openVideo(this.videoService, video, (record) => this.goToIframe(record));
  }

  /** Pushes the video page over the tab bar, whatever is showing now. */
  goToIframe(video: VideoRecord): void {
    this.appNav.push(IframePageRef, { video }).catch((error: unknown) => logError('goToIframe failed', failureMessage(error)));
  }

  /** Loads page `current`: appended when `newPage`, else replacing the list. */
  loadVideos(newPage = false): void {
    this.videoService.sort = SORT_NEWEST;
    const loader = (this.loader = loading('Please wait...'));
    this.videoService
      .getVideos(this.current, this.rowCount, '', '', this.channelName)
      .then((envelope) => {
        if (envelope?.error === true) {
          this.showAlert('Error On Streamer', `${asText(envelope.message)}. Please make sure your API Plugin is enabled`);
          return;
        }
        this.takeRows(rowsOf(envelope), newPage);
      })
      .catch((error: unknown) => logError('loadVideos failed', failureMessage(error)))
      .finally(() => this.loadDone(loader, newPage));
  }

  doRefresh(refresher: LoadControl): void {
    this.refresher = refresher;
    this.current = 1;
    this.loadVideos(false);
  }

  doInfinite(infiniteScroll: LoadControl): void {
    this.current = this.current + 1;
    this.infiniteScroll = infiniteScroll;
    this.loadVideos(true);
  }

  // One listener on the list for every row's tap: a feed of hundreds of rows holds no closure per row.
  readonly #tapRow = (event: Event): void => {
    const video = this.videosList[rowIndexOf(event)];
    if (video) this.goToVideo(video);
  };

  /** Appends or replaces the rows on screen. */
  protected takeRows(rows: VideoRecord[], newPage: boolean): void {
    this.videosList = newPage ? [...this.videosList, ...rows] : rows;
    this.requestUpdate();
    // The side menu's icon font, fetched while the user looks at the first rows.
    if (rows.length > 0) loadIconFontWhenIdle();
  }

  /** Ends a load on every path: the controls completed, its overlay dismissed. */
  protected loadDone(loader: OverlayHandle | undefined, newPage: boolean): void {
    if (newPage) completeControl(this.infiniteScroll);
    void loader?.dismiss();
    completeControl(this.refresher);
    // The icons of the screens opened from here, which the first screen did not need.
    if (!moreIconsRegistered()) whenIdle(() => void loadMoreIcons().catch(() => undefined));
  }

  protected override render(): TemplateResult {
    const configuration = this.user.configuration;
    const netflix = isSet(configuration?.netflixStyle);
    const hideViews = isSet(configuration?.hideViewsCounter);
    const grid = isSet(configuration?.portraitImage);
    return html`
      ${topMenuHeader(this, this.title)}
      <ion-content class=${netflix ? 'netflix' : ''}>
        ${refresherControl((refresher) => this.doRefresh(refresher))}
        ${grid ? this.gridLayout(netflix, hideViews) : this.listLayout(netflix, hideViews)}
        ${infiniteScrollControl((infiniteScroll) => this.doInfinite(infiniteScroll))}
      </ion-content>
    `;
  }

  private gridLayout(netflix: boolean, hideViews: boolean): TemplateResult | typeof nothing {
    if (this.videosList.length === 0) return nothing;
    return html`<div class="video-grid" @click=${this.#tapRow} @keydown=${pressRowOnKey}>
      ${rowBlocks(
        this.videosList,
        ['grid', netflix, hideViews],
        (video) => rowHtml`<div class="video-cell">
          <ion-card class="video-card" role="button" tabindex="0">
            ${thumbnailBlock(video)}
            <div class="videoDetails">
              ${netflix ? nothing : this.avatar(video)}
              <div class="details-text">
                <span class="video-title" .textContent=${asText(video.title)}></span>
                ${hideViews ? nothing : html`<p class="views glyph-eye" .textContent=${asText(video.views_count)}></p>`}
                <p class="age glyph-time" .textContent=${asText(video.createdHumanTiming)}></p>
              </div>
            </div>
          </ion-card>
        </div>`,
      )}
    </div>`;
  }

  private listLayout(netflix: boolean, hideViews: boolean): TemplateResult | typeof nothing {
    if (this.videosList.length === 0) return nothing;
    return html`<div class="video-list" @click=${this.#tapRow} @keydown=${pressRowOnKey}>
      ${rowBlocks(
        this.videosList,
        ['list', netflix, hideViews],
        (video) => rowHtml`<div class="video-row" role="button" tabindex="0">
          <div class="video-thumb">${thumbnailBlock(video)}</div>
          <div class="videoDetails">
            ${netflix ? nothing : this.avatar(video)}
            <div class="details-text">
              <h2 class="video-title" .textContent=${asText(video.title)}></h2>
              <p><span class="note channel" .textContent=${asText(video.name)}></span> ${hideViews ? nothing : html`<span class="note views glyph-eye" .textContent=${asText(video.views_count)}></span> `}<span class="note age glyph-time" .textContent=${asText(video.createdHumanTiming)}></span></p>
            </div>
          </div>
        </div>`,
      )}
    </div>`;
  }

  private avatar(video: VideoRecord): TemplateResult {
    return html`<img class="avatar" src=${asText(video.UserPhoto)} alt="" loading="lazy" />`;
  }
}
