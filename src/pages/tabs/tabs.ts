/**
 * The tab bar: the app's main tabs, each with a stack of its own, the Live
 * badge, and the notification poll that keeps the live counters of the user
 * record up to date while the live socket does not.
 */
import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { repeat } from 'lit/directives/repeat.js';
import { hasGlyph, loadMoreIcons, moreIconsRegistered } from '../../app/icons';
import { inject } from '../../core/inject';
import { asList, asNumber, asText, isRecord } from '../../core/json';
import { log, logError } from '../../core/log';
import { Page, TabsController, type PageLifecycle, type PageRef, type Params, type TabSpec } from '../../ui/nav';
import { SplashScreen } from '../../platform/splash';
import { UserProvider, type LiveApplicationRecord } from '../../providers/user';
import { HomePage } from '../home/home';
import {
  ChatOverlayPageRef, HomeNetflixPageRef, IframeURLPageRef, LiveStreamPageRef, PlaylistPageRef, SubscriptionPageRef, TrendingPageRef,
} from '../lazy-pages';
import { UserWatch } from '../user-watch';
import './tabs.css';

/** How often the poll runs after its first run. */
export const NOTIFICATION_POLL_MS = 15000;

/** One shown tab. */
export interface TabItem extends TabSpec {
  /** Shown as is (already translated where it should be). */
  readonly title: string;
  readonly icon: string;
  /** The badge's number; no badge unless above 0. */
  readonly badge?: number;
}

/** A short stable text for a configured entry, so an unchanged entry keeps its tab and stack. */
function fingerprint(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? '';
  } catch {
    text = '';
  }
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36);
}

export class TabsPage extends Page implements PageLifecycle {
  static readonly tag = 'page-tabs';

  readonly user: UserProvider = inject(UserProvider);
  /** The tab bar's tabs and stacks; `tabs.getSelected()` is the selected index among the tabs shown. */
  readonly tabs = new TabsController(this);
  #poll: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    new UserWatch(this, this.user);
    void inject(SplashScreen).hide();
    this.processNotifications(true);
    this.#poll = setInterval(() => this.processNotifications(false), NOTIFICATION_POLL_MS);
  }

  /**
   * The icon name for ion-icon, or undefined while the name has no glyph in
   * the icon table: ionicons would try to fetch such a name from the network.
   * A configured tab may name an icon of the later screens: it is drawn once those are in.
   */
  private glyphName(name: string): string | undefined {
    if (hasGlyph(name)) return name;
    if (!moreIconsRegistered()) void loadMoreIcons().then(() => this.requestUpdate(), () => undefined);
    return undefined;
  }

  /** The tabs shown now, in order, following the user record. */
  tabItems(): TabItem[] {
    const user = this.user;
    const configuration = user.configuration;
    const tab = (id: string, root: PageRef, title: string, icon: string, params?: Params): TabItem => ({ id, root, title, icon, params });
    const items: TabItem[] = [
      configuration?.netflixStyle
        ? tab('home-netflix', HomeNetflixPageRef, user._('Home'), 'home')
        : tab('home', HomePage, user._('Home'), 'home'),
    ];
    asList(configuration?.tabMenuItems).forEach((entry, index) => {
      if (!isRecord(entry)) return;
      items.push(tab(`menu-${index}-${fingerprint(entry)}`, IframeURLPageRef, asText(entry.title), asText(entry.icon), entry));
    });
    if (!configuration?.hideTabTrending) items.push(tab('trending', TrendingPageRef, user._('Trending'), 'flame'));
    if (user._isLogged()) {
      if (!configuration?.hideTabSubscription) items.push(tab('subscription', SubscriptionPageRef, user._('Subscription'), 'checkmark-circle'));
      if (!configuration?.hideTabPlayLists) items.push(tab('playlists', PlaylistPageRef, user._('Play Lists'), 'logo-youtube'));
    }
    if (!configuration?.hideTabLive) items.push({ ...tab('live', LiveStreamPageRef, user._('Live'), 'ios-radio'), badge: user.liveBadgeValue });
    if (!configuration?.hideTabChat2) items.push(tab('chat', ChatOverlayPageRef, user._('Chat'), 'chatbubbles'));
    return items;
  }

  /**
   * One run of the notification poll. Later runs send nothing while the live
   * socket is active; the first run always asks the site. A run does not wait
   * for the one before it: the reply that arrives last wins.
   */
  processNotifications(firstRun: boolean): void {
    if (!firstRun) {
      if (this.user.isSocketActive()) {
        log('Socket is active, we will not process the ajax Notifications');
        return;
      }
      log('Socket is NOT active, we will process the ajax Notifications');
    }
    this.user.getNotification().then(
      (reply) => this.takeNotifications(reply),
      // As JSON text: the failure object itself would show the reply body, which may echo the address.
      (failure: unknown) => log('processNotifications ERROR:', JSON.stringify(failure)),
    );
  }

  /** Stops the poll; the tab bar is going. */
  stopPoll(): void {
    clearInterval(this.#poll);
    this.#poll = undefined;
  }

  ionViewWillUnload(): void {
    this.stopPoll();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Pages are disconnected only when their stack discards them.
    this.stopPoll();
  }

  private takeNotifications(reply: unknown): void {
    log('processNotifications', reply);
    const live = isRecord(reply) ? reply.live : undefined;
    if (isRecord(live)) {
      this.user.liveBadgeValue = asNumber(live.countLiveStream);
      this.user.applications = asList<LiveApplicationRecord>(live.applications);
    } else {
      this.user.liveBadgeValue = 0;
      if (!Array.isArray(this.user.get('applications'))) this.user.applications = [];
    }
  }

  protected override updated(): void {
    void this.keepSelection();
  }

  /** When the selected tab is no longer shown (a new configuration), selects the first tab. */
  private async keepSelection(): Promise<void> {
    const tabsEl = this.querySelector<HTMLIonTabsElement>(':scope > ion-tabs');
    // Without a configuration the record has just been emptied (sign-out): the tab bar is going.
    if (!tabsEl || !this.user.configuration) return;
    try {
      const selected = await tabsEl.getSelected();
      if (selected !== undefined && !this.tabItems().some((item) => item.id === selected)) await this.tabs.select(0);
    } catch (error) {
      logError('Tab selection failed:', error);
    }
  }

  protected override render() {
    const items = this.tabItems();
    const bar = html`<ion-tab-bar slot="bottom" class="show-tabbar">
      ${repeat(items, (item) => item.id, (item) => html`<ion-tab-button tab=${item.id}>
        <ion-icon name=${ifDefined(this.glyphName(item.icon))} sanitize="false" aria-hidden="true"></ion-icon>
        <ion-label>${item.title}</ion-label>
        ${(item.badge ?? 0) > 0 ? html`<ion-badge color="danger">${item.badge}</ion-badge>` : nothing}
      </ion-tab-button>`)}
    </ion-tab-bar>`;
    return this.tabs.render(items, bar);
  }
}
