import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class PlaylistPage extends TitledPage {
  static readonly tag = 'page-playlist';
  protected readonly pageTitle = 'Play Lists';
}
