/**
 * Search: the site's videos that match the typed text, newest first, twelve
 * at a time, with pull-to-refresh and endless scrolling. Typing waits for a
 * pause before it asks the site.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { failureMessage } from '../../core/failure';
import { inject } from '../../core/inject';
import { asText, isSet } from '../../core/json';
import { log, logError } from '../../core/log';
import { pressRowOnKey } from '../../ui/as-button';
import { Page, type PageLifecycle } from '../../ui/nav';
import { loading, type OverlayHandle } from '../../ui/overlays';
import { UserProvider } from '../../providers/user';
import { rowsOf, SORT_NEWEST, VideosProvider, type VideoRecord } from '../../providers/videos';
import { IframePage } from '../iframe/iframe';
import { completeControl, infiniteScrollControl, refresherControl, type LoadControl } from '../load-control';
import { UserWatch } from '../user-watch';
import '../note-glyph';
import { openVideo } from '../open-video';
import { rowBlocks, rowIndexOf } from '../row-blocks';
import '../video-picture.css';
import './search.css';

for (const define of [
  defineAvatar, defineCard, defineInfiniteScroll, defineInfiniteScrollContent, defineItem, defineRefresher, defineRefresherContent,
  defineSearchbar,
]) define();

/** The pause after the last counted input before the site is asked. */
export const SEARCH_WAIT_MS = 1000;
/** The bar takes the focus again this long after a new result list. */
export const REFOCUS_MS = 500;

/** The text held by the target of a bar's input or key event. */
function textOf(event: Event): string {
  const value: unknown = (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : '';
}

export class SearchPage extends Page implements PageLifecycle {
  static readonly tag = 'page-search';

  /** The text of the last counted input; none counts as "". */
  search: string | undefined;
  /** The result page to ask for next. */
  current = 1;
  rowCount = 12;
  videosList: VideoRecord[] = [];
  /** The one pending search wait. */
  timeOut: ReturnType<typeof setTimeout> | undefined;
  searchInput: HTMLIonSearchbarElement | undefined;
  loader: OverlayHandle | undefined;
  refresher: LoadControl | undefined;
  infiniteScroll: LoadControl | undefined;

  readonly user = inject(UserProvider);
  /** The app-wide client: its sort is set right before each request. */
  private readonly videoService = inject(VideosProvider);
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the loads that replace the list; an answer to an older one is not shown. */
  private listGeneration = 0;
  private discarded = false;

  constructor() {
    super();
    new UserWatch(this, this.user);
  }

  /**
   * Starts or restarts the search wait with the bar's text; typing counts
   * unless the site wants searches on Enter only (`force`).
   */
  searchThis(event: Event, force: boolean): void {
    if (!force && isSet(this.user.configuration?.doNotAutoSearch)) return;
    this.search = textOf(event);
    clearTimeout(this.timeOut);
    this.timeOut = setTimeout(() => {
      this.timeOut = undefined;
      this.current = 1;
      this.loadVideos(false);
    }, SEARCH_WAIT_MS);
  }

  /** Asks for page `current`: appended when `newPage`, else replacing the list. */
  loadVideos(newPage = false): void {
    if (this.discarded) return;
    const generation = newPage ? this.listGeneration : ++this.listGeneration;
    this.videoService.sort = SORT_NEWEST;
    const loader = (this.loader = loading('Please wait...'));
    this.videoService
      .getVideos(this.current, this.rowCount, this.search ?? '')
      .then((envelope) => {
        // A newer search or refresh has been asked for since: its answer decides the list.
        if (generation !== this.listGeneration) return;
        const rows = rowsOf(envelope);
        if (newPage) {
          this.videosList = [...this.videosList, ...rows];
        } else {
          this.videosList = rows;
          this.refocusSoon();
        }
        this.requestUpdate();
      })
      .catch((error: unknown) => logError('search loadVideos failed', failureMessage(error)))
      .finally(() => {
        if (newPage) completeControl(this.infiniteScroll);
        void loader.dismiss();
        completeControl(this.refresher);
      });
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

  /** The open-a-video procedure, opening on this page's own navigation. */
  goToVideo(video: VideoRecord): void {
    log('search goToVideo', video);
    void openVideo(this.videoService, video, (record) => this.goToIframe(record));
  }

  /** Pushes the video page above the results, so back returns to them. */
  goToIframe(video: VideoRecord): void {
    this.navCtrl.push(IframePage, { video }).catch((error: unknown) => logError('goToIframe failed', failureMessage(error)));
  }

  ionViewWillUnload(): void {
    this.discard();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.discarded = false;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Pages leave the document when their stack discards them: nothing of the page may fire later.
    this.discard();
  }

  private discard(): void {
    this.discarded = true;
    clearTimeout(this.timeOut);
    clearTimeout(this.focusTimer);
    this.timeOut = undefined;
    this.focusTimer = undefined;
  }

  private refocusSoon(): void {
    if (this.discarded) return;
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      this.searchInput?.setFocus().catch(() => undefined);
    }, REFOCUS_MS);
  }

  private readonly keepSearchbar = (element?: Element): void => {
    this.searchInput = element as HTMLIonSearchbarElement | undefined;
  };

  protected override render(): TemplateResult {
    const hideViews = isSet(this.user.configuration?.hideViewsCounter);
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-back-button></ion-back-button>
          </ion-buttons>
          <ion-title>${this.user._('Search')}</ion-title>
        </ion-toolbar>
        <ion-toolbar>
          <ion-searchbar
            ${ref(this.keepSearchbar)}
            show-cancel-button="always"
            @ionInput=${(event: Event) => this.searchThis(event, false)}
            @keyup=${(event: KeyboardEvent) => {
              if (event.key === 'Enter') this.searchThis(event, true);
            }}
          ></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${refresherControl((refresher) => this.doRefresh(refresher))}
        <div class="search-list" @click=${this.#tapRow} @keydown=${pressRowOnKey}>
          ${rowBlocks(this.videosList, [hideViews], (video) => this.card(video, hideViews))}
        </div>
        ${infiniteScrollControl((infiniteScroll) => this.doInfinite(infiniteScroll))}
      </ion-content>
    `;
  }

  // One listener on the list for every result's tap: drawn results hold no listener of their own.
  readonly #tapRow = (event: Event): void => {
    const video = this.videosList[rowIndexOf(event)];
    if (video) this.goToVideo(video);
  };

  private card(video: VideoRecord, hideViews: boolean): TemplateResult {
    const duration = asText(video.duration);
    return html`<ion-card class="search-card" role="button" tabindex="0">
      <div class="search-picture video-picture">
        <img class="Thumbnail" src=${asText(video.Thumbnail)} alt="" loading="lazy" />
        ${duration ? html`<span class="duration">${duration}</span>` : nothing}
      </div>
      <ion-item class="videoDetails" lines="none">
        <ion-avatar slot="start"><img src=${asText(video.UserPhoto)} alt="" /></ion-avatar>
        <ion-label class="ion-text-wrap">
          <h2 class="video-title">${asText(video.title)}</h2>
          <p>
            <span class="note channel">${asText(video.name)}</span>
            ${hideViews ? nothing : html`<span class="note views glyph-eye">${asText(video.views_count)}</span>`}
            <span class="note age glyph-time">${asText(video.createdHumanTiming)}</span>
          </p>
        </ion-label>
      </ion-item>
    </ion-card>`;
  }
}
