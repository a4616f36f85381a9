// In the browser the picker's asset carries the chosen File itself; there is no cache copy to read by address.

import { defaultMaxPickBytes, tooLarge, type FilePickerApi, type PickFileOptions, type PickFileResult } from './file_picker_api';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * expo-document-picker's web form (a hidden input of type file). A browser that sends no
 * "cancel" event for that input leaves a closed picker unanswered.
 */
export class BrowserFilePicker implements FilePickerApi {
  async pickFile(options: PickFileOptions = {}): Promise<PickFileResult> {
    const maxBytes = options.maxBytes ?? defaultMaxPickBytes;
    try {
      // Loaded with the first pick rather than at start-up.
      const DocumentPicker = await import('expo-document-picker');
      // base64 off: the default reads every file as a data URL as well.
      const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, base64: false });
      if (result.canceled) return { status: 'cancelled' };
      const asset = result.assets[0];
      if (asset === undefined) return { status: 'cancelled' };
      const file = asset.file;
      if (file === undefined) return { status: 'failed', reason: 'the browser gave no file object' };
      if (file.size > maxBytes) return tooLarge(file.size, maxBytes);
      return { status: 'picked', name: asset.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    } catch (error) {
      return { status: 'failed', reason: reasonOf(error) };
    }
  }
}
