import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class MeetPage extends TitledPage {
  static readonly tag = 'page-meet';
  protected readonly pageTitle = 'Meet';
}
