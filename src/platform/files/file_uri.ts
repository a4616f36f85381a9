/** Conversions between the adapters' plain paths and the file:// URIs of the native modules. */

/** Each segment percent-encoded, so "?", "#", "%" and blanks stay part of the name. */
export function fileUriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The plain path of a file:// URI, without a trailing "/". */
export function pathOfFileUri(uri: string): string {
  const withoutScheme = uri.replace(/^file:\/\//, '');
  const path = withoutScheme.split('/').map(decodeSegment).join('/');
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
