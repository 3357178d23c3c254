import { TitledPage } from '../titled-page';

/** Shows its title until its screen is built. */
export class EncoderPage extends TitledPage {
  static readonly tag = 'page-encoder';
  protected readonly pageTitle = 'Encoder';
}
