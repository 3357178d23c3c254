import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class SubscriptionPage extends TitledPage {
  static readonly tag = 'page-subscription';
  protected readonly pageTitle = 'Subscription';
}
