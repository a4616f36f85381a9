/** Opens links in the browser or the app that handles them. */

export type OpenUrlResult = { status: 'opened' } | { status: 'failed'; reason: string };

export interface UrlOpenerApi {
  /** Whether some app on the device handles the address; false also when the check fails. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to the system; a refusal comes back as 'failed', never silently. */
  open(url: string): Promise<OpenUrlResult>;
}

/** An address the system can be asked about: absolute, with a scheme. */
export function looksLikeUrl(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\S+$/i.test(url);
}
