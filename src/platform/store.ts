/**
 * Key-value store contract (`__mydb`). Reads and writes complete
 * asynchronously and are applied in the order issued.
 */
import { markAbstract } from '../core/inject';
import { log } from '../core/log';

/** What one batched read found. */
export interface StoredValues {
  /** The stored value of each requested key that the store holds. */
  readonly values: ReadonlyMap<string, unknown>;
  /** Requested keys whose stored value could not be read, with the failure. */
  readonly unreadable: ReadonlyMap<string, unknown>;
}

export abstract class KeyValueStore {
  /** The stored value, or `null` when the key was never stored. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;

  /**
   * Reads `keys` in one batch: a key never stored is in neither part of the
   * result. This default issues every read at once; back-ends that can read
   * in one step do so.
   */
  async getMany(keys: readonly string[]): Promise<StoredValues> {
    const values = new Map<string, unknown>();
    const unreadable = new Map<string, unknown>();
    await Promise.all(
      keys.map((key) =>
        this.get(key).then(
          (value) => void (value === null ? undefined : values.set(key, value)),
          (error: unknown) => void unreadable.set(key, error),
        ),
      ),
    );
    return { values, unreadable };
  }

  /**
   * Writes every entry in one batch (`undefined` or `null` removes the key).
   * Completes once all are applied; rejects with the keys that failed, after
   * the others have been applied.
   */
  async setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    await settleWrites(entries.map(([key, value]) => [key, () => (value === undefined || value === null ? this.remove(key) : this.set(key, value))]));
  }
}
markAbstract(KeyValueStore);

/** Store for secrets (`login`, `password`): never the clear text at rest. Same ordering rules. */
export abstract class SecureStore extends KeyValueStore {}
markAbstract(SecureStore);

/** The writes of a batch that failed, each key with its failure. */
export class BatchWriteFailure extends Error {
  constructor(readonly failures: ReadonlyMap<string, unknown>) {
    super(`Store writes failed: ${[...failures.keys()].join(', ')}`);
  }
}

/** Starts every write at once; rejects with a `BatchWriteFailure` once all have settled, if any failed. */
export async function settleWrites(writes: readonly (readonly [string, () => Promise<unknown>])[]): Promise<void> {
  const failures = new Map<string, unknown>();
  await Promise.all(
    writes.map(([key, write]) => {
      try {
        return write().catch((error: unknown) => void failures.set(key, error));
      } catch (error) {
        failures.set(key, error);
        return undefined;
      }
    }),
  );
  if (failures.size > 0) throw new BatchWriteFailure(failures);
}

/** A value as it stands when a write is issued, or why it cannot be stored. */
type IssuedCopy = { readonly value: unknown } | { readonly error: unknown };

function copyAtIssue(value: unknown): IssuedCopy {
  try {
    return { value: structuredClone(value ?? null) };
  } catch (error) {
    return { error };
  }
}

/** Runs operations one after another, in the order they were issued; a failure does not stop the next one. */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** A store held in memory: for tests, and when no persistent back-end is available. */
export class MemoryKeyValueStore extends KeyValueStore {
  private readonly data = new Map<string, unknown>();
  private readonly queue = new OperationQueue();

  get(key: string): Promise<unknown> {
    return this.queue.run(() => (this.data.has(key) ? structuredClone(this.data.get(key)) : null));
  }

  set(key: string, value: unknown): Promise<void> {
    // Copied when issued, as IndexedDB does.
    const copy = structuredClone(value ?? null);
    return this.queue.run(() => void this.data.set(key, copy));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => void this.data.delete(key));
  }

  /** Calls `visit` with every stored value and its key. */
  forEach(visit: (value: unknown, key: string) => void): Promise<void> {
    return this.queue.run(() => {
      for (const [key, value] of this.data) visit(structuredClone(value), key);
    });
  }
}

/** The name of the app's key-value store. */
export const STORE_NAME = '__mydb';

// localforage's name for its WebSQL driver.
const WEBSQL_DRIVER = 'webSQLStorage';

/** Operations the store asks of a back-end. */
interface Backend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  /** One pass over every stored entry: a cursor on IndexedDB, one SELECT on SQLite and WebSQL. */
  forEach(visit: (value: unknown, key: string) => void): Promise<unknown>;
}

/**
 * The persistent store over `@ionic/storage`: IndexedDB, else SQLite (the
 * Cordova plugin, on a phone), else WebSQL; held in memory when none is
 * available. Opened at start-up or on first use.
 */
export class IonicKeyValueStore extends KeyValueStore {
  private backend?: Promise<Backend>;
  private readonly queue = new OperationQueue();

  constructor(private readonly name = STORE_NAME) {
    super();
  }

  get(key: string): Promise<unknown> {
    return this.queue.run(async () => (await (await this.open()).get(key)) ?? null);
  }

  set(key: string, value: unknown): Promise<void> {
    // The value as it is when the write is issued, not when it runs.
    const copy = structuredClone(value ?? null);
    return this.queue.run(async () => void (await (await this.open()).set(key, copy)));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => void (await (await this.open()).remove(key)));
  }

  /** One pass over the stored entries, whatever the back-end, instead of a read per key. */
  override getMany(keys: readonly string[]): Promise<StoredValues> {
    const wanted = new Set(keys);
    return this.queue.run(async () => {
      const values = new Map<string, unknown>();
      // A callback that returns a value ends localforage's iteration: return nothing.
      await (await this.open()).forEach((value, key) => {
        if (wanted.has(key) && value !== null && value !== undefined) values.set(key, value);
      });
      return { values, unreadable: new Map<string, unknown>() };
    });
  }

  /** The writes go to the back-end together, as one step of the queue. */
  override setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    // The values as they are when the batch is issued.
    const copies = entries.map(([key, value]) => [key, copyAtIssue(value)] as const);
    return this.queue.run(async () => {
      const backend = await this.open();
      await settleWrites(
        copies.map(([key, copy]) => [
          key,
          () => ('error' in copy ? Promise.reject(copy.error) : copy.value === null ? backend.remove(key) : backend.set(key, copy.value)),
        ]),
      );
    });
  }

  open(): Promise<Backend> {
    this.backend ??= (async (): Promise<Backend> => {
      try {
        const [{ Storage, Drivers }, { default: sqliteDriver }] = await Promise.all([
          import('@ionic/storage'),
          import('localforage-cordovasqlitedriver'),
        ]);
        const storage = new Storage({
          name: this.name,
          driverOrder: [Drivers.IndexedDB, sqliteDriver._driver, WEBSQL_DRIVER],
        });
        await storage.defineDriver(sqliteDriver);
        await storage.create();
        // A driver can be present yet unusable (private modes): try it once.
        await storage.length();
        return storage;
      } catch {
        log('The key-value store is not available; the record is kept in memory only');
        return new MemoryKeyValueStore();
      }
    })();
    return this.backend;
  }
}
