/**
 * File names made from, or given by, the service. Phones refuse names past 255 bytes, and a name
 * from outside must stay one name: never a path, a folder's own entry ("." or "..") or empty.
 */

/** The most bytes a file name may have on the phones' file systems. */
export const MAX_FILE_NAME_BYTES = 255;

/** The length of the text in UTF-8 bytes, as the file system counts it. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The SHA-256 of the text's UTF-8 bytes, in lower-case hexadecimal (64 signs). */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a name the service gave is one plain file name: not empty, not "." or "..", no path
 * separator, no control sign and none of the signs file systems reserve (so an HTML page taken
 * for a name fails here), and within 255 bytes.
 */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control signs are what is refused.
  if (/[/\\<>:"|?*\u0000-\u001f\u007f]/.test(name)) return false;
  return utf8Length(name) <= MAX_FILE_NAME_BYTES;
}
