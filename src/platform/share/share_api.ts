/** The system share sheet for texts and for files of the app's directories. */

export type ShareOutcome =
  /**
   * The sheet was shown and closed. Android cannot tell whether a target was chosen. `download`:
   * there was no sheet, the file was handed to the browser's downloads instead.
   */
  | { status: 'shared'; download?: true }
  /** The user closed the sheet without sharing, where the platform says so. */
  | { status: 'dismissed' }
  /** This platform or browser has no share sheet. */
  | { status: 'unavailable'; reason: string }
  | { status: 'failed'; reason: string };

export interface ShareTextOptions {
  /** The subject line for targets that have one (mail). */
  subject?: string;
}

export interface ShareFileOptions {
  mimeType: string;
  /** On Android the chooser's title: the file share there has no subject field. */
  subject?: string;
}

export interface ShareApi {
  shareText(text: string, options?: ShareTextOptions): Promise<ShareOutcome>;
  /** Shares a file by its path from the files adapter; a path outside its directories fails. */
  shareFile(path: string, options: ShareFileOptions): Promise<ShareOutcome>;
}
