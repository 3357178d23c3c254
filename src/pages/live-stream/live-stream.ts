/**
 * The Live tab: one card per live stream of the user record's `applications`,
 * or the site's offline picture when none is on the air. It asks nothing of
 * its own; the notification poll and the live socket keep the list current,
 * and the cards follow each change at once.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { asText } from '../../core/json';
import { log, logError } from '../../core/log';
import { urlEncode } from '../../core/url-encode';
import type { PageLifecycle } from '../../ui/nav';
import type { LiveApplicationRecord } from '../../providers/user';
import { LiveIframePage } from '../live-iframe/live-iframe';
import { TopMenu, topMenuHeader } from '../top-menu';
import './live-stream.css';

for (const define of [defineAvatar, defineCard, defineItem, defineList]) define();

/**
 * A card's picture: the `poster` when set; else, for a record with a `type`,
 * the site's snapshot of the owner's stream; else none.
 */
export function livePicture(record: LiveApplicationRecord, site: string): string | undefined {
  const poster = asText(record.poster);
  if (poster !== '') return poster;
  if (record.type === undefined || record.type === null) return undefined;
  return `${site}plugin/Live/getImage.php?u=${urlEncode(asText(record.user))}&format=jpg`;
}

export class LiveStreamPage extends TopMenu implements PageLifecycle {
  static readonly tag = 'page-live-stream';

  ionViewDidLoad(): void {
    this.logList();
  }

  ionViewDidEnter(): void {
    this.logList();
  }

  goToVideo(video: LiveApplicationRecord): void {
    this.goToIframe(video);
  }

  /** Pushes the live player over the tab bar. */
  goToIframe(video: LiveApplicationRecord): void {
    this.appNav.push(LiveIframePage, { video }).catch((error: unknown) => logError('goToIframe failed', error instanceof Error ? error.message : ''));
  }

  private logList(): void {
    log('LiveStreamPage applications', this.user.applications);
  }

  protected override render(): TemplateResult {
    // Not a list (as a socket may send) reads as an empty one.
    const applications = this.user.applications;
    return html`
      ${topMenuHeader(this, this.user._('Live Stream'))}
      <ion-content>
        ${applications.length > 0 ? applications.map((record) => this.card(record)) : this.offline()}
      </ion-content>
    `;
  }

  private card(record: LiveApplicationRecord): TemplateResult {
    const picture = livePicture(record, this.user.site);
    return html`<ion-card class="live-card" @click=${() => this.goToVideo(record)}>
      ${picture === undefined ? nothing : html`<img class="live-picture" src=${picture} alt="" />`}
      <ion-item class="live-details" lines="none">
        <ion-avatar slot="start"><img src=${asText(record.UserPhoto)} alt="" /></ion-avatar>
        <ion-label class="ion-text-wrap">
          <h2>${asText(record.title)}</h2>
          <p>${asText(record.name)}</p>
        </ion-label>
      </ion-item>
    </ion-card>`;
  }

  private offline(): TemplateResult {
    return html`<img class="live-offline" src=${`${this.user.site}plugin/Live/view/Offline.jpg`} alt="" />
      <ion-list class="live-offline-text">
        <ion-item>Sorry, but all our livestreams are offline now</ion-item>
      </ion-list>`;
  }
}
