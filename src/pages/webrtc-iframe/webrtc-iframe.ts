import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class WebrtcIframePage extends TitledPage {
  static readonly tag = 'page-webrtc-iframe';
  protected readonly pageTitle = 'Live Stream';
}
