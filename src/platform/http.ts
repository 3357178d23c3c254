/**
 * HTTP client contract. One module owns time-outs, JSON parsing and the
 * failure shape; providers only build addresses, queries and bodies.
 */
import { markAbstract } from '../core/inject';
import { parseJson } from '../core/json';
import { urlEncode } from '../core/url-encode';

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
  /** What is shown and logged; the body stays out, since an error page may echo the address. */
  toJSON(): Record<string, unknown> {
    return { name: this.name, status: this.status, statusText: this.statusText, message: this.message };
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

/** How long a request may take, answer included, before it fails. */
export const HTTP_TIMEOUT_MS = 30_000;

export interface FetchHttpClientOptions {
  /** Time-out in milliseconds; 30 s by default. */
  readonly timeoutMs?: number;
  /** The `fetch` to use; the global one by default. */
  readonly fetch?: typeof fetch;
}

/**
 * The address with the query appended in the given order: values URL-encoded,
 * keys as written, raw fragments inserted whole.
 */
export function withQuery(url: string, query: readonly QueryPart[] = []): string {
  if (query.length === 0) return url;
  const text = query.map((part) => ('raw' in part ? part.raw : `${part[0]}=${urlEncode(part[1])}`)).join('&');
  // A fragment stays last, or the query would never reach the server.
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${separator}${text}${fragment}`;
}

/** The HTTP client over `fetch`. Failures never mention the request address. */
export class FetchHttpClient extends HttpClient {
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;

  constructor(options: FetchHttpClientOptions = {}) {
    super();
    this.timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get(url: string, query: readonly QueryPart[] = []): Promise<unknown> {
    return this.send(withQuery(url, query), { method: 'GET' });
  }

  async post(url: string, body: Readonly<Record<string, unknown>>, query: readonly QueryPart[] = []): Promise<unknown> {
    return this.send(withQuery(url, query), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  private async send(url: string, init: RequestInit): Promise<unknown> {
    const signal = AbortSignal.timeout(this.timeoutMs);
    // Raced as well, since a native fetch bridge may ignore the signal.
    const timedOut = new Promise<never>((_, reject) => {
      signal.addEventListener('abort', () => reject(timeoutFailure()), { once: true });
    });
    return Promise.race([this.exchange(url, { ...init, signal }, signal), timedOut]);
  }

  private async exchange(url: string, init: RequestInit, signal: AbortSignal): Promise<unknown> {
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(url, init);
      text = await response.text();
    } catch {
      // The cause is dropped: its message can hold the address.
      throw signal.aborted ? timeoutFailure() : new HttpFailure('Http failure response: 0 Unknown Error', 0, 'Unknown Error');
    }
    const { status, statusText } = response;
    if (!response.ok) throw new HttpFailure(`Http failure response: ${status} ${statusText}`.trimEnd(), status, statusText, text);
    if (text.trim() === '') return undefined;
    try {
      return parseJson(text);
    } catch {
      throw new HttpFailure('Http failure during parsing', status, statusText, text);
    }
  }
}

function timeoutFailure(): HttpFailure {
  return new HttpFailure('Timeout has occurred', 0, 'Timeout');
}
