import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class CommentsPage extends TitledPage {
  static readonly tag = 'page-comments';
  protected readonly pageTitle = 'Comments';
}
