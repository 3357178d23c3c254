/** How a failure is written out in logs, toasts and alerts. */

/** The failure's own message: an `Error`'s `message`, anything else as `String` gives it. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The failure written out as JSON text. A plain `Error` (which would give
 * "{}") is written as its name and message; a failure with its own `toJSON`,
 * such as an `HttpFailure`, writes itself (without the request address).
 */
export function failureJson(failure: unknown): string {
  try {
    const value = failure instanceof Error && !('toJSON' in failure) ? { name: failure.name, message: failure.message } : failure;
    return JSON.stringify(value) ?? String(failure);
  } catch {
    return String(failure);
  }
}
