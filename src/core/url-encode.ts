/**
 * URL-encoding of values that come from the site or the user. `encodeURIComponent`
 * throws `URIError` on a lone UTF-16 surrogate, which a site reply can hold;
 * here such a surrogate becomes U+FFFD first, so encoding never throws.
 */

/** A surrogate pair (kept) or a lone surrogate (replaced); linear, one pass. */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** `value` with every lone surrogate replaced by U+FFFD; well-formed text comes back as it was. */
export function wellFormed(value: string): string {
  return value.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD'));
}

/** A path segment decoded, or as it stands when it is not valid percent-encoding. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** `value` as one URL query value or path segment; never throws. */
export function urlEncode(value: string | number | boolean): string {
  // eslint-disable-next-line no-restricted-globals -- the one place that calls it
  return encodeURIComponent(wellFormed(String(value)));
}
