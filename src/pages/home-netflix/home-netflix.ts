import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class HomeNetflixPage extends TitledPage {
  static readonly tag = 'page-home-netflix';
  protected readonly pageTitle = 'Home';
}
