import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class PlayPlayListPage extends TitledPage {
  static readonly tag = 'page-play-play-list';
  protected readonly pageTitle = 'Play List';
}
