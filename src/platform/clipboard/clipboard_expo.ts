import type * as ExpoClipboard from 'expo-clipboard';

import { ClipboardError, type ClipboardApi } from './clipboard_api';

type ClipboardModule = Pick<typeof ExpoClipboard, 'setStringAsync' | 'getStringAsync'>;

function causeOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The clipboard through expo-clipboard; in the browser that is navigator.clipboard. */
export class ExpoClipboardAdapter implements ClipboardApi {
  constructor(private readonly clipboardArg: ClipboardModule | null = null) {}

  /** The module, loaded at the first copy or paste rather than at start-up. */
  private async clipboard(): Promise<ClipboardModule> {
    return this.clipboardArg ?? (await import('expo-clipboard'));
  }

  async setText(text: string): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await (await this.clipboard()).setStringAsync(text);
    } catch (error) {
      throw new ClipboardError('set', causeOf(error));
    }
    // The browser variant reports a refused write as false instead of throwing.
    if (accepted === false) throw new ClipboardError('set', 'the system refused the text');
  }

  async getText(): Promise<string> {
    try {
      return (await (await this.clipboard()).getStringAsync()) ?? '';
    } catch (error) {
      throw new ClipboardError('get', causeOf(error));
    }
  }
}
