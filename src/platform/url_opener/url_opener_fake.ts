// Tests see which links a view opened, and can make the device refuse some.

import { looksLikeUrl, type OpenUrlResult, type UrlOpenerApi } from './url_opener_api';

export class FakeUrlOpener implements UrlOpenerApi {
  readonly opened: string[] = [];
  /** Which addresses the device can open; every well-formed one unless a test says otherwise. */
  canOpenUrl: (url: string) => boolean = looksLikeUrl;

  async canOpen(url: string): Promise<boolean> {
    return this.canOpenUrl(url);
  }

  async open(url: string): Promise<OpenUrlResult> {
    if (!this.canOpenUrl(url)) return { status: 'failed', reason: `no app handles ${url}` };
    this.opened.push(url);
    return { status: 'opened' };
  }
}
