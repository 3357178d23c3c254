/**
 * Key-value store contract (`__mydb`). Reads and writes complete
 * asynchronously and are applied in the order issued.
 */
import { markAbstract } from '../core/inject';
import { log } from '../core/log';

export abstract class KeyValueStore {
  /** The stored value, or `null` when the key was never stored. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
markAbstract(KeyValueStore);

/** Store for secrets (`login`, `password`): never the clear text at rest. Same ordering rules. */
export abstract class SecureStore extends KeyValueStore {}
markAbstract(SecureStore);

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
