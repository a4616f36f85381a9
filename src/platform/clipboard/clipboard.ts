import * as ExpoClipboard from 'expo-clipboard';

import { ClipboardError, type ClipboardApi } from './clipboard_api';

type ClipboardModule = Pick<typeof ExpoClipboard, 'setStringAsync' | 'getStringAsync'>;

function causeOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The clipboard through expo-clipboard; in the browser that is navigator.clipboard. */
export class ExpoClipboardAdapter implements ClipboardApi {
  constructor(private readonly clipboard: ClipboardModule = ExpoClipboard) {}

  async setText(text: string): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await this.clipboard.setStringAsync(text);
    } catch (error) {
      throw new ClipboardError('set', causeOf(error));
    }
    // The browser variant reports a refused write as false instead of throwing.
    if (accepted === false) throw new ClipboardError('set', 'the system refused the text');
  }

  async getText(): Promise<string> {
    try {
      return (await this.clipboard.getStringAsync()) ?? '';
    } catch (error) {
      throw new ClipboardError('get', causeOf(error));
    }
  }
}

export function createClipboard(): ClipboardApi {
  return new ExpoClipboardAdapter();
}
