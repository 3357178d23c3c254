/*
 * Runs WebSecureStore against the browser's own IndexedDB and WebCrypto, and looks behind its back
 * at the raw database. The scan helpers collect what is stored, to show that secrets are not
 * readable and that the key cannot be exported. Other tests tamper with raw entries and expect a
 * single read to reject and a batched read to set the bad entry apart. Most tests share one
 * database and leave their entries in it, so each writes what it wants to read; the corruption
 * cases use databases of their own.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { WebSecureStore, createSecureStore } from './secure-store';

/**
 * The time in the name keeps a database left by an earlier run from being picked up.
 */
const DATABASE = `secure-test-${Date.now()}`;
/**
 * Blanks, `&`, `#`, `+` and non-ASCII characters make the URL-encoded form differ from the raw
 * text, so the scan has distinct forms to look for.
 */
const SECRETS = { login: 'me & you #1', password: 'pä ss+/ 密码 🙂 &x=1#y' };

/** Everything IndexedDB holds, every database and object store, keys and values. */
async function everythingInIndexedDb(): Promise<unknown[]> {
  const found: unknown[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    // Opening without a version takes the version the database already has, so no upgrade runs.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      // Both requests are issued before anything is awaited, while the transaction is still
      // active; it finishes once it has no requests left.
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result as unknown[]))),
        ),
      );
      found.push(name, storeName, ...keys, ...values);
    }
    // An open connection could block a later deletion of the database.
    db.close();
  }
  return found;
}

/** Every text and byte run inside a value, decoded the ways a clear text could hide. */
function textsIn(value: unknown, out: string[] = [], keys: CryptoKey[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (value instanceof CryptoKey) keys.push(value);
  else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer, so offset and length restrict the scan to the
    // bytes it shows.
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // The last form maps each byte to one character. A text stored as UTF-16, such as `me` in the
    // bytes 6D 00 65 00, reads as `me` only in the second form.
    out.push(new TextDecoder('utf-8').decode(bytes), new TextDecoder('utf-16le').decode(bytes), String.fromCharCode(...bytes));
  } else if (value !== null && typeof value === 'object') {
    // The inner call runs first and returns the same `out` array, so the property name and then
    // its value land in one list.
    for (const [key, inner] of Object.entries(value)) textsIn(inner, textsIn(key, out, keys), keys);
  }
  return out;
}

function webStorageTexts(): string[] {
  return [localStorage, sessionStorage].flatMap((storage) => Object.keys(storage).flatMap((key) => [key, storage.getItem(key) ?? '']));
}

afterAll(async () => {
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(DATABASE);
    // Blocked or failed deletion also ends the wait, so cleanup cannot hang the run.
    request.onsuccess = request.onerror = request.onblocked = resolve;
  });
});

describe('WebSecureStore', () => {
  it('is the protected store in a browser', () => {
    expect(createSecureStore()).toBeInstanceOf(WebSecureStore);
  });

  it('keeps no clear text in IndexedDB or web storage, and reads the values back', async () => {
    const store = new WebSecureStore(DATABASE);
    // The second `set` is issued before the first has finished, on a database that has no key yet;
    // both values must end up sealed under the one key that is stored.
    await Promise.all(Object.entries(SECRETS).map(([key, value]) => store.set(key, value)));

    const texts = [...textsIn(await everythingInIndexedDb()), ...webStorageTexts()].join('\n');
    expect(texts).toContain(DATABASE); // the scan reached the store
    for (const secret of Object.values(SECRETS)) {
      // The six-character prefix, `me & y` for the login, also catches a secret stored only in
      // part. Key names such as `login` do stay readable in the store; only the values are sealed.
      for (const piece of [secret, encodeURIComponent(secret), JSON.stringify(secret), secret.slice(0, 6)]) expect(texts).not.toContain(piece);
    }
    expect(await store.get('login')).toBe(SECRETS.login);
    expect(await store.get('password')).toBe(SECRETS.password);
  });

  it('holds its key non-extractable', async () => {
    await new WebSecureStore(DATABASE).set('login', SECRETS.login);
    const keys: CryptoKey[] = [];
    textsIn(await everythingInIndexedDb(), [], keys);
    // Without this the loop below would pass on an empty list.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    }
  });

  it('reads back after a restart with the same stored key', async () => {
    await new WebSecureStore(DATABASE).set('password', SECRETS.password);
    // The second instance shares no memory with the first, so it must find the stored key; a
    // freshly made one would fail to decrypt the entry.
    expect(await new WebSecureStore(DATABASE).get('password')).toBe(SECRETS.password);
  });

  it('applies writes and reads in the order issued', async () => {
    const store = new WebSecureStore(DATABASE);
    const outcomes = await Promise.all([
      store.set('login', 'first'),
      store.set('login', 'second'),
      store.get('login'),
      store.remove('login'),
      store.get('login'),
      store.get('never-stored'),
    ]);
    expect(outcomes).toEqual([undefined, undefined, 'second', undefined, null, null]);
  });

  it('refuses a value moved under another key', async () => {
    const store = new WebSecureStore(DATABASE);
    await store.set('login', SECRETS.login);
    await store.get('login');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(DATABASE);
      request.onsuccess = () => resolve(request.result);
    });
    const entries = db.transaction('entries', 'readwrite').objectStore('entries');
    await new Promise((resolve) => {
      const read = entries.get('login');
      // The key name is authenticated with the data, so an entry sealed for `login` does not open
      // as `password`, though IV, data and key all match. The `put` is issued inside the success
      // handler, while the transaction is still active.
      read.onsuccess = () => (entries.put(read.result, 'password').onsuccess = resolve);
    });
    db.close();
    await expect(store.get('password')).rejects.toThrow();
  });

  it.each<[string, (entries: IDBObjectStore, keys: IDBObjectStore, sealed: { iv: Uint8Array; data: ArrayBuffer }) => void]>([
    ['garbage', (entries) => entries.put('not a sealed entry', 'password')],
    ['a wrong IV', (entries, _keys, sealed) => entries.put({ iv: new Uint8Array(12), data: sealed.data }, 'password')],
    ['a lost key', (_entries, keys) => keys.delete('aes-gcm')],
  ])('a batched read finds a corrupt entry (%s) unreadable and reads the others', async (_case, damage) => {
    // Deleting the key would spoil the shared database for the other tests. `a wrong IV` becomes
    // the suffix `awrongIV`.
    const name = `${DATABASE}-${_case.replace(/\W/g, '')}`;
    await new WebSecureStore(name).setMany([['login', SECRETS.login], ['password', SECRETS.password]]);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
    });
    const tx = db.transaction(['entries', 'keys'], 'readwrite');
    const entries = tx.objectStore('entries');
    await new Promise((resolve) => {
      const read = entries.get('password');
      read.onsuccess = () => {
        // The damage is done while the transaction is active, and the wait ends only when it has
        // committed.
        damage(entries, tx.objectStore('keys'), read.result as { iv: Uint8Array; data: ArrayBuffer });
        tx.oncomplete = resolve;
      };
    });
    db.close();

    const { values, unreadable } = await new WebSecureStore(name).getMany(['login', 'password', 'never-stored']);
    // After a lost key the new instance makes a fresh one, which opens neither sealed entry, so
    // both are unreadable. `never-stored` is in neither map.
    expect([...unreadable.keys()]).toEqual(_case === 'a lost key' ? ['login', 'password'] : ['password']);
    expect(Object.fromEntries(values)).toEqual(_case === 'a lost key' ? {} : { login: SECRETS.login });
    indexedDB.deleteDatabase(name);
  });

  it('reads the key and the entries of a first batched read together, not one after the other', async () => {
    await new WebSecureStore(DATABASE).setMany([['login', SECRETS.login]]);
    const events: string[] = [];
    // Taken before the spy is installed; otherwise the replacement would call itself.
    const get = IDBObjectStore.prototype.get;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      const request = get.call(this, key);
      events.push(`ask ${String(key)}`);
      request.addEventListener('success', () => events.push(`got ${String(key)}`));
      return request;
    });
    try {
      // In file order, `password` still holds the entry moved there by the earlier test. It counts
      // as unreadable, so only `login` appears among the values.
      expect(Object.fromEntries((await new WebSecureStore(DATABASE).getMany(['login', 'password'])).values)).toEqual({ login: SECRETS.login });
      // Reading one after the other would put `got aes-gcm` in second place.
      expect(events.slice(0, 3)).toEqual(['ask aes-gcm', 'ask login', 'ask password']);
    } finally {
      spy.mockRestore();
    }
  });

  it('writes a batch in one transaction, a missing value removing its key', async () => {
    const store = new WebSecureStore(DATABASE);
    await store.setMany([['login', SECRETS.login], ['password', SECRETS.password]]);
    // `undefined` deletes the entry instead of sealing a `null`.
    await store.setMany([['login', undefined], ['password', 'next']]);
    const { values } = await store.getMany(['login', 'password']);
    expect(Object.fromEntries(values)).toEqual({ password: 'next' });
  });
});
