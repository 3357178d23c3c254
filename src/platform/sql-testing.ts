/**
 * A stand-in for an SQL database with the WebSQL interface (which the Cordova
 * SQLite plugin shares), knowing the statements localforage sends, so the
 * key-value store can be driven over its SQLite and WebSQL back-ends in a
 * browser that has neither.
 */

interface ResultRows {
  readonly length: number;
  item(index: number): Record<string, unknown>;
}

interface SqlResult {
  readonly rows: ResultRows;
  readonly rowsAffected: number;
}

type Ok = (tx: SqlTransaction, result: SqlResult) => void;
type Fail = (tx: SqlTransaction, error: { code: number; message: string; SYNTAX_ERR: number }) => boolean | void;

interface SqlTransaction {
  executeSql(sql: string, args?: readonly unknown[], ok?: Ok, fail?: Fail): void;
}

function result(rows: Record<string, unknown>[], rowsAffected = 0): SqlResult {
  return { rows: { length: rows.length, item: (index) => rows[index] ?? {} }, rowsAffected };
}

/** One table of `key` → serialised `value`, and every statement run, in order. */
export class FakeSqlDatabase {
  readonly table = new Map<string, unknown>();
  readonly statements: string[] = [];
  transactions = 0;

  /** The WebSQL `openDatabase(name, version, description, size)`. */
  readonly openDatabase = (): this => this;
  /** The Cordova SQLite plugin's `openDatabase({ name, ... })`. */
  readonly sqlitePlugin = { openDatabase: (): this => this };

  transaction(run: (tx: SqlTransaction) => void, failed?: (error: unknown) => void, done?: () => void): void {
    this.transactions++;
    setTimeout(() => {
      try {
        run({ executeSql: (sql, args = [], ok, fail) => this.execute(sql, args, ok, fail) });
        setTimeout(() => done?.(), 0);
      } catch (error) {
        failed?.(error);
      }
    }, 0);
  }

  private execute(sql: string, args: readonly unknown[], ok?: Ok, fail?: Fail): void {
    this.statements.push(sql);
    const tx: SqlTransaction = { executeSql: (s, a = [], o, f) => this.execute(s, a, o, f) };
    const rows = (entries: Iterable<[string, unknown]>): Record<string, unknown>[] => [...entries].map(([key, value], id) => ({ id: id + 1, key, value }));
    const answer = (r: SqlResult): void => void setTimeout(() => ok?.(tx, r), 0);
    const [key, value] = args;
    if (/^CREATE TABLE IF NOT EXISTS \w+ \(id INTEGER PRIMARY KEY, key unique, value\)$/.test(sql)) answer(result([]));
    else if (/^SELECT \* FROM \w+ WHERE key = \? LIMIT 1$/.test(sql)) answer(result(this.table.has(String(key)) ? rows([[String(key), this.table.get(String(key))]]) : []));
    else if (/^SELECT \* FROM \w+$/.test(sql)) answer(result(rows(this.table)));
    else if (/^INSERT OR REPLACE INTO \w+ \(key, value\) VALUES \(\?, \?\)$/.test(sql)) answer(result([], (this.table.set(String(key), value), 1)));
    else if (/^DELETE FROM \w+ WHERE key = \?$/.test(sql)) answer(result([], Number(this.table.delete(String(key)))));
    else if (/^SELECT COUNT\(key\) as c FROM \w+$/.test(sql)) answer(result([{ c: this.table.size }]));
    else if (/^SELECT key FROM \w+$/.test(sql)) answer(result([...this.table.keys()].map((k) => ({ key: k }))));
    else setTimeout(() => fail?.(tx, { code: 0, message: `unknown statement: ${sql}`, SYNTAX_ERR: 5 }), 0);
  }
}

/** Hides IndexedDB from the page, so the store falls back to the next back-end. Call before the store first opens. */
export function hideIndexedDb(): void {
  Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
}
