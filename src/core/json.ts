/**
 * Reading site replies. A reply's keys never reach an object's prototype:
 * `__proto__`, `constructor` and `prototype` are stored like any other key.
 */

/**
 * Parses JSON text; throws a `SyntaxError` for text that is not JSON.
 * `JSON.parse` defines every key, `__proto__` included, as an own data
 * property, so the result has plain prototypes all the way down.
 */
export function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/**
 * Copies the own enumerable keys of `source` onto `target` as own data
 * properties (never through a setter, so `__proto__` changes no prototype).
 */
export function copyOwn<T extends object>(target: T, source: object): T {
  for (const key of Object.keys(source)) {
    Object.defineProperty(target, key, {
      value: (source as Record<string, unknown>)[key],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return target;
}

/** A JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a list, else an empty list. The entries are not checked. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Present and not false, 0, "", null (nor NaN): the site's "switched on". */
export function isSet(value: unknown): boolean {
  return Boolean(value);
}

/** A text as is, a finite number as its decimal text, anything else `fallback`. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A finite number, or a text holding one (sites send both), else `fallback`. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    if (Number.isFinite(number)) return number;
  }
  return fallback;
}
