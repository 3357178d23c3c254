/**
 * Linear-time checks that hold on a loaded machine: the time taken is
 * compared with one plain pass over a text of the same size, timed at the
 * same moment, so load slows both alike.
 */
import { expect } from 'vitest';

/** The fastest of three runs of `run`, in ms. */
function fastestRun(run: () => void): number {
  return Math.min(...[1, 2, 3].map(() => {
    const started = performance.now();
    run();
    return performance.now() - started;
  }));
}

/**
 * Expects `run`, over an input of about `size` characters, to take linear
 * time: at most ten times one pass of a replacing expression over `size`
 * characters, plus 50 ms. A quadratic run on a megabyte takes thousands of times as long.
 */
export function expectLinearTime(run: () => void, size: number): void {
  const plain = 'x'.repeat(size);
  const onePass = fastestRun(() => void plain.replace(/x/g, () => 'y'));
  expect(fastestRun(run)).toBeLessThan(10 * onePass + 50);
}
