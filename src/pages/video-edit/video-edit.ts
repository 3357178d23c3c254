import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class VideoEditPage extends TitledPage {
  static readonly tag = 'page-video-edit';
  protected readonly pageTitle = 'Edit';
}
