/**
 * In-memory stand-ins for the HTTP client and the stores, for tests of the
 * providers and of the pages that use them.
 */
import { HttpClient, HttpFailure, type QueryPart } from '../platform/http';
import { install, resetInjector } from '../core/inject';
import { followUpsPending } from '../core/follow-up';
import { afterQueuedReactions, waitFor } from '../core/wait.testing';
import { KeyValueStore, SecureStore } from '../platform/store';

/** One request as the fake received it. */
export interface RecordedRequest {
  readonly method: 'GET' | 'POST';
  /** The address without its query. */
  readonly url: string;
  readonly query: readonly QueryPart[];
  readonly body?: Readonly<Record<string, unknown>>;
}

/**
 * How the fake answers: a value (resolved as the parsed reply; `undefined`
 * stands for an empty body), an `HttpFailure` (rejected), or a function of the
 * request giving either, possibly as a Promise the test settles later.
 */
export type FakeAnswer = unknown;

/** Records every request; answers from its table by address, else from the fallback. */
export class FakeHttp extends HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly table = new Map<string, FakeAnswer>();
  /** Answers given but not yet taken by the app with its promise reactions. */
  #untaken = 0;

  /** `fallback` answers addresses the table does not hold; by default a 404 failure. */
  constructor(private readonly fallback: FakeAnswer = () => new HttpFailure('Http failure response: 404 Not Found', 404, 'Not Found')) {
    super();
  }

  /** Answer requests to `url` (without query) with `answer` from now on. */
  on(url: string, answer: FakeAnswer): this {
    this.table.set(url, answer);
    return this;
  }

  get(url: string, query: readonly QueryPart[] = []): Promise<unknown> {
    return this.answer({ method: 'GET', url, query: [...query] });
  }

  post(url: string, body: Readonly<Record<string, unknown>>, query: readonly QueryPart[] = []): Promise<unknown> {
    // A copy, as the wire would carry it.
    return this.answer({ method: 'POST', url, query: [...query], body: JSON.parse(JSON.stringify(body)) as Record<string, unknown> });
  }

  /** The last request to `url`, if any. */
  last(url?: string): RecordedRequest | undefined {
    const matching = url === undefined ? this.requests : this.requests.filter((r) => r.url === url);
    return matching.at(-1);
  }

  /**
   * Waits until the app has taken every answer given so far, its promise
   * reactions to them have run, and what they set going later has run too
   * (a record-change report, a loading overlay's element). An answer the
   * test holds back counts once the test gives it.
   */
  async replied(): Promise<void> {
    // A held answer just given reaches the fake a few promise reactions later.
    await new Promise<void>((resolve) => afterQueuedReactions(resolve));
    await waitFor(() => this.#untaken === 0 && followUpsPending() === 0, 'the app to take the answers given and follow them up');
  }

  private async answer(request: RecordedRequest): Promise<unknown> {
    this.requests.push(request);
    const source = this.table.has(request.url) ? this.table.get(request.url) : this.fallback;
    const given = typeof source === 'function' ? (source as (r: RecordedRequest) => unknown)(request) : source;
    let outcome: unknown;
    let rejected = false;
    try {
      outcome = await given;
    } catch (error) {
      outcome = error;
      rejected = true;
    }
    this.#untaken++;
    afterQueuedReactions(() => this.#untaken--);
    if (rejected || outcome instanceof HttpFailure) throw outcome;
    // Each caller gets its own copy, as a fresh parse would give.
    return outcome === undefined ? undefined : structuredClone(outcome);
  }
}

/** The query of a request as `key=value` texts (raw fragments as given), for order checks. */
export function queryTexts(request: RecordedRequest): string[] {
  return request.query.map((part) => ('raw' in part ? part.raw : `${part[0]}=${String(part[1])}`));
}

type Operation = 'get' | 'set' | 'remove';

/** Map-backed store: operations complete asynchronously, applied in the order issued. */
class MemoryBackend {
  readonly data = new Map<string, unknown>();
  private readonly failing = new Set<string>();
  private queue: Promise<void> = Promise.resolve();

  /** Makes every later `operation` on `key` fail. */
  fail(operation: Operation, key: string): void {
    this.failing.add(`${operation} ${key}`);
  }

  run<T>(operation: Operation, key: string, apply: () => T): Promise<T> {
    const result = this.queue.then(() => {
      if (this.failing.has(`${operation} ${key}`)) throw new Error(`${operation} failed`);
      return apply();
    });
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/**
 * The in-memory store class over `Base` (`KeyValueStore` or `SecureStore`):
 * `data` shows what is stored, `fail` makes an operation on a key fail.
 */
function memoryStoreOver(Base: abstract new () => KeyValueStore) {
  return class extends Base {
    readonly #backend = new MemoryBackend();
    get data(): Map<string, unknown> {
      return this.#backend.data;
    }
    fail(operation: Operation, key: string): void {
      this.#backend.fail(operation, key);
    }
    get(key: string): Promise<unknown> {
      const backend = this.#backend;
      return backend.run('get', key, () => (backend.data.has(key) ? structuredClone(backend.data.get(key)) : null));
    }
    set(key: string, value: unknown): Promise<void> {
      const backend = this.#backend;
      // Cloned at issue time, as IndexedDB does; a value it cannot clone fails the write.
      let copy: unknown;
      try {
        copy = structuredClone(value);
      } catch (error) {
        return backend.run('set', key, () => {
          throw error;
        });
      }
      return backend.run('set', key, () => void backend.data.set(key, copy));
    }
    remove(key: string): Promise<void> {
      const backend = this.#backend;
      return backend.run('remove', key, () => void backend.data.delete(key));
    }
  };
}

/** In-memory `KeyValueStore`; `data` shows what is stored. */
export class MemoryStore extends memoryStoreOver(KeyValueStore) {}

/** In-memory `SecureStore` (no encryption: tests only). */
export class MemorySecureStore extends memoryStoreOver(SecureStore) {}

/** Collects console lines (log and error) as text until `restore`. */
export function captureConsole(): { readonly lines: string[]; restore(): void } {
  const lines: string[] = [];
  const original = { log: console.log, error: console.error, warn: console.warn };
  const record = (...parts: unknown[]): void => {
    lines.push(parts.map((p) => (typeof p === 'string' ? p : safeJson(p))).join(' '));
  };
  console.log = record;
  console.error = record;
  console.warn = record;
  return {
    lines,
    restore: () => Object.assign(console, original),
  };
}

function safeJson(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A fresh injector holding a `FakeHttp` and the two memory stores. */
export function installFakes(http = new FakeHttp()): { http: FakeHttp; store: MemoryStore; secureStore: MemorySecureStore } {
  resetInjector();
  const store = new MemoryStore();
  const secureStore = new MemorySecureStore();
  install(HttpClient, http);
  install(KeyValueStore, store);
  install(SecureStore, secureStore);
  return { http, store, secureStore };
}
