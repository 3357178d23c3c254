/**
 * The meetings page: today's meetings the user may attend, each to share or
 * join, and a new meeting that is joined at once. The tab bar is hidden
 * while the page is shown.
 */
import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { inject } from '../../core/inject';
import { asList, asText, isRecord } from '../../core/json';
import { log, logError } from '../../core/log';
import { MeetingComponent } from '../../platform/meeting';
import type { PageLifecycle } from '../../ui/nav';
import { presentAlert } from '../../ui/overlays';
import { ShareSheet } from '../../platform/share';
import { UserProvider } from '../../providers/user';
import { VideosProvider } from '../../providers/videos';
import { menuPageHeader } from '../page-header';
import { UserWatch } from '../user-watch';
import {
  askVersionCode, createMeeting, isOpenMeeting, joinArguments, MeetingPage, MEETING_END_EVENTS, type MeetingRecord,
} from './meet-join';
import './meet.css';

for (const define of [defineItem, defineList]) define();

/** Shows or hides every element of the document that carries `show-tabbar`. */
function showTabBars(shown: boolean): void {
  for (const bar of document.querySelectorAll<HTMLElement>('.show-tabbar')) bar.style.display = shown ? 'flex' : 'none';
}

export class MeetPage extends MeetingPage implements PageLifecycle {
  static readonly tag = 'page-meet';

  readonly user = inject(UserProvider);
  /** The meetings shown, in the order of the reply; undefined until the list has arrived. */
  @state() accessor meetsAvailable: MeetingRecord[] | undefined = undefined;

  private readonly videos = inject(VideosProvider);
  private readonly meeting = inject(MeetingComponent);
  /** Whether this page has hidden the tab bar and not shown it again. */
  #hidesTabBar = false;

  constructor() {
    super();
    new UserWatch(this, this.user);
    this.user.getMeetYouCanAttend().then(
      (reply) => {
        log('getMeetYouCanAttend respond');
        this.meetsAvailable = asList(isRecord(reply) ? reply.data : undefined).filter(isRecord);
      },
      (failure: unknown) => logError('getMeetYouCanAttend failed', failure),
    );
    askVersionCode((code) => (this.VersionCode = code));
  }

  ionViewWillEnter(): void {
    this.#hidesTabBar = true;
    showTabBars(false);
  }

  ionViewWillLeave(): void {
    this.#showTabBar();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Closing the header menu's pop-over removes the page without a leave hook.
    if (this.#hidesTabBar) this.#showTabBar();
  }

  #showTabBar(): void {
    this.#hidesTabBar = false;
    showTabBars(true);
  }

  /** Asks for the new meeting's topic. */
  startNewMeet(): void {
    const _ = (text: string): string => this.user._(text);
    presentAlert({
      inputs: [{ name: 'topic', placeholder: _('Meet Topic') }],
      buttons: [
        { text: _('Cancel'), role: 'cancel', handler: () => log('Confirm Cancel') },
        { text: 'Ok', handler: (values) => this.saveMeet(values['topic'] ?? '') },
      ],
    });
  }

  /** Creates a meeting with `topic` (possibly empty) and joins it. */
  saveMeet(topic: string): void {
    createMeeting(this.videos, topic, this);
  }

  /** Shares the meeting's invitation; the outcome does not matter. */
  shareItem(meeting: MeetingRecord): void {
    void inject(ShareSheet).share({
      message: asText(meeting.invitation),
      subject: asText(meeting.topic),
      image: '',
      url: asText(meeting.shareLink),
    });
  }

  /**
   * Joins the meeting in the meeting component. Its end closes the
   * component, and once closed a fresh meetings page takes this one's place.
   */
  goMeet(joinURL: string, roomID: string): void {
    const { domain, room } = joinArguments(this.isIOS(), joinURL, roomID);
    let closing = false;
    this.meeting.join(
      domain,
      room,
      false,
      (name) => {
        // One meeting ends once, however many end events it reports.
        if (!MEETING_END_EVENTS.has(name) || closing) return;
        closing = true;
        this.meeting.close(
          () => {
            this.navCtrl.setRoot(MeetPage).catch((error: unknown) => logError('Meetings page not reopened', error));
          },
          (failure: unknown) => logError('Meeting close failed', failure),
        );
      },
      (failure: unknown) => logError('Meeting failed', failure),
    );
  }

  protected override render(): TemplateResult {
    const _ = (text: string): string => this.user._(text);
    return html`
      ${menuPageHeader(_('Meet'))}
      <ion-content>
        <ion-list>
          ${repeat(this.meetsAvailable ?? [], (meeting) => html`<ion-item class="meet-row">
            <ion-icon slot="start" class="meet-lock" name=${isOpenMeeting(meeting) ? 'unlock' : 'lock'} aria-label=${isOpenMeeting(meeting) ? 'Open' : 'Locked'}></ion-icon>
            <ion-label class="meet-topic ion-text-wrap">${asText(meeting.topic)}</ion-label>
            <ion-button slot="end" fill="clear" class="meet-share" @click=${() => this.shareItem(meeting)}>
              <ion-icon slot="start" name="share" aria-hidden="true"></ion-icon>${_('Share')}
            </ion-button>
            <ion-button slot="end" fill="clear" class="meet-join" @click=${() => this.goMeet(asText(meeting.joinURL), asText(meeting.roomID))}>
              <ion-icon slot="start" name="checkmark" aria-hidden="true"></ion-icon>${_('Join')}
            </ion-button>
          </ion-item>`)}
        </ion-list>
        <ion-toolbar class="meet-toolbar">
          <ion-buttons slot="end">
            <ion-button class="meet-new" @click=${() => this.startNewMeet()}>
              <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>${_('New')}
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-content>
    `;
  }
}
