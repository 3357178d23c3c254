/**
 * Work the app has set going that ends on its own a little later, outside
 * any request: a frame's batch of record-change reports, an overlay element
 * made a task later. Tests wait until none is left before they look for
 * something that must not have happened.
 */
let pending = 0;

/** Counts one piece of such work; call the returned function when it has run (again is harmless). */
export function followUpStarted(): () => void {
  pending++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    pending--;
  };
}

/** How many pieces of such work have not run yet. */
export function followUpsPending(): number {
  return pending;
}
