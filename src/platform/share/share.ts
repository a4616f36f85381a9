/*
 * Opens the system share sheet for texts and files and turns the result into a ShareOutcome, so a
 * failing call comes back as a status instead of a rejection. A text goes straight to React
 * Native's Share. A file must exist and the device must offer sharing before expo-sharing receives
 * its URI.
 */
import * as ExpoSharing from 'expo-sharing';
import { Share } from 'react-native';

import { fileUriOf } from '@/platform/files/file_uri';
import type { FilesApi } from '@/platform/files/files_api';
import type { ShareApi, ShareFileOptions, ShareOutcome, ShareTextOptions } from './share_api';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Texts through React Native's Share (its title is Android's subject), files through expo-sharing. */
export class SystemShare implements ShareApi {
  constructor(private readonly files: Pick<FilesApi, 'exists'>) {}

  async shareText(text: string, options: ShareTextOptions = {}): Promise<ShareOutcome> {
    try {
      const result = await Share.share(
        options.subject === undefined ? { message: text } : { message: text, title: options.subject },
      );
      return result.action === Share.dismissedAction ? { status: 'dismissed' } : { status: 'shared' };
    } catch (error) {
      return { status: 'failed', reason: reasonOf(error) };
    }
  }

  async shareFile(path: string, options: ShareFileOptions): Promise<ShareOutcome> {
    try {
      // Checked before availability, so a missing file is reported as failed even on a device
      // without a sheet.
      if (!(await this.files.exists(path))) return { status: 'failed', reason: `no file at ${path}` };
      if (!(await ExpoSharing.isAvailableAsync())) return { status: 'unavailable', reason: 'no share sheet on this device' };
      // fileUriOf runs inside the try, so an exception from it also ends as failed.
      await ExpoSharing.shareAsync(fileUriOf(path), { mimeType: options.mimeType, dialogTitle: options.subject });
      return { status: 'shared' };
    } catch (error) {
      return { status: 'failed', reason: reasonOf(error) };
    }
  }
}

export function createShare(files: FilesApi): ShareApi {
  return new SystemShare(files);
}
