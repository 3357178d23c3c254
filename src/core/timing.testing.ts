/**
 * Complexity checks on worst-case input. A loaded machine can stall any one
 * run, so the quickest of a few runs is what is compared with the bound: a
 * quadratic pattern on a megabyte stays far above it in every run.
 */
export function quickestRun<T>(work: () => T, runs = 3): { result: T; ms: number } {
  let best = Infinity;
  let result!: T;
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    result = work();
    best = Math.min(best, performance.now() - started);
  }
  return { result, ms: best };
}
