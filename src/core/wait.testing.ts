/**
 * The one way tests wait for the app: on a condition, never for a number of
 * ticks or milliseconds, with a bound generous enough for a loaded machine.
 */

/** How long a test waits for the app before it gives up. */
export const WAIT_BOUND_MS = 10_000;

const POLL_MS = 10;

// Taken before any test fakes the timers: waiting runs on real time and never moves fake time.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realNow = Date.now.bind(Date);

const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Runs `callback` in a task of its own on real time, so after every promise
 * reaction queued so far (for fakes that report when the app has taken what
 * they handed over).
 */
export function afterQueuedReactions(callback: () => void): void {
  realSetTimeout(callback, 0);
}

/** What `check` gave when it did not hold yet: `false` or `null` mean "not yet". */
type Held<T> = Exclude<Awaited<T>, false | null>;

/**
 * Waits until `check` holds: it returns (or resolves to) anything but `false`
 * or `null` without throwing, so both a predicate and a function full of
 * `expect`s will do. Resolves with what `check` returned. After `bound` ms it
 * fails with "Gave up waiting for <what>" (by default the check's own code),
 * followed by the last error `check` threw. It polls on real time, also under
 * fake timers, which it leaves alone (`vi.waitFor` moves them on).
 */
export async function waitFor<T>(check: () => T | Promise<T>, what = codeOf(check), bound = WAIT_BOUND_MS): Promise<Held<T>> {
  const deadline = realNow() + bound;
  let lastError: unknown;
  for (;;) {
    try {
      const result = await check();
      if (result !== false && result !== null) return result as Held<T>;
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    if (realNow() >= deadline) {
      const detail = lastError instanceof Error ? `: ${lastError.message}` : lastError === undefined ? '' : `: ${String(lastError)}`;
      throw new Error(`Gave up waiting for ${what} after ${bound} ms${detail}`, { cause: lastError });
    }
    await pause(POLL_MS);
  }
}

function codeOf(check: () => unknown): string {
  return check.toString().replace(/\s+/g, ' ');
}
