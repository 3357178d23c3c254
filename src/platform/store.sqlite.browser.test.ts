import { describe } from 'vitest';
import { FakeSqlDatabase, hideIndexedDb } from './sql-testing';
import { checkBatchesOver } from './store.batch.testing';

// A phone without IndexedDB in its web view: the Cordova SQLite plugin's database.
const db = new FakeSqlDatabase();
hideIndexedDb();
Object.assign(window, { sqlitePlugin: db.sqlitePlugin });

describe('IonicKeyValueStore over SQLite', () => {
  checkBatchesOver(db);
});
