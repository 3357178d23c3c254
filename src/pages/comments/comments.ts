/**
 * The comments of one video, and a form to post a new one. The list is the
 * video record's own, so a comment put first here stays in the record; an
 * accepted comment also raises the comment count of every open video page.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { inject } from '../../core/inject';
import { asText, isRecord, isSet } from '../../core/json';
import { logError } from '../../core/log';
import { Page } from '../../ui/nav';
import { loading, presentToast } from '../../ui/overlays';
import { UserProvider, type SiteId } from '../../providers/user';
import { VideosProvider, type CommentRecord } from '../../providers/videos';
import { CountKeys, totalCommentsKey } from '../iframe/count-keys';
import { UserWatch } from '../user-watch';
import './comments.css';

for (const define of [defineAvatar, defineCard, defineCardContent, defineItem, defineTextarea]) define();

function isId(value: unknown): value is SiteId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** The whole number at the start of a display's text, leading blanks skipped; none when it starts otherwise. */
function leadingCount(text: string): number | undefined {
  const match = /^\s*(\d+)/.exec(text);
  return match ? Number(match[1]) : undefined;
}

export class CommentsPage extends Page {
  static readonly tag = 'page-comments';

  /** The page parameter `comments`, once the page has come into view: the record's own list. */
  comments: CommentRecord[] = [];
  /** The page parameter `videos_id`, once the page has come into view. */
  videos_id: SiteId | undefined;
  /** The form's text; nothing until the user types. */
  commentText: string | undefined;

  readonly user: UserProvider = inject(UserProvider);
  private readonly videos = inject(VideosProvider);
  private readonly counts = inject(CountKeys);

  constructor() {
    super();
    new UserWatch(this, this.user);
  }

  ionViewDidEnter(): void {
    const comments = this.navParams.get('comments');
    // A record without a list keeps the page's own, so a comment sent stays shown.
    if (Array.isArray(comments)) this.comments = comments as CommentRecord[];
    const id = this.navParams.get('videos_id');
    this.videos_id = isId(id) ? id : undefined;
    this.requestUpdate();
  }

  /** Sends the form's text as it stands; the site alone decides whether it is acceptable. */
  submit(): Promise<void> {
    const loader = loading('Please wait...');
    const videos_id = this.videos_id;
    const text = this.commentText;
    let request: Promise<unknown>;
    try {
      request = this.videos.comment(videos_id ?? '', text);
    } catch (error) {
      request = Promise.reject(error);
    }
    return request
      .then(
        (reply) => {
          if (!isRecord(reply) || isSet(reply.error)) {
            this.presentToast('Error on Save Comment');
            return;
          }
          if (videos_id !== undefined) this.raiseCount(videos_id);
          this.comments.unshift({ userPhotoURL: this.user.photo, userName: 'You', created: 'Now', comment: text ?? '' });
          this.commentText = '';
          this.requestUpdate();
        },
        (error: unknown) => logError('Comment failed', error instanceof Error ? error.message : ''),
      )
      .finally(() => void loader.dismiss());
  }

  presentToast(message: string): void {
    presentToast(message);
  }

  /**
   * Every open video page's count display for the video shows the first
   * display's number plus one. A first display that does not start with a
   * number leaves the counts alone rather than show a made-up one.
   */
  private raiseCount(videos_id: SiteId): void {
    const key = totalCommentsKey(videos_id);
    const first = document.querySelector(`.${CSS.escape(key)}`);
    if (!first) return;
    const count = leadingCount(first.textContent ?? '');
    if (count === undefined) return;
    this.counts.publish(key, count + 1);
  }

  private readonly typed = (event: Event): void => {
    const value = (event.target as HTMLIonTextareaElement).value;
    this.commentText = value ?? '';
    // Rendered again, so that emptying the form after a send is seen as a change.
    this.requestUpdate();
  };

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>${this.user._('Comments')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-item class="comment-form">
          <ion-textarea
            class="comment-text"
            auto-grow
            rows="3"
            aria-label=${this.user._('Comment')}
            placeholder=${this.user._('Comment')}
            .value=${this.commentText ?? ''}
            @ionInput=${this.typed}
          ></ion-textarea>
        </ion-item>
        <ion-button class="submit" expand="full" @click=${() => void this.submit()}>
          <ion-icon slot="start" name="send" aria-hidden="true"></ion-icon>${this.user._('Submit your comment')}
        </ion-button>
        ${this.comments.map((entry) => this.card(entry))}
      </ion-content>
    `;
  }

  private card(entry: unknown) {
    if (!isRecord(entry)) return nothing;
    return html`<ion-card class="comment">
      <ion-item lines="none">
        <ion-avatar slot="start"><img src=${asText(entry.userPhotoURL)} alt="" /></ion-avatar>
        <ion-label>
          <h2 class="comment-author">${asText(entry.userName)}</h2>
          <p class="comment-created">${asText(entry.created)}</p>
        </ion-label>
      </ion-item>
      <ion-card-content class="comment-body">${asText(entry.comment)}</ion-card-content>
    </ion-card>`;
  }
}
