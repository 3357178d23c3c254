import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class LiveStreamPage extends TitledPage {
  static readonly tag = 'page-live-stream';
  protected readonly pageTitle = 'Live';
}
