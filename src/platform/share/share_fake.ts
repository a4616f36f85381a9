// Tests see what a view offered to the share sheet and choose how the sheet answers.

import type { ShareApi, ShareFileOptions, ShareOutcome, ShareTextOptions } from './share_api';

export type RecordedShare =
  | { kind: 'text'; text: string; subject: string | undefined }
  | { kind: 'file'; path: string; mimeType: string; subject: string | undefined };

export class FakeShare implements ShareApi {
  readonly shared: RecordedShare[] = [];
  /** The answer of every later share. */
  outcome: ShareOutcome = { status: 'shared' };

  async shareText(text: string, options: ShareTextOptions = {}): Promise<ShareOutcome> {
    this.shared.push({ kind: 'text', text, subject: options.subject });
    return this.outcome;
  }

  async shareFile(path: string, options: ShareFileOptions): Promise<ShareOutcome> {
    this.shared.push({ kind: 'file', path, mimeType: options.mimeType, subject: options.subject });
    return this.outcome;
  }
}
