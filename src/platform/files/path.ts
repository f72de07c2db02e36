/**
 * The last guard on file paths: callers make names from the server safe themselves (hash or
 * escape them); whatever still reaches the files layer with an empty, ".", ".." or separator
 * segment is refused rather than resolved.
 */

/** Thrown for a path that is not a relative path of safe segments. */
export class UnsafePathError extends Error {
  constructor(readonly path: string) {
    super(`unsafe file path: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

function isSafeSegment(segment: string): boolean {
  return (
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/') &&
    !segment.includes('\\') &&
    !segment.includes('\0')
  );
}

/** The segments of a relative path, or `UnsafePathError` when any of them is not safe. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  if (!segments.every(isSafeSegment)) throw new UnsafePathError(path);
  return segments;
}

/** Joins segments into a path; throws `UnsafePathError` when a segment is not safe (a "/" in one included). */
export function joinPath(...segments: string[]): string {
  if (segments.length === 0 || !segments.every(isSafeSegment)) {
    throw new UnsafePathError(segments.join('/'));
  }
  return segments.join('/');
}

/** The folder above a checked path, or null for a path of one segment. */
export function parentPath(path: string): string | null {
  const at = path.lastIndexOf('/');
  return at < 0 ? null : path.slice(0, at);
}
