/*
 * Feeds the JSON helpers replies that carry prototype keys, and values of the wrong kind. The
 * parsed hostile text is also what the copying tests copy from, so they rely on `parseJson`
 * keeping `__proto__` as an own key. A probe looks for a value leaked onto the global object
 * prototype, and a hook after each test deletes it so that one failure does not spread to the
 * next. The narrowing helpers are checked against tables of inputs and results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { asList, asNumber, asText, copyOwn, isRecord, isSet, parseJson } from './json';

/**
 * Kept as text because an object literal with a `__proto__` entry would set the prototype instead
 * of making a key. The plain `a` shows that ordinary keys survive beside the others.
 */
const HOSTILE = '{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},"prototype":{"polluted":"yes"},"a":1}';
const NESTED = `{"rows":[${HOSTILE}],"inner":{"deep":${HOSTILE}}}`;

function polluted(): unknown {
  return ({} as Record<string, unknown>).polluted ?? (Object.prototype as Record<string, unknown>).polluted;
}

afterEach(() => {
  delete (Object.prototype as Record<string, unknown>).polluted;
});

describe('parseJson', () => {
  it('keeps hostile keys as own data at every depth', () => {
    const reply = parseJson(NESTED) as { rows: object[]; inner: { deep: object } };
    for (const record of [reply.rows[0], reply.inner.deep]) {
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(Object.keys(record)).toEqual(['__proto__', 'constructor', 'prototype', 'a']);
      // A key that had gone through the inherited `__proto__` setter would leave no own
      // descriptor, and the value here would be undefined.
      expect(Object.getOwnPropertyDescriptor(record, '__proto__')?.value).toEqual({ polluted: 'yes' });
    }
    expect(polluted()).toBeUndefined();
  });

  it('throws on text that is not JSON', () => {
    expect(() => parseJson('<html>')).toThrow(SyntaxError);
  });
});

describe('copyOwn', () => {
  class Holder {
    site = 'https://a/';
    greet(): string {
      return 'hi';
    }
  }

  it('stores hostile keys as own data and changes no prototype', () => {
    const target = new Holder();
    copyOwn(target, parseJson(HOSTILE) as object);
    expect(Object.getPrototypeOf(target)).toBe(Holder.prototype);
    // `greet` is found through the prototype, so this call would throw if the copied `__proto__`
    // had replaced it.
    expect(target.greet()).toBe('hi');
    expect(Object.getOwnPropertyDescriptor(target, '__proto__')).toMatchObject({ value: { polluted: 'yes' }, writable: true, enumerable: true });
    expect(Object.getOwnPropertyDescriptor(target, 'constructor')?.value).toEqual({ prototype: { polluted: 'yes' } });
    expect(Holder.prototype.constructor).toBe(Holder);
    expect(polluted()).toBeUndefined();
  });

  // Both copies take own enumerable keys only, so this fails if `copyOwn` defines its properties
  // as non-enumerable.
  it('keeps the copied keys through JSON and structured clone', () => {
    const target = copyOwn({}, parseJson(HOSTILE) as object);
    const again = parseJson(JSON.stringify(target)) as object;
    const cloned = structuredClone(target);
    for (const copy of [again, cloned]) {
      expect(Object.keys(copy)).toEqual(['__proto__', 'constructor', 'prototype', 'a']);
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    }
  });

  it('replaces existing values, accessors included, and leaves other keys', () => {
    let setterCalls = 0;
    const target = {
      keep: 1,
      a: 0,
      get b(): number {
        return 0;
      },
      set b(_v: number) {
        setterCalls++;
      },
    };
    copyOwn(target, { a: 5, b: 6 });
    // Plain assignment would call the setter, leaving `b` at 0 and the count at 1; redefining
    // turns the accessor into a data property holding 6.
    expect(target).toMatchObject({ keep: 1, a: 5, b: 6 });
    expect(setterCalls).toBe(0);
  });
});

describe('narrowing helpers', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [undefined, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each([
    [[1, 'a'], [1, 'a']],
    [{ length: 1, 0: 'a' }, []],
    ['ab', []],
    [null, []],
    [undefined, []],
  ])('asList(%j) is %j', (value, expected) => {
    expect(asList(value)).toEqual(expected);
  });

  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [Number.NaN, false],
    [true, true],
    [1, true],
    ['0', true],
    ['a', true],
    [[], true],
    [{}, true],
  ])('isSet(%j) is %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });

  it.each([
    ['a b', 'a b'],
    ['', ''],
    [7, '7'],
    [1.5, '1.5'],
    [Number.NaN, ''],
    [true, ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('asText(%j) is %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [' 2.5 ', 2.5],
    ['', 0],
    [' ', 0],
    ['7a', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('asNumber(%j) is %j', (value, expected) => {
    expect(asNumber(value)).toBe(expected);
  });

  // Fallbacks other than the defaults show where the result came from: 'x' gives -1 here, while a
  // 0 could also be a parsed number.
  it('uses the given fallbacks', () => {
    expect(asText(null, '-')).toBe('-');
    expect(asNumber('x', -1)).toBe(-1);
  });
});
