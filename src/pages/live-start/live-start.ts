import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class LiveStartPage extends TitledPage {
  static readonly tag = 'page-live-start';
  protected readonly pageTitle = 'Live Stream';
}
