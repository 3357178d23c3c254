import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class PopoverVideoPage extends TitledPage {
  static readonly tag = 'page-popover-video';
  protected readonly pageTitle = 'Video';
}
