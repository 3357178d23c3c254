import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class SearchPage extends TitledPage {
  static readonly tag = 'page-search';
  protected readonly pageTitle = 'Search';
}
