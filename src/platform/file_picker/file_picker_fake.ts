// Tests choose what the user picks (or that they cancel) without a system dialog.

import { defaultMaxPickBytes, tooLarge, type FilePickerApi, type PickFileOptions, type PickFileResult } from './file_picker_api';

export class FakeFilePicker implements FilePickerApi {
  /** The answer of the next pick; cancelled until a test sets one. */
  next: PickFileResult = { status: 'cancelled' };
  /** How many times the picker was opened. */
  opened = 0;

  /** The next pick gives this file. */
  pickWith(name: string, bytes: Uint8Array): void {
    this.next = { status: 'picked', name, bytes };
  }

  async pickFile(options: PickFileOptions = {}): Promise<PickFileResult> {
    this.opened++;
    const maxBytes = options.maxBytes ?? defaultMaxPickBytes;
    if (this.next.status === 'picked' && this.next.bytes.length > maxBytes) return tooLarge(this.next.bytes.length, maxBytes);
    return this.next;
  }
}
