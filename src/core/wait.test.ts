/*
 * Checks what `waitFor` takes as an answer, how it reports giving up, and that it keeps polling
 * while the timers are faked. Real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from './wait.testing';

describe('waitFor', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('polls past throws, false and null and resolves with what the check gave', async () => {
    const answers: unknown[] = [false, null, 'ready'];
    let calls = 0;
    const check = () => {
      calls += 1;
      if (calls === 1) throw new Error('not drawn');
      // The first call throws, so call 2 reads `answers[0]` and call 4 reads `answers[2]`, which
      // is 'ready'.
      return answers[calls - 2];
    };
    await expect(waitFor(check, 'the answer')).resolves.toBe('ready');
    expect(calls).toBe(4);
  });

  it('counts a check of expects that passes as held', async () => {
    let count = 0;
    // A passing `expect` returns undefined, which is neither false nor null and therefore ends the
    // wait.
    await waitFor(() => expect(++count).toBe(3), 'the third call');
    expect(count).toBe(3);
  });

  it('gives up after its bound, naming what it waited for and the last error', async () => {
    await expect(waitFor(() => expect(1).toBe(2), 'the sum', 30)).rejects.toThrow(
      /^Gave up waiting for the sum after 30 ms: expected 1 to be 2/,
    );
    // A false result clears the last error, so the message must end right after the bound.
    await expect(waitFor(() => false, 'a flag', 30)).rejects.toThrow(/^Gave up waiting for a flag after 30 ms$/);
    const ready = false;
    await expect(waitFor(() => ready, undefined, 30)).rejects.toThrow(/^Gave up waiting for \(\) => ready after 30 ms$/);
  });

  it('runs on real time under fake timers and leaves fake time where it was', async () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    setTimeout(fired, 1);
    let calls = 0;
    await waitFor(() => ++calls > 3, 'a few polls');
    expect(fired).not.toHaveBeenCalled();
    await expect(waitFor(() => false, 'nothing', 30)).rejects.toThrow('Gave up waiting for nothing');
  });
});
