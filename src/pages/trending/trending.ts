import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class TrendingPage extends TitledPage {
  static readonly tag = 'page-trending';
  protected readonly pageTitle = 'Trending';
}
