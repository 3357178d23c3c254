/*
 * Checks how text that is not well-formed UTF-16 is encoded: each unpaired surrogate comes out as
 * U+FFFD, while a pair is left whole.
 */
import { describe, expect, it } from 'vitest';
import { urlEncode, wellFormed } from './url-encode';

describe('urlEncode', () => {
  it.each([
    ['a lone high surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
    ['a lone low surrogate', '\uDC00', '%EF%BF%BD'],
    ['a low before a high surrogate', '\uDC00\uD800', '%EF%BF%BD%EF%BF%BD'],
    ['a high surrogate at the end', 'x\uDBFF', 'x%EF%BF%BD'],
    ['a pair stays one character', '\uD83D\uDE00', '%F0%9F%98%80'],
    ['reserved characters', 'p&ss #1+/ x', 'p%26ss%20%231%2B%2F%20x'],
    ['a number', 42, '42'],
    ['a flag', true, 'true'],
  ])('%s', (_case, value, expected) => {
    expect(urlEncode(value)).toBe(expected);
  });

  it('leaves well-formed text untouched and runs in linear time on 1 MB of surrogates', () => {
    expect(wellFormed('é \uD83D\uDE00 ü')).toBe('é \uD83D\uDE00 ü');
    const started = performance.now();
    // A high surrogate followed by another high one forms no pair, so each of the 1,048,576
    // becomes `%EF%BF%BD`, nine characters, giving 9 << 20 in all.
    expect(urlEncode('\uD800'.repeat(1 << 20))).toHaveLength(9 << 20);
    expect(performance.now() - started).toBeLessThan(500);
  });
});
