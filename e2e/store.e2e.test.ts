// A stored sign-in restores from the key-value store's IndexedDB database,
// also as @ionic/storage left it in the builds before, without that library
// being fetched.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../src/core/wait.testing';
import { launch, shot, until, type Session } from './harness';
import { expectCleanRun, waitForStoredSignIn, waitForTabs, openSignedIn } from './login-helpers';

const rows = 'page-tabs page-home .video-row';
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The built chunks that hold localforage (its IndexedDB driver's name is in them) or its SQLite driver. */
function storageLibraryChunks(): string[] {
  // Read from the build output, so `dist/assets` must exist before this runs. The SQLite driver is
  // recognised by its file name, the rest by their contents.
  const assets = resolve(import.meta.dirname, '..', 'dist', 'assets');
  return readdirSync(assets).filter(
    (file) => file.endsWith('.js') && (file.includes('cordovasqlitedriver') || readFileSync(join(assets, file), 'utf8').includes('asyncStorage')),
  );
}

describe('a restored sign-in', () => {
  it('reaches the feed from the database as @ionic/storage made it, without fetching that library', async () => {
    session = await launch();
    const { page, site } = session;
    await openSignedIn(session);
    // The copy below takes whatever the database holds, so the sign-in has to be written first.
    await waitForStoredSignIn(page);

    // Made again as localforage makes it: version 2, its blob probe store beside ours.
    await page.evaluate(async () => {
      // `upgrade` runs only when `version` is higher than the stored one, and the promise resolves
      // after that upgrade has finished. Without a version the database opens as it is.
      const opened = (name: string, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> =>
        new Promise((done, fail) => {
          const request = indexedDB.open(name, version);
          request.onupgradeneeded = () => upgrade?.(request.result);
          request.onsuccess = () => done(request.result);
          request.onerror = () => fail(request.error);
        });
      const before = await opened('__mydb');
      const read = before.transaction('_ionickv').objectStore('_ionickv');
      // Both requests are made in one go because a transaction ends once it has none pending. Each
      // returns its results in key order, so `keys[i]` belongs to `values[i]`.
      const [keys, values] = await Promise.all(
        [read.getAllKeys(), read.getAll()].map((request) => new Promise<unknown[]>((done) => (request.onsuccess = () => done(request.result)))),
      );
      // An open connection would hold up the deletion that follows.
      before.close();
      await new Promise((done) => (indexedDB.deleteDatabase('__mydb').onsuccess = done));
      // Creates an empty version 1, so that opening version 2 is a real upgrade, and that is where
      // both stores are made.
      await opened('__mydb', 1).then((db) => db.close());
      const after = await opened('__mydb', 2, (db) => {
        db.createObjectStore('_ionickv');
        db.createObjectStore('local-forage-detect-blob-support');
      });
      const tx = after.transaction('_ionickv', 'readwrite');
      // The store has no key path, so each key is passed beside its value.
      keys?.forEach((key, index) => tx.objectStore('_ionickv').put(values?.[index], key as IDBValidKey));
      // The reload must find the records committed, not just requested.
      await new Promise((done) => (tx.oncomplete = done));
      after.close();
    });

    // Listening starts after the first sign-in, so only requests from the reload on are collected.
    // Clearing the site's list likewise makes the single `login` below the restored one.
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    site.clearRequests();
    await page.reload();
    await waitForTabs(page);
    await until(page, () => document.querySelectorAll('page-tabs page-home .video-row').length === 12, 15_000);
    expect(site.requestsTo('login')).toHaveLength(1);
    await until(page, () => !document.querySelector('ion-loading'), 15_000);

    const first = await page.locator(rows).first().boundingBox();
    expect(first?.width).toBe(390);
    expect(first?.height).toBeGreaterThan(100);
    // The whole first row has to end above y = 844; the fallback of 844 makes a missing box fail
    // here too.
    expect((first?.y ?? 844) + (first?.height ?? 0)).toBeLessThan(844);
    await shot(page, 'store-restored-feed');

    const library = storageLibraryChunks();
    // With an empty list the next check would pass whatever was fetched.
    expect(library.length).toBeGreaterThan(0);
    expect(fetched.filter((path) => library.some((file) => path.endsWith(file)))).toEqual([]);
    // Kept as localforage made it: no upgrade of its version.
    await waitFor(
      async () => expect(await page.evaluate(async () => (await indexedDB.databases()).find((db) => db.name === '__mydb')?.version)).toBe(2),
      'the database to stay at version 2',
    );
    expectCleanRun(session);
  });
});
