// Tests read what a view copied without touching the machine's clipboard.

import { ClipboardError, type ClipboardApi } from './clipboard_api';

export class FakeClipboard implements ClipboardApi {
  text = '';
  private refused = false;

  async setText(text: string): Promise<void> {
    if (this.refused) throw new ClipboardError('set', 'simulated refusal');
    this.text = text;
  }

  async getText(): Promise<string> {
    if (this.refused) throw new ClipboardError('get', 'simulated refusal');
    return this.text;
  }

  /** Makes both operations fail, as a browser without clipboard permission does. */
  refuse(refused = true): void {
    this.refused = refused;
  }
}
