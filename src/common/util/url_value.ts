/**
 * The one way a value goes into an address (a query parameter or a path segment). Ids come from
 * the service and may hold a lone surrogate, on which `encodeURIComponent` throws: the value is
 * first made well formed (a lone surrogate becomes U+FFFD, as `String.prototype.toWellFormed`
 * does), so building an address never throws.
 */

// A pair, kept; or a surrogate alone, replaced. No look-behind: older web views cannot parse it.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (m) => (m.length === 2 ? m : '\uFFFD'));
}

/** The value escaped for an address; never throws. */
export function encodeUrlValue(value: string): string {
  return encodeURIComponent(wellFormed(String(value)));
}
