import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class LiveIframePage extends TitledPage {
  static readonly tag = 'page-live-iframe';
  protected readonly pageTitle = 'Live';
}
