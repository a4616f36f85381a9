/*
 * Puts an address check in front of React Native's Linking and turns its rejections into plain
 * results, so callers need no catch. `open` does not ask `canOpen` first: it tries, and reports
 * the error's message if the system refuses.
 */
import { Linking } from 'react-native';

import { looksLikeUrl, type OpenUrlResult, type UrlOpenerApi } from './url_opener_api';

type LinkingModule = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** React Native's Linking: an Android intent on the phone, window.open in the browser. */
export class LinkingUrlOpener implements UrlOpenerApi {
  /**
   * The parameter exists so that a stub with the same two functions can take the module's place.
   */
  constructor(private readonly linking: LinkingModule = Linking) {}

  async canOpen(url: string): Promise<boolean> {
    if (!looksLikeUrl(url)) return false;
    try {
      // The `await` matters: without it a rejection would pass this try block and reach the caller
      // instead of becoming false.
      return await this.linking.canOpenURL(url);
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<OpenUrlResult> {
    if (!looksLikeUrl(url)) return { status: 'failed', reason: `not an address: ${url}` };
    try {
      await this.linking.openURL(url);
      return { status: 'opened' };
    } catch (error) {
      return { status: 'failed', reason: reasonOf(error) };
    }
  }
}
