// Browsers share only texts and links, and the web build's files live in memory: a file is offered as a download.

import { baseName, type FilesApi } from '@/platform/files/files_api';
import type { ShareApi, ShareFileOptions, ShareOutcome, ShareTextOptions } from './share_api';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class WebShare implements ShareApi {
  constructor(private readonly files: Pick<FilesApi, 'readBytes'>) {}

  async shareText(text: string, options: ShareTextOptions = {}): Promise<ShareOutcome> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      return { status: 'unavailable', reason: 'this browser has no share sheet' };
    }
    try {
      await navigator.share({ text, title: options.subject });
      return { status: 'shared' };
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return { status: 'dismissed' };
      return { status: 'failed', reason: reasonOf(error) };
    }
  }

  async shareFile(path: string, options: ShareFileOptions): Promise<ShareOutcome> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      return { status: 'unavailable', reason: 'no document to offer a download from' };
    }
    try {
      const bytes = await this.files.readBytes(path);
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: options.mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = baseName(path);
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has started from the link; the address can go once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
      return { status: 'shared', download: true };
    } catch (error) {
      return { status: 'failed', reason: reasonOf(error) };
    }
  }
}
