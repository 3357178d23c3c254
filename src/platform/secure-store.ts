/**
 * The protected store for the credentials: the Keychain/Keystore on a phone,
 * AES-GCM under a non-extractable WebCrypto key in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { parseJson } from '../core/json';
import { completed, requestResult } from './indexed-db';
import { OperationQueue, SecureStore, settleWrites, type StoredValues } from './store';

/** The IndexedDB database that holds the web key and the sealed values. */
export const SECURE_DATABASE = 'corvane-secure';

const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

interface Opened {
  readonly db: IDBDatabase;
  /** Read (or made) beside the first entries read, not before them. */
  readonly key: Promise<CryptoKey>;
}

/** Values as JSON text; `undefined` is stored as `null`, as the key-value store does. */
function toText(value: unknown): string {
  return JSON.stringify(value ?? null) ?? 'null';
}

/** A batch's entries as texts, as they are when it is issued; `undefined` marks a removal. */
function textsOf(entries: readonly (readonly [string, unknown])[]): (readonly [string, string | undefined])[] {
  return entries.map(([key, value]) => [key, value === undefined || value === null ? undefined : toText(value)] as const);
}

/**
 * Browser store: each value sealed with AES-GCM (fresh IV, the key name as
 * associated data) and kept in IndexedDB with its IV; the key never leaves
 * WebCrypto. Operations are applied in the order issued.
 */
export class WebSecureStore extends SecureStore {
  private readonly queue = new OperationQueue();
  private opened?: Promise<Opened>;

  constructor(private readonly databaseName = SECURE_DATABASE) {
    super();
  }

  get(key: string): Promise<unknown> {
    return this.queue.run(async () => {
      const { db, key: cryptoKey } = await this.open();
      const entry: unknown = await requestResult(db.transaction(ENTRIES).objectStore(ENTRIES).get(key));
      return entry === undefined ? null : unseal(key, entry, await cryptoKey);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.setMany([[key, value]]);
  }

  remove(key: string): Promise<void> {
    return this.setMany([[key, null]]);
  }

  /** Every entry read in one transaction, then opened one by one: a corrupt one fails alone. */
  override getMany(keys: readonly string[]): Promise<StoredValues> {
    return this.queue.run(async () => {
      const { db, key: keyRead } = await this.open();
      const store = db.transaction(ENTRIES).objectStore(ENTRIES);
      const [cryptoKey, entries] = await Promise.all([keyRead, Promise.all(keys.map((key) => requestResult<unknown>(store.get(key))))]);
      const values = new Map<string, unknown>();
      const unreadable = new Map<string, unknown>();
      await Promise.all(
        keys.map(async (key, index) => {
          const entry = entries[index];
          if (entry === undefined) return;
          try {
            values.set(key, await unseal(key, entry, cryptoKey));
          } catch (error) {
            unreadable.set(key, error);
          }
        }),
      );
      return { values, unreadable };
    });
  }

  /** Sealed one by one, then written in one transaction (`undefined` or `null` removes the key). */
  override setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    // The values as they are when the batch is issued.
    const texts = textsOf(entries);
    return this.queue.run(async () => {
      const { db, key } = await this.open();
      const cryptoKey = await key;
      const sealed = await Promise.all(texts.map(async ([key, text]) => [key, text === undefined ? undefined : await seal(key, text, cryptoKey)] as const));
      const tx = db.transaction(ENTRIES, 'readwrite');
      const store = tx.objectStore(ENTRIES);
      for (const [key, entry] of sealed) {
        if (entry === undefined) store.delete(key);
        else store.put(entry, key);
      }
      await completed(tx);
    });
  }

  /** Opens the database and starts reading the key; a failure of either is tried again on next use. */
  override open(): Promise<Opened> {
    const opening = (this.opened ??= this.openNow());
    const forget = (): void => {
      if (this.opened === opening) this.opened = undefined;
    };
    opening.then(({ key }) => key).catch(forget);
    return opening;
  }

  private async openNow(): Promise<Opened> {
    const db = await openDatabase(this.databaseName);
    db.onversionchange = () => {
      db.close();
      this.opened = undefined;
    };
    return { db, key: keyOf(db) };
  }
}

/** The stored web key, or a fresh one stored now. */
async function keyOf(db: IDBDatabase): Promise<CryptoKey> {
  const stored: unknown = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (stored instanceof CryptoKey) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Another tab may have stored a key meanwhile: the first one stored wins.
  let chosen: CryptoKey = fresh;
  const tx = db.transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  const read = store.get(KEY_ID);
  read.onsuccess = () => {
    if (read.result instanceof CryptoKey) chosen = read.result;
    else store.put(fresh, KEY_ID);
  };
  await completed(tx);
  return chosen;
}

type SecureStorageCalls = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** Phone store over the Keychain/Keystore plugin; values as JSON text, applied in the order issued. */
export class NativeSecureStore extends SecureStore {
  private readonly queue = new OperationQueue();

  constructor(private readonly plugin: SecureStorageCalls = SecureStorage) {
    super();
  }

  get(key: string): Promise<unknown> {
    return this.queue.run(async () => {
      const text = await this.plugin.getItem(key);
      return text === null || text === undefined ? null : parseJson(text);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    const text = toText(value);
    return this.queue.run(() => this.plugin.setItem(key, text));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.plugin.removeItem(key));
  }

  /** The plugin's reads issued together, as one step of the queue. */
  override getMany(keys: readonly string[]): Promise<StoredValues> {
    return this.queue.run(async () => {
      const values = new Map<string, unknown>();
      const unreadable = new Map<string, unknown>();
      await Promise.all(
        keys.map(async (key) => {
          try {
            const text = await this.plugin.getItem(key);
            if (text !== null && text !== undefined) values.set(key, parseJson(text));
          } catch (error) {
            unreadable.set(key, error);
          }
        }),
      );
      return { values, unreadable };
    });
  }

  /** The plugin's writes issued together, as one step of the queue. */
  override setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    const texts = textsOf(entries);
    return this.queue.run(() =>
      settleWrites(texts.map(([key, text]) => [key, () => (text === undefined ? this.plugin.removeItem(key) : this.plugin.setItem(key, text))])),
    );
  }
}

/** The protected store for this platform. */
export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
}

async function seal(key: string, text: string, cryptoKey: CryptoKey): Promise<SealedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(key) }, cryptoKey, encode(text));
  return { iv, data };
}

/** The value of a sealed entry; throws for garbage, a wrong IV or a key that is not the one it was sealed with. */
async function unseal(key: string, entry: unknown, cryptoKey: CryptoKey): Promise<unknown> {
  if (!isSealed(entry)) throw new Error('Unreadable protected entry');
  const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: encode(key) }, cryptoKey, entry.data);
  return parseJson(new TextDecoder().decode(clear));
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealed(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedEntry>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ENTRIES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}
