/** The encoder service's status request. */
import { HttpClient } from '../platform/http';
import { inject } from '../core/inject';
import { log } from '../core/log';
import { addressAt, UserProvider } from './user';

/** Reply of the encoder's `status`; every key may be missing. */
export interface EncoderStatusReply {
  msg?: unknown;
  queue_size?: unknown;
  /** Record whose `progress` is the current download's progress. */
  download_status?: unknown;
  /** Record whose `progress` is the current encoding's progress. */
  encoding_status?: unknown;
  [key: string]: unknown;
}

export class EncoderProvider {
  constructor() {
    log('Hello EncoderProvider Provider');
  }

  /** Status of the user record's `encoder`; fails without a request when it has no address. */
  async getInfo(): Promise<unknown> {
    return inject(HttpClient).get(addressAt(inject(UserProvider).get('encoder'), 'status'));
  }
}
