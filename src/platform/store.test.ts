/*
 * Checks the ordering queue, the in-memory store and the last fallback without a real database.
 * The final test depends on an environment where neither IndexedDB nor an SQL back-end can be
 * opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson } from '../core/json';
import { IonicKeyValueStore, MemoryKeyValueStore, OperationQueue } from './store';

describe('OperationQueue', () => {
  it('runs operations in the order issued, past a failure', async () => {
    const queue = new OperationQueue();
    const done: string[] = [];
    // The name is pushed when the timer fires, so `done` lists the order of completion, not of
    // starting.
    const delayed = (name: string, ms: number) => () => new Promise<void>((resolve) => setTimeout(() => resolve(void done.push(name)), ms));
    const first = queue.run(delayed('first', 30));
    const failing = queue.run(() => Promise.reject(new Error('boom')));
    // At 1 ms against 30 ms, `last` would finish first if the operations overlapped.
    const last = queue.run(delayed('last', 1));
    await expect(failing).rejects.toThrow('boom');
    await Promise.all([first, last]);
    expect(done).toEqual(['first', 'last']);
  });
});

describe('MemoryKeyValueStore', () => {
  it('applies writes and reads in the order issued', async () => {
    const store = new MemoryKeyValueStore();
    const reads = [store.get('site'), store.set('site', 'https://a/'), store.get('site'), store.remove('site'), store.get('site')];
    // Issued after the five calls but before any is awaited: the last read must still give null,
    // not this value.
    void store.set('site', 'https://b/');
    expect(await Promise.all(reads)).toEqual([null, undefined, 'https://a/', undefined, null]);
    expect(await store.get('site')).toBe('https://b/');
  });

  it('stores a copy taken when the write is issued', async () => {
    const store = new MemoryKeyValueStore();
    const configuration = { translations: { Home: 'Start' } };
    const written = store.set('configuration', configuration);
    // The queued write has not run yet at this point, so only a copy taken inside `set` itself can
    // still hold `Start`.
    configuration.translations.Home = 'changed';
    await written;
    expect(await store.get('configuration')).toEqual({ translations: { Home: 'Start' } });
  });

  it('gives a stored no-value back as null and keeps hostile keys as own data', async () => {
    const store = new MemoryKeyValueStore();
    await store.set('name', undefined);
    await store.set('plugins', parseJson('{"__proto__":{"x":1}}'));
    expect(await store.get('name')).toBeNull();
    const plugins = (await store.get('plugins')) as object;
    expect(Object.keys(plugins)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(plugins)).toBe(Object.prototype);
  });
});

describe('IonicKeyValueStore without any back-end', () => {
  it('keeps the record in memory and says so once', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const store = new IonicKeyValueStore('__fallback');
      // All three operations must share one opened back-end: a new memory store per call would
      // lose `site` and log the message again.
      await store.set('site', 'https://a/');
      expect([await store.get('site'), await store.get('login')]).toEqual(['https://a/', null]);
      expect(logged.mock.calls.filter(([line]) => String(line).includes('not available'))).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, so that later output is not swallowed.
      logged.mockRestore();
    }
  });
});
