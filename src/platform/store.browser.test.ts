import { Drivers, Storage } from '@ionic/storage';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../core/json';
import { BatchWriteFailure, IndexedDbKeyValueStore, IonicKeyValueStore, STORE_NAME } from './store';

const NAME = `kv-test-${Date.now()}`;
const made: string[] = [NAME];

/** A database name of its own for one test, deleted after the file. */
function freshName(): string {
  // The suffix is the list's length before the push, so the first call gives `-1`: the shared name
  // is already in it. Being in the list is what gets the database deleted.
  made.push(`${NAME}-${made.length}`);
  return made[made.length - 1] ?? NAME;
}

afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  await Promise.all(
    made.map(
      (name) =>
        new Promise((resolve) => {
          const request = indexedDB.deleteDatabase(name);
          // Each outcome resolves, so a deletion that fails or is blocked by an open connection
          // cannot hang or fail the run.
          request.onsuccess = request.onerror = request.onblocked = resolve;
        }),
    ),
  );
});

/** The store as the build before ours opened it: `@ionic/storage` over localforage's IndexedDB driver. */
async function ionicStorage(name: string): Promise<Storage> {
  // With IndexedDB as the sole driver, the records cannot end up in another back-end where the
  // store would not look.
  return new Storage({ name, driverOrder: [Drivers.IndexedDB] }).create();
}

async function databaseVersion(name: string): Promise<number | undefined> {
  // Listing databases opens none, so asking for the version cannot itself create or upgrade one.
  return (await indexedDB.databases()).find((db) => db.name === name)?.version;
}

/**
 * `0` and `false` are here because they are falsy yet real values: a read that dropped more than
 * null and undefined would lose them.
 */
const record = {
  site: 'https://a/b&c/',
  configuration: { loaded: true, translations: { Home: 'Start' }, tabMenuItems: [{ url: 'a&b#c' }] },
  categories: [{ clean_name: 'music', total: 3 }],
  liveBadgeValue: 0,
  isLogged: false,
};

describe('IonicKeyValueStore', () => {
  it('is named __mydb by default', () => {
    expect(STORE_NAME).toBe('__mydb');
  });

  it('keeps its values in an IndexedDB database of its name, across instances', async () => {
    const configuration = { loaded: true, translations: { Home: 'Start' }, tabMenuItems: [{ url: 'a&b#c' }] };
    await new IonicKeyValueStore(NAME).set('configuration', configuration);
    expect((await indexedDB.databases()).map((db) => db.name)).toContain(NAME);
    expect(await new IonicKeyValueStore(NAME).get('configuration')).toEqual(configuration);
  });

  it('applies writes and reads in the order issued', async () => {
    const store = new IonicKeyValueStore(NAME);
    // Nothing is awaited between the calls, so only the store's queue keeps their order. Writes
    // give undefined; the reads at indexes 1, 3, 5 and 7 each show the state left by the call
    // before them.
    const outcomes = await Promise.all([
      store.set('site', 'https://a/'),
      store.get('site'),
      store.set('site', 'https://b/'),
      store.get('site'),
      store.remove('site'),
      store.get('site'),
      store.set('name', undefined),
      store.get('name'),
    ]);
    expect(outcomes).toEqual([undefined, 'https://a/', undefined, 'https://b/', undefined, null, undefined, null]);
  });

  it('keeps a reply key named __proto__ as own data', async () => {
    const store = new IonicKeyValueStore(NAME);
    // The key has to come from parsed JSON: in an object literal, `__proto__` would set the
    // prototype instead of making an own key.
    await store.set('plugins', parseJson('{"__proto__":{"polluted":true},"Chat2":{"showOnMobile":true}}'));
    const plugins = (await new IonicKeyValueStore(NAME).get('plugins')) as object;
    expect(Object.keys(plugins)).toEqual(['__proto__', 'Chat2']);
    expect(Object.getPrototypeOf(plugins)).toBe(Object.prototype);
  });
});

describe('IonicKeyValueStore batches over IndexedDB', () => {
  it('reads the wanted keys in one transaction and applies each batch in one, in the order issued', async () => {
    const store = new IonicKeyValueStore(NAME);
    // Opened before the spy is set, so that only the batches' own transactions are counted.
    await store.open();
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const [, , read] = await Promise.all([
      store.setMany([['site', 'https://a/'], ['categories', [{ clean_name: 'music' }]], ['left', 'x'], ['twice', 1], ['twice', undefined]]),
      store.setMany([['site', 'https://b/'], ['left', undefined]]),
      store.getMany(['site', 'categories', 'left', 'twice', 'never-stored']),
    ]);
    // `left` is written by the first batch and removed by the second; `twice` is written and
    // removed within one batch. Both are therefore as absent as the key never stored.
    expect(Object.fromEntries(read.values)).toEqual({ site: 'https://b/', categories: [{ clean_name: 'music' }] });
    expect(transactions.mock.calls.map(([, mode]) => mode ?? 'readonly')).toEqual(['readwrite', 'readwrite', 'readonly']);
  });

  it('applies the rest of a batch when one value cannot be stored, and names that key', async () => {
    const store = new IonicKeyValueStore(NAME);
    // A function cannot be cloned, so `bad` is set aside when the batch is issued and never
    // reaches the back-end. The other two are written before the promise rejects.
    const failure = await store.setMany([['site', 'https://c/'], ['bad', { call: () => undefined }], ['name', 'N']]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BatchWriteFailure);
    expect([...(failure as BatchWriteFailure).failures.keys()]).toEqual(['bad']);
    expect(Object.fromEntries((await new IonicKeyValueStore(NAME).getMany(['site', 'bad', 'name'])).values)).toEqual({ site: 'https://c/', name: 'N' });
  });
});

describe('IonicKeyValueStore and the records of @ionic/storage', () => {
  it('reads what @ionic/storage stored, through its own back-end', async () => {
    const name = freshName();
    const before = await ionicStorage(name);
    for (const [key, value] of Object.entries(record)) await before.set(key, value);
    await before.set('name', null);
    await before.set('chatUrl', undefined);

    const store = new IonicKeyValueStore(name);
    // The fallback could read these records too, so without this check the test would pass even if
    // the direct back-end had failed to open.
    expect(await store.open()).toBeInstanceOf(IndexedDbKeyValueStore);
    expect(Object.fromEntries((await store.getMany([...Object.keys(record), 'name', 'chatUrl', 'never-stored'])).values)).toEqual(record);
    expect([await store.get('configuration'), await store.get('name'), await store.get('chatUrl')]).toEqual([record.configuration, null, null]);
  });

  it('stores what @ionic/storage reads, in a database it opens without an upgrade', async () => {
    const name = freshName();
    const store = new IonicKeyValueStore(name);
    await store.setMany(Object.entries(record));
    // A single `set` of undefined keeps the key, whereas `setMany` would delete it. The strict
    // comparison below matters for this: `toEqual` ignores keys that hold undefined.
    await store.set('name', undefined);
    const version = await databaseVersion(name);

    const after = await ionicStorage(name);
    const read: Record<string, unknown> = {};
    await after.forEach((value: unknown, key: string) => void (read[key] = value));
    // No value is kept as localforage keeps it: the key, holding undefined.
    expect(read).toStrictEqual({ ...record, name: undefined });
    expect(await after.get('name')).toBeNull();
    await after.set('site', 'https://later/');
    expect(await databaseVersion(name)).toBe(version);
    expect(await new IonicKeyValueStore(name).get('site')).toBe('https://later/');
  });
});

describe('IonicKeyValueStore where its IndexedDB cannot serve', () => {
  const cases: { what: string; prepare(name: string): Promise<void> }[] = [
    {
      what: 'opening throws, as in some private modes',
      prepare: async () => {
        const open = indexedDB.open.bind(indexedDB);
        vi.spyOn(indexedDB, 'open')
          .mockImplementationOnce(() => {
            throw new DOMException('A mutation operation was attempted on a database that did not allow mutations.', 'InvalidStateError');
          })
          .mockImplementation(open);
      },
    },
    {
      what: 'the database exists without its object store',
      prepare: (name) =>
        new Promise((resolve, reject) => {
          // With no upgrade handler, this leaves a version 1 database without object stores. It is
          // closed at once because an open connection would block the later upgrade.
          const request = indexedDB.open(name, 1);
          request.onsuccess = () => resolve(request.result.close());
          request.onerror = () => reject(request.error);
        }),
    },
  ];

  it.each(cases)('falls back to @ionic/storage when $what; what it stores reads back later', async ({ prepare }) => {
    const name = freshName();
    await prepare(name);
    const store = new IonicKeyValueStore(name);
    const backend = await store.open();
    // The memory store would pass this check and the read below as well; it is the new instance
    // further down that proves the values were persisted.
    expect(backend).not.toBeInstanceOf(IndexedDbKeyValueStore);
    await store.setMany(Object.entries(record));
    expect(Object.fromEntries((await store.getMany(Object.keys(record))).values)).toEqual(record);

    vi.restoreAllMocks();
    const later = new IonicKeyValueStore(name);
    // The fallback has by now created the missing object store, so the direct back-end can open
    // the same database.
    expect(await later.open()).toBeInstanceOf(IndexedDbKeyValueStore);
    expect(Object.fromEntries((await later.getMany(Object.keys(record))).values)).toEqual(record);
  });
});
