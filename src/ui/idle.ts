/** Work that can wait until the page thread is idle: after the first screen is drawn. */

/** Runs `task` when the page thread is next idle, within 2 s at the latest. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 0);
}
