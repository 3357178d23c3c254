/**
 * The site's camera page in one frame over the whole content area; the
 * site's page does the broadcasting.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { inject } from '../../core/inject';
import { Page } from '../../ui/nav';
import { webcamFrameUrl, type TrustedUrl } from '../../core/trusted-url';
import { UserProvider } from '../../providers/user';
import { menuPageHeader } from '../page-header';
import './webrtc-iframe.css';

/** Frame permissions of the camera page: full screen, camera and microphone, for any origin. */
const WEBCAM_ALLOW = 'fullscreen *; camera *; microphone *';

export class WebrtcIframePage extends Page {
  static readonly tag = 'page-webrtc-iframe';

  /** The frame's address, built once as the page is created. */
  readonly embedUrl: TrustedUrl | undefined = webcamFrameUrl(inject(UserProvider));

  protected override render(): TemplateResult {
    return html`
      ${menuPageHeader()}
      <ion-content class="ion-no-padding" scroll-y="false">
        ${this.embedUrl === undefined
          ? nothing
          : html`<iframe class="webrtc-frame" title="WebRTC" src=${this.embedUrl} allow=${WEBCAM_ALLOW}></iframe>`}
      </ion-content>
    `;
  }
}
