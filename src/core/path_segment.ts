/**
 * A value as one percent-encoded path segment, or null when it must not become one: empty, or
 * holding "/", "?", "#", "\" or "..", which a server or proxy might read as another path even
 * when encoded, or a lone "." (a dot segment: address resolution drops it and the path changes).
 * Callers refuse such values before a request with credentials goes out.
 */
export function pathSegment(value: string): string | null {
  if (value === '' || value === '.' || /[/?#\\]/.test(value) || value.includes('..')) return null;
  return encodeURIComponent(value);
}

/** An integer id as a path segment in decimal, or null for anything but a safe integer. */
export function idSegment(id: number): string | null {
  return Number.isSafeInteger(id) ? String(id) : null;
}
