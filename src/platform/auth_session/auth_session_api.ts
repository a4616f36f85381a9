/** A sign-in page in the system browser that returns once it redirects to the app's callback scheme. */

export type AuthSessionResult =
  /** The page redirected to the callback scheme; `url` is the whole callback address. */
  | { status: 'success'; url: string }
  /** The user closed the browser before the callback. */
  | { status: 'cancel' }
  /** This platform has no system-browser sign-in. */
  | { status: 'unsupported'; platform: string; reason: string }
  /** The browser could not be opened or ended oddly. */
  | { status: 'failed'; reason: string };

export interface AuthSessionApi {
  /** Opens `url` and waits for a redirect to an address of `callbackUrlScheme` (without "://"). */
  open(url: string, callbackUrlScheme: string): Promise<AuthSessionResult>;
}

/** Whether `url` is an address of the scheme, compared as URL schemes are: without regard to case. */
export function hasScheme(url: string, scheme: string): boolean {
  const colon = url.indexOf(':');
  return colon > 0 && url.slice(0, colon).toLowerCase() === scheme.toLowerCase();
}
