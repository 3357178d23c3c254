import { afterAll, describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import { IonicKeyValueStore, STORE_NAME } from './store';

const NAME = `kv-test-${Date.now()}`;

afterAll(async () => {
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(NAME);
    request.onsuccess = request.onerror = request.onblocked = resolve;
  });
});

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
    await store.set('plugins', parseJson('{"__proto__":{"polluted":true},"Chat2":{"showOnMobile":true}}'));
    const plugins = (await new IonicKeyValueStore(NAME).get('plugins')) as object;
    expect(Object.keys(plugins)).toEqual(['__proto__', 'Chat2']);
    expect(Object.getPrototypeOf(plugins)).toBe(Object.prototype);
  });
});

describe('IonicKeyValueStore batches over IndexedDB', () => {
  it('reads the wanted keys in one pass and applies a batch in the order issued', async () => {
    const store = new IonicKeyValueStore(NAME);
    const [, , read] = await Promise.all([
      store.setMany([['site', 'https://a/'], ['categories', [{ clean_name: 'music' }]], ['left', 'x']]),
      store.setMany([['site', 'https://b/'], ['left', undefined]]),
      store.getMany(['site', 'categories', 'left', 'never-stored']),
    ]);
    expect(Object.fromEntries(read.values)).toEqual({ site: 'https://b/', categories: [{ clean_name: 'music' }] });
  });
});
