/** The batched read and write of the key-value store, checked over one SQL back-end. */
import { expect, it } from 'vitest';
import type { FakeSqlDatabase } from './sql-testing';
import { IonicKeyValueStore } from './store';

export function checkBatchesOver(db: FakeSqlDatabase): void {
  it('reads every key in one statement and writes a batch in one queue step, in the order issued', async () => {
    const store = new IonicKeyValueStore('__batch');
    await store.setMany([['site', 'https://a/'], ['configuration', { loaded: true, translations: { Home: 'Start' } }], ['name', undefined]]);
    expect(db.table.size).toBe(2);

    const before = db.statements.length;
    // Issued after the write, read after it.
    const [, read] = await Promise.all([store.setMany([['site', 'https://b/'], ['configuration', null]]), store.getMany(['site', 'configuration', 'name'])]);
    expect(Object.fromEntries(read.values)).toEqual({ site: 'https://b/' });
    expect(read.unreadable.size).toBe(0);
    const reads = db.statements.slice(before).filter((sql) => sql.startsWith('SELECT'));
    expect(reads).toEqual(['SELECT * FROM _ionickv']);
  });
}
