// The reply readers the home screen needs for its first frame (src/core/format.ts passes them on).

/** A list from a reply field, or an empty list when the server sent anything else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A text value with blanks at both ends removed; non-texts give "". */
export function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
