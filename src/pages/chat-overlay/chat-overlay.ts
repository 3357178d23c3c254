import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class ChatOverlayPage extends TitledPage {
  static readonly tag = 'page-chat-overlay';
  protected readonly pageTitle = 'Chat';
}
