/**
 * The video edit page: change a video's title and status, or delete it.
 * After a save or a delete that the site accepts, the plain home feed
 * becomes the root of the stack that holds this page (the video menu's own).
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { failureMessage } from '../../core/failure';
import { inject } from '../../core/inject';
import { asText, isRecord, isSet } from '../../core/json';
import { log, logError } from '../../core/log';
import { Page } from '../../ui/nav';
import { loading, presentAlert, presentToast } from '../../ui/overlays';
import { SettingsProvider } from '../../providers/settings';
import { UserProvider, type SiteId } from '../../providers/user';
import { VideosProvider, type ApiEnvelope, type VideoRecord } from '../../providers/videos';
import { HomePage } from '../home/home';
import { UserWatch } from '../user-watch';
import './video-edit.css';

for (const define of [defineInput, defineItem, defineList, defineSelect, defineSelectOption]) define();

/** The status values offered, in order, with their English labels. */
export const STATUS_OPTIONS: readonly (readonly [value: string, label: string])[] = [
  ['', 'Other'],
  ['a', 'Active'],
  ['i', 'Inactive'],
  ['u', 'Unlisted'],
];

/** A reply the site accepted: a record without `error` set. */
function accepted(reply: ApiEnvelope | undefined): boolean {
  return isRecord(reply) && !isSet(reply.error);
}

export class VideoEditPage extends Page {
  static readonly tag = 'page-video-edit';

  /** The video record; only its `Thumbnail` is shown. */
  readonly video: VideoRecord;
  readonly videos_id: SiteId;
  /** The title being edited (an own field in place of the element's `title`). */
  override title: string;
  /** The status being edited. */
  status: string;

  readonly user: UserProvider = inject(UserProvider);
  private readonly videos = inject(VideosProvider);
  private readonly settings = inject(SettingsProvider);

  constructor() {
    super();
    const video = this.navParams.get('video');
    this.video = (isRecord(video) ? video : {}) as unknown as VideoRecord;
    const id = this.navParams.get('videos_id');
    this.videos_id = typeof id === 'number' || typeof id === 'string' ? id : '';
    this.title = asText(this.navParams.get('title'));
    this.status = asText(this.navParams.get('status'));
    new UserWatch(this, this.user);
  }

  /** Sends the title and status as they stand; nothing is checked first. */
  saveVideo(): Promise<void> {
    const loader = loading('Please wait...');
    return this.request(() => this.videos.saveVideo(this.videos_id, this.title, this.status)).then(
      (reply) => {
        void loader.dismiss();
        if (accepted(reply)) this.backHome('Video Saved');
        else this.presentToast('Error on Save Video');
      },
      (error: unknown) => {
        void loader.dismiss();
        logError('Saving the video failed', failureMessage(error));
      },
    );
  }

  /** Asks first; "Cancel" (or a tap outside) sends nothing. */
  deleteVideo(): void {
    presentAlert({
      title: 'Confirm!',
      message: 'This action cannot be reverted',
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => this.presentToast('Video Delete Canceled') },
        { text: 'Confirm', handler: () => void this.sendDelete() },
      ],
    });
  }

  /** A toast for 6000 ms at the bottom; logs when it goes. */
  presentToast(message: string): void {
    void presentToast(message).dismissed.then(() => log('Dismissed toast'));
  }

  private sendDelete(): Promise<void> {
    const loader = loading('Please wait...');
    return this.request(() => this.videos.delete(this.videos_id)).then(
      (reply) => {
        void loader.dismiss();
        if (accepted(reply)) this.backHome('Video Deleted');
        else this.presentToast('Error on Delete Video');
      },
      (error: unknown) => {
        void loader.dismiss();
        logError('Deleting the video failed', failureMessage(error));
      },
    );
  }

  /** Runs a request; one that throws before it is sent fails like any other. */
  private request(send: () => Promise<ApiEnvelope | undefined>): Promise<ApiEnvelope | undefined> {
    try {
      return send();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The home feed replaces the whole stack that holds this page (the video menu's own). */
  private backHome(message: string): void {
    this.navCtrl.setRoot(HomePage).catch((error: unknown) => logError('Opening the home feed failed', failureMessage(error)));
    this.presentToast(message);
  }

  private readonly typedTitle = (event: Event): void => {
    this.title = asText((event.target as HTMLIonInputElement).value);
  };

  private readonly chosenStatus = (event: Event): void => {
    this.status = asText((event.target as HTMLIonSelectElement).value);
  };

  protected override render() {
    const _ = (text: string) => this.user._(text);
    const thumbnail = asText(this.video.Thumbnail);
    const theme = this.settings.theme.value;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>${_('Edit Video')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${thumbnail ? html`<img class="thumbnail" src=${thumbnail} alt="" />` : nothing}
        <ion-list>
          <ion-item>
            <ion-input
              class="title-input"
              aria-label=${_('Title')}
              placeholder=${_('Title')}
              .value=${this.title}
              @ionInput=${this.typedTitle}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-select
              class="status-select"
              label=${_('Status')}
              .value=${this.status}
              .interfaceOptions=${theme ? { cssClass: theme } : {}}
              @ionChange=${this.chosenStatus}
            >
              ${STATUS_OPTIONS.map(([value, label]) => html`<ion-select-option .value=${value}>${_(label)}</ion-select-option>`)}
            </ion-select>
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button class="save" expand="block" @click=${() => void this.saveVideo()}>
            <ion-icon slot="start" name="send" aria-hidden="true"></ion-icon>${_('Save')}
          </ion-button>
          <ion-button class="delete" expand="block" color="danger" @click=${() => this.deleteVideo()}>
            <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>${_('Delete')}
          </ion-button>
        </div>
      </ion-content>
    `;
  }
}
