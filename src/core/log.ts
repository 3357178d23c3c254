/** Diagnostics: free-text console lines. Never pass a credential. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
export function logError(...parts: unknown[]): void {
  console.error(...parts);
}
