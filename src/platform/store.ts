/**
 * Key-value store contract (`__mydb`). Reads and writes complete
 * asynchronously and are applied in the order issued.
 */
import { markAbstract } from '../core/inject';
import type { Storage } from '@ionic/storage';
import { log } from '../core/log';
import { completed, requestResult } from './indexed-db';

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

  /** Opens the back-end ahead of the first operation, so that one does not wait for it; here nothing to open. */
  open(): Promise<unknown> {
    return Promise.resolve();
  }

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
}

/** The name of the app's key-value store. */
export const STORE_NAME = '__mydb';

// localforage's name for its WebSQL driver.
const WEBSQL_DRIVER = 'webSQLStorage';

// The layout localforage's IndexedDB driver gives `@ionic/storage`: a database
// named after the store holding this object store, keyed out of line.
const OBJECT_STORE = '_ionickv';
// localforage makes this one beside it in a database it creates.
const BLOB_PROBE_STORE = 'local-forage-detect-blob-support';

/**
 * The store's IndexedDB database read and written directly, in localforage's
 * layout, so either can open what the other stored: a value as its structured
 * clone, no value as `undefined`. A batch is one transaction. Its caller
 * orders the operations (`IonicKeyValueStore`'s queue).
 */
export class IndexedDbKeyValueStore extends KeyValueStore {
  private connection?: Promise<IDBDatabase>;

  private constructor(
    private readonly name: string,
    db: IDBDatabase,
  ) {
    super();
    this.connection = Promise.resolve(this.watch(db));
  }

  /** Rejects when IndexedDB is missing or unusable, or the database lacks the store. */
  static async open(name = STORE_NAME): Promise<IndexedDbKeyValueStore> {
    return new IndexedDbKeyValueStore(name, await openLayout(name));
  }

  async get(key: string): Promise<unknown> {
    return (await requestResult<unknown>((await this.objects('readonly')).objectStore(OBJECT_STORE).get(key))) ?? null;
  }

  set(key: string, value: unknown): Promise<void> {
    // localforage stores null as undefined; read back, both are null.
    return this.write((store) => store.put(value ?? undefined, key));
  }

  remove(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  /** One transaction, one request per key: a key that fails to read fails alone. */
  override async getMany(keys: readonly string[]): Promise<StoredValues> {
    const store = (await this.objects('readonly')).objectStore(OBJECT_STORE);
    const values = new Map<string, unknown>();
    const unreadable = new Map<string, unknown>();
    await Promise.all(
      keys.map((key) => {
        const request = store.get(key);
        // A failed read would abort the others in the transaction.
        request.addEventListener('error', (event) => event.preventDefault());
        return requestResult<unknown>(request).then(
          (value) => void (value === undefined || value === null ? undefined : values.set(key, value)),
          (error: unknown) => void unreadable.set(key, error),
        );
      }),
    );
    return { values, unreadable };
  }

  /** One transaction, applied in the order given (`undefined` or `null` removes the key). */
  override async setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    const tx = await this.objects('readwrite');
    const store = tx.objectStore(OBJECT_STORE);
    const failures = new Map<string, unknown>();
    for (const [key, value] of entries) {
      try {
        const request = value === undefined || value === null ? store.delete(key) : store.put(value, key);
        request.onerror = (event) => {
          // The other writes of the batch still apply.
          event.preventDefault();
          failures.set(key, request.error);
        };
      } catch (error) {
        failures.set(key, error);
      }
    }
    try {
      await completed(tx);
    } catch (error) {
      // Nothing of an aborted transaction was applied.
      throw new BatchWriteFailure(new Map(entries.map(([key]) => [key, failures.get(key) ?? error])));
    }
    if (failures.size > 0) throw new BatchWriteFailure(failures);
  }

  private async write(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const tx = await this.objects('readwrite');
    change(tx.objectStore(OBJECT_STORE));
    await completed(tx);
  }

  private async objects(mode: IDBTransactionMode): Promise<IDBTransaction> {
    this.connection ??= openLayout(this.name).then((db) => this.watch(db));
    const opening = this.connection;
    opening.catch(() => {
      if (this.connection === opening) this.connection = undefined;
    });
    return (await opening).transaction(OBJECT_STORE, mode);
  }

  private watch(db: IDBDatabase): IDBDatabase {
    // Another tab's upgrade or a deletion waits for us: let it go, reopen on next use.
    db.onversionchange = () => {
      db.close();
      this.connection = undefined;
    };
    return db;
  }
}

/** Opens the store's database, making it in localforage's layout when it does not exist yet. */
function openLayout(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let failed = false;
    const fail = (error: unknown): void => {
      failed = true;
      reject(error);
    };
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(OBJECT_STORE);
      request.result.createObjectStore(BLOB_PROBE_STORE);
    };
    request.onblocked = () => fail(new Error(`IndexedDB ${name} is blocked`));
    request.onerror = (event) => {
      event.preventDefault();
      fail(request.error ?? new Error(`IndexedDB ${name} did not open`));
    };
    request.onsuccess = () => {
      const db = request.result;
      if (failed || !db.objectStoreNames.contains(OBJECT_STORE)) {
        // localforage upgrades such a database: leave that to it.
        db.close();
        fail(new Error(`IndexedDB ${name} has no ${OBJECT_STORE}`));
      } else resolve(db);
    };
  });
}

/** `@ionic/storage` as a back-end: SQLite or WebSQL, or IndexedDB where ours could not serve. */
class IonicStorageBackend extends KeyValueStore {
  constructor(private readonly storage: Storage) {
    super();
  }

  async get(key: string): Promise<unknown> {
    return (await this.storage.get(key)) as unknown;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.storage.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.storage.remove(key);
  }

  /** One pass over every stored entry: a cursor on IndexedDB, one SELECT on SQLite and WebSQL. */
  override async getMany(keys: readonly string[]): Promise<StoredValues> {
    const wanted = new Set(keys);
    const values = new Map<string, unknown>();
    // A callback that returns a value ends localforage's iteration: return nothing.
    await this.storage.forEach((value: unknown, key: string) => {
      if (wanted.has(key) && value !== null && value !== undefined) values.set(key, value);
    });
    return { values, unreadable: new Map<string, unknown>() };
  }
}

async function openIonicStorage(name: string): Promise<IonicStorageBackend> {
  const [{ Storage, Drivers }, { default: sqliteDriver }] = await Promise.all([import('@ionic/storage'), import('localforage-cordovasqlitedriver')]);
  const storage = new Storage({
    name,
    driverOrder: [Drivers.IndexedDB, sqliteDriver._driver, WEBSQL_DRIVER],
  });
  await storage.defineDriver(sqliteDriver);
  await storage.create();
  // A driver can be present yet unusable (private modes): try it once.
  await storage.length();
  return new IonicStorageBackend(storage);
}

/**
 * The persistent store `__mydb`: IndexedDB in `@ionic/storage`'s layout,
 * through our own small back-end; where that cannot serve, `@ionic/storage`
 * itself (IndexedDB, else SQLite through the Cordova plugin on a phone, else
 * WebSQL), loaded only then; held in memory when none is available. Opened at
 * start-up or on first use.
 */
export class IonicKeyValueStore extends KeyValueStore {
  private backend?: Promise<KeyValueStore>;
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
    return this.queue.run(async () => (await this.open()).set(key, copy));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => (await this.open()).remove(key));
  }

  /** One batched read of the back-end, instead of a read per key. */
  override getMany(keys: readonly string[]): Promise<StoredValues> {
    return this.queue.run(async () => (await this.open()).getMany(keys));
  }

  /** The writes go to the back-end together, as one step of the queue. */
  override setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    // The values as they are when the batch is issued.
    const copies = entries.map(([key, value]) => [key, copyAtIssue(value)] as const);
    return this.queue.run(async () => {
      const backend = await this.open();
      const failures = new Map<string, unknown>();
      const writes: [string, unknown][] = [];
      for (const [key, copy] of copies) {
        if ('error' in copy) failures.set(key, copy.error);
        else writes.push([key, copy.value]);
      }
      try {
        if (writes.length > 0) await backend.setMany(writes);
      } catch (error) {
        if (!(error instanceof BatchWriteFailure)) throw error;
        for (const [key, cause] of error.failures) failures.set(key, cause);
      }
      if (failures.size > 0) throw new BatchWriteFailure(failures);
    });
  }

  override open(): Promise<KeyValueStore> {
    this.backend ??= (async (): Promise<KeyValueStore> => {
      try {
        return await IndexedDbKeyValueStore.open(this.name);
      } catch {
        // No IndexedDB (a phone's SQLite, an old web view's WebSQL) or an unusable one.
      }
      try {
        return await openIonicStorage(this.name);
      } catch {
        log('The key-value store is not available; the record is kept in memory only');
        return new MemoryKeyValueStore();
      }
    })();
    return this.backend;
  }
}
