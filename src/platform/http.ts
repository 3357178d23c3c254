/**
 * HTTP client contract. One module owns time-outs, JSON parsing and the
 * failure shape; providers only build addresses, queries and bodies.
 */
import { markAbstract } from './inject';

/** One query entry: a key/value pair (value URL-encoded, key as written) or a raw fragment inserted whole. */
export type QueryPart = readonly [key: string, value: string | number | boolean] | { readonly raw: string };

/**
 * A failed request: network error, error status, a body that is not JSON or
 * no answer in time. Its JSON text (`toJSON`) never holds the request address,
 * since that address can carry the credentials.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpErrorResponse';
  constructor(
    message: string,
    readonly status = 0,
    readonly statusText = '',
    /** Body text of an error reply, or of a reply that was not JSON. */
    readonly error: string | null = null,
  ) {
    super(message);
  }
  toJSON(): Record<string, unknown> {
    return { name: this.name, status: this.status, statusText: this.statusText, message: this.message, error: this.error };
  }
}

/**
 * Resolves with the reply parsed as JSON (`undefined` for an empty body) or
 * rejects with an `HttpFailure`. Exactly one outcome per request.
 */
export abstract class HttpClient {
  /** GET with the query in the given order; no headers of its own. */
  abstract get(url: string, query?: readonly QueryPart[]): Promise<unknown>;
  /** POST of the body as JSON with `Content-Type: application/json`. */
  abstract post(url: string, body: Readonly<Record<string, unknown>>, query?: readonly QueryPart[]): Promise<unknown>;
}
markAbstract(HttpClient);
