/**
 * The Play Lists tab: the signed-in user's playlists, loaded once as the page
 * is made. A tap opens the playlist's videos on the tab's own stack.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { failureMessage } from '../../core/failure';
import { inject } from '../../core/inject';
import { asList, asText } from '../../core/json';
import { logError } from '../../core/log';
import { VideosProvider, type PlaylistRecord } from '../../providers/videos';
import { PlayPlayListPage } from '../play-play-list/play-play-list';
import { TopMenu, topMenuHeader } from '../top-menu';

for (const define of [defineItem, defineList]) define();

export class PlaylistPage extends TopMenu {
  static readonly tag = 'page-playlist';

  /** The user's playlists, in the order of the reply; none until it arrives. */
  playLists: PlaylistRecord[] | undefined;
  private readonly videoService = inject(VideosProvider);

  constructor() {
    super();
    this.videoService.getPlayLists(this.user.id).then(
      (lists) => {
        this.playLists = lists;
        this.requestUpdate();
      },
      (error: unknown) => logError('getPlayLists failed', failureMessage(error)),
    );
  }

  /** Opens the playlist's videos on this tab's stack, so the tab bar stays. */
  goToPlayList(list: PlaylistRecord): void {
    this.navCtrl.push(PlayPlayListPage, { list }).catch((error: unknown) => logError('goToPlayList failed', failureMessage(error)));
  }

  protected override render(): TemplateResult {
    // The header title is fixed: it does not pass through the translation lookup.
    return html`
      ${topMenuHeader(this, 'Play List')}
      <ion-content>
        ${this.playLists?.length
          ? html`<ion-list>
              ${this.playLists.map(
                (list) => html`<ion-item button detail="false" class="playlist" @click=${() => this.goToPlayList(list)}>
                  <ion-icon slot="start" name=${list.status === 'public' ? 'unlock' : 'lock'} aria-label=${list.status === 'public' ? 'Public' : 'Locked'}></ion-icon>
                  <ion-label>${asText(list.name)}</ion-label>
                  <ion-badge slot="end">${asList(list.videos).length}</ion-badge>
                </ion-item>`,
              )}
            </ion-list>`
          : nothing}
      </ion-content>
    `;
  }
}
