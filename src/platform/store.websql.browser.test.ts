import { describe } from 'vitest';
import { FakeSqlDatabase, hideIndexedDb } from './sql-testing';
import { checkBatchesOver } from './store.batch.testing';

// An older web view without IndexedDB that has WebSQL.
const db = new FakeSqlDatabase();
hideIndexedDb();
Object.assign(window, { openDatabase: db.openDatabase });

describe('IonicKeyValueStore over WebSQL', () => {
  checkBatchesOver(db);
});
