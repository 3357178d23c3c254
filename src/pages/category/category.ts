import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class CategoryPage extends TitledPage {
  static readonly tag = 'page-category';
  protected readonly pageTitle = 'Categories';
}
