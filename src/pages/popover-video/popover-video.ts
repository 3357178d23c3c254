/**
 * The video menu: the pop-over that the video page's menu button opens for
 * its video. Edit (owner or administrator), Report Video (when the site's
 * report plug-in is on) and Block User (signed in, not the owner). No item
 * closes the pop-over; a tap outside does.
 */
import { html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { failureJson } from '../../core/failure';
import { inject } from '../../core/inject';
import { asText, isRecord, isSet } from '../../core/json';
import { logError } from '../../core/log';
import { Page } from '../../ui/nav';
import { loading, presentAlert, showAlert, type OverlayHandle } from '../../ui/overlays';
import { LoginProvider } from '../../providers/login';
import { UserProvider, type SiteId } from '../../providers/user';
import type { VideoRecord } from '../../providers/videos';
import { UserWatch } from '../user-watch';
import { VideoEditPage } from '../video-edit/video-edit';

defineList();
defineItem();

/** What differs between reporting a video and blocking its owner. */
interface ReportAction {
  readonly confirmTitle: (video: VideoRecord) => string;
  readonly confirmMessage: string;
  readonly confirmButton: string;
  readonly overlayText: string;
  readonly send: (login: LoginProvider, video: VideoRecord) => Promise<unknown>;
  readonly noValueText: string;
  readonly successTitle: string;
  readonly successSubTitle: string;
  readonly failureText: string;
}

const REPORT_VIDEO: ReportAction = {
  confirmTitle: (video) => `Report video: ${asText(video.title)}?`,
  confirmMessage: 'This video will be sent for analysis, if the abuse is confirmed, this site may be banned, do you confirm?',
  confirmButton: 'Yes, Report it',
  overlayText: 'Creating Report',
  send: (login, video) => login.reportVideo(idOf(video.id)),
  noValueText: 'report undefined',
  successTitle: 'Thank you for your help!',
  successSubTitle: 'Your report was sent!',
  failureText: 'Unknow Error report',
};

const BLOCK_USER: ReportAction = {
  confirmTitle: (video) => `Block user: ${asText(video.channelName)}?`,
  confirmMessage: 'You wont be able to see any content from this user untill you unblock him, do you confirm?',
  confirmButton: 'Yes, Block him',
  overlayText: 'Blocking user',
  send: (login, video) => login.blockUser(idOf(video.users_id)),
  noValueText: 'Block user undefined',
  successTitle: 'Conratulations!',
  successSubTitle: 'This user is blocked now!',
  failureText: 'Unknow Error on block user',
};

/** An id as the record holds it; a missing one goes out empty, and the site refuses it. */
function idOf(value: unknown): SiteId {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

interface MenuItem {
  readonly name: string;
  /** The English text, shown through the translation lookup. */
  readonly text: string;
  readonly icon: string;
  readonly tap: () => void;
}

export class PopoverVideoPage extends Page {
  static readonly tag = 'page-popover-video';

  readonly user: UserProvider = inject(UserProvider);
  /** The page parameter `video`: the video page's own record. */
  readonly video: VideoRecord;
  private readonly loginProvider = inject(LoginProvider);

  constructor() {
    super();
    const given = this.navParams.get('video');
    this.video = (isRecord(given) ? given : {}) as unknown as VideoRecord;
    new UserWatch(this, this.user);
  }

  /** The items shown now, in order. */
  items(): MenuItem[] {
    const video = this.video;
    const items: MenuItem[] = [];
    if (this.user.canEditVideo(video)) items.push({ name: 'edit', text: 'Edit', icon: 'create', tap: () => this.editVideo(video) });
    if (this.user.reportVideoPluginEnabled) items.push({ name: 'report', text: 'Report Video', icon: 'flag', tap: () => this.reportVideo(video) });
    if (this.user.canBlockUserFromVideo(video)) items.push({ name: 'block', text: 'Block User', icon: 'close', tap: () => this.blockUser(video) });
    return items;
  }

  /** Opens the edit page on the pop-over's own stack, over the whole screen. */
  editVideo(video: VideoRecord): void {
    this.navCtrl
      .push(VideoEditPage, { video, videos_id: video.id, title: video.title, status: video.status })
      .catch((error: unknown) => logError('Opening the edit page failed', error instanceof Error ? error.message : ''));
  }

  reportVideo(video: VideoRecord): void {
    this.confirmAndSend(REPORT_VIDEO, video);
  }

  blockUser(video: VideoRecord): void {
    this.confirmAndSend(BLOCK_USER, video);
  }

  /** An alert with `title`, `subTitle` and one "OK" button. */
  showAlert(title: string, subTitle?: string): OverlayHandle {
    return showAlert(title, subTitle);
  }

  private confirmAndSend(action: ReportAction, video: VideoRecord): void {
    presentAlert({
      title: action.confirmTitle(video),
      message: action.confirmMessage,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: action.confirmButton, handler: () => this.send(action, video) },
      ],
    });
  }

  private send(action: ReportAction, video: VideoRecord): void {
    const loader = loading(action.overlayText);
    let request: Promise<unknown>;
    try {
      request = action.send(this.loginProvider, video);
    } catch (error) {
      request = Promise.reject(error);
    }
    request
      .then(
        (reply) => {
          if (reply === undefined || reply === null) {
            this.showAlert('Error', action.noValueText);
          } else if (isRecord(reply) && isSet(reply.error)) {
            const msg = asText(reply.msg);
            this.showAlert('Error', msg === '' ? undefined : msg);
          } else {
            this.showAlert(action.successTitle, action.successSubTitle);
          }
        },
        (error: unknown) => {
          this.showAlert('Error', action.failureText);
          this.showAlert('Error', failureJson(error));
        },
      )
      .finally(() => void loader.dismiss());
  }

  protected override render() {
    return html`<ion-list lines="none">
      ${repeat(this.items(), (item) => item.name, (item) => html`<ion-item button class=${item.name} .detail=${false} @click=${item.tap}>
        <ion-icon slot="start" name=${item.icon}></ion-icon>
        <ion-label>${this.user._(item.text)}</ion-label>
      </ion-item>`)}
    </ion-list>`;
  }
}
