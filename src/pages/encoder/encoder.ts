/**
 * The encoder status page: the encoder's message, the progress of its
 * current download and encoding, and its queue size, asked for once when
 * the page is first loaded and then every 10000 ms while it is the active page.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { inject } from '../../core/inject';
import { asText, isRecord } from '../../core/json';
import { log, logError } from '../../core/log';
import { Page, type PageLifecycle } from '../../ui/nav';
import { EncoderProvider } from '../../providers/encoder';
import { UserProvider } from '../../providers/user';
import { menuPageHeader } from '../page-header';
import { UserWatch } from '../user-watch';

for (const define of [defineCard, defineCardHeader, defineCardContent]) define();

/** How often the status is asked for while the page is active. */
export const ENCODER_POLL_MS = 10000;

/** The encoder's state as last reported; each value as the reply gave it. */
export interface EncoderDetails {
  msg: unknown;
  download_status: { progress: unknown };
  encoding_status: { progress: unknown };
  queue_size: unknown;
}

/** A number other than 0, or a non-empty text. */
function isShown(value: unknown): boolean {
  return (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) || (typeof value === 'string' && value !== '');
}

export class EncoderPage extends Page implements PageLifecycle {
  static readonly tag = 'page-encoder';

  readonly user = inject(UserProvider);
  readonly encoderDetails: EncoderDetails = {
    msg: '',
    download_status: { progress: 0 },
    encoding_status: { progress: 0 },
    queue_size: 0,
  };

  private readonly encoder = inject(EncoderProvider);
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    new UserWatch(this, this.user);
  }

  ionViewDidLoad(): void {
    this.getInfo();
  }

  ionViewDidEnter(): void {
    this.#stop();
    this.#timer = setInterval(() => this.getInfo(), ENCODER_POLL_MS);
  }

  ionViewWillLeave(): void {
    this.#stop();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#stop();
  }

  #stop(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  /** One status request; the keys its reply holds replace the shown values. */
  getInfo(): void {
    this.encoder.getInfo().then(
      (reply) => {
        log('Encoder status', reply);
        if (!isRecord(reply)) return;
        const details = this.encoderDetails;
        if (Object.hasOwn(reply, 'msg')) details.msg = reply.msg;
        if (Object.hasOwn(reply, 'queue_size')) details.queue_size = reply.queue_size;
        // A status that is present (not null) replaces the shown progress, a missing `progress` clearing it.
        const progressOf = (status: unknown): unknown => (isRecord(status) ? status.progress : undefined);
        if (Object.hasOwn(reply, 'download_status') && reply.download_status !== null) details.download_status.progress = progressOf(reply.download_status);
        if (Object.hasOwn(reply, 'encoding_status') && reply.encoding_status !== null) details.encoding_status.progress = progressOf(reply.encoding_status);
        this.requestUpdate();
      },
      (failure: unknown) => logError('Encoder status failed', failure),
    );
  }

  protected override render(): TemplateResult {
    const _ = (text: string): string => this.user._(text);
    const { msg, download_status, encoding_status, queue_size } = this.encoderDetails;
    const card = (name: string, icon: string, heading: string, value: unknown): TemplateResult => html`
      <ion-card class="encoder-${name}">
        <ion-card-header><span class="encoder-heading"><ion-icon name=${icon} aria-hidden="true"></ion-icon> ${_(heading)}</span></ion-card-header>
        <ion-card-content class="encoder-value">${asText(value)}</ion-card-content>
      </ion-card>`;
    return html`
      ${menuPageHeader(_('Encoder'))}
      <ion-content>
        ${card('message', 'alert', 'Message', msg)}
        ${isShown(download_status.progress) ? card('download', 'cloud-download', 'Download Progress', download_status.progress) : nothing}
        ${isShown(encoding_status.progress) ? card('encoding', 'settings', 'Encoding Progress', encoding_status.progress) : nothing}
        ${isShown(queue_size) ? card('queue', 'git-pull-request', 'Queue Size', queue_size) : nothing}
      </ion-content>
    `;
  }
}
