import * as DocumentPicker from 'expo-document-picker';
import * as ExpoFileSystem from 'expo-file-system';

import { defaultMaxPickBytes, tooLarge, type FilePickerApi, type PickFileOptions, type PickFileResult } from './file_picker_api';

/*
 * The part of expo-file-system used here. Its web typings declare File without its methods, so
 * the web type-check pass would reject this native-only file; the native shape is stated here.
 */
interface NativeFile {
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}
const { File } = ExpoFileSystem as unknown as { File: new (uri: string) => NativeFile };

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** expo-document-picker copies the chosen file into the cache, from where it is read whole. */
export class DocumentFilePicker implements FilePickerApi {
  async pickFile(options: PickFileOptions = {}): Promise<PickFileResult> {
    const maxBytes = options.maxBytes ?? defaultMaxPickBytes;
    try {
      const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
      if (result.canceled) return { status: 'cancelled' };
      const asset = result.assets[0];
      if (asset === undefined) return { status: 'cancelled' };
      const file = new File(asset.uri);
      const size = asset.size ?? file.size;
      if (size > maxBytes) return tooLarge(size, maxBytes);
      return { status: 'picked', name: asset.name, bytes: await file.bytes() };
    } catch (error) {
      return { status: 'failed', reason: reasonOf(error) };
    }
  }
}

export function createFilePicker(): FilePickerApi {
  return new DocumentFilePicker();
}
