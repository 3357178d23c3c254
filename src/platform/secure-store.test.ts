/*
 * Tests NativeSecureStore over an in-memory plugin whose earlier calls take longer than later
 * ones. Only a store that waits for each operation before starting the next gives the expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import { NativeSecureStore } from './secure-store';

/** A Keychain stand-in whose calls finish in reverse order of issue unless queued. */
function fakeKeychain() {
  const items = new Map<string, string>();
  let delay = 40;
  const later = <T>(apply: () => T): Promise<T> => {
    // Successive calls wait 30, 20, 10 and then 0 ms. `apply` runs when the timer fires, so an
    // unqueued `get` could overtake the `set` before it.
    delay = Math.max(0, delay - 10);
    return new Promise((resolve) => setTimeout(() => resolve(apply()), delay));
  };
  return {
    items,
    getItem: (key: string) => later(() => items.get(key) ?? null),
    setItem: (key: string, value: string) => later(() => void items.set(key, value)),
    removeItem: (key: string) => later(() => void items.delete(key)),
  };
}

describe('NativeSecureStore', () => {
  it('applies operations in the order issued', async () => {
    const keychain = fakeKeychain();
    const store = new NativeSecureStore(keychain);
    const outcomes = Promise.all([store.set('login', 'first'), store.set('login', 'second'), store.get('login'), store.remove('login'), store.get('login')]);
    expect(await outcomes).toEqual([undefined, undefined, 'second', undefined, null]);
  });

  it.each([
    ['a text with &, #, + and blanks', 'p&ss #1 + x'],
    ['non-ASCII', 'ünï 密码 🙂'],
    ['a text that looks like a date', '2024-01-02T03:04:05.000Z'],
    ['a text that looks like a number', '123'],
    ['an empty text', ''],
  ])('reads back %s unchanged', async (_name, value) => {
    const store = new NativeSecureStore(fakeKeychain());
    // The value is stored as quoted JSON text, so `123` comes back as a string and an empty text
    // does not turn into null.
    await store.set('password', value);
    expect(await store.get('password')).toBe(value);
  });

  it('gives null for a key never stored or stored without value', async () => {
    const store = new NativeSecureStore(fakeKeychain());
    // This stores the text `null`, so the item exists, whereas `password` has none; both read as
    // null.
    await store.set('login', undefined);
    expect([await store.get('login'), await store.get('password')]).toEqual([null, null]);
  });
});
