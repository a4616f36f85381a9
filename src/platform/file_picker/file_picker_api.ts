/** The system's file picker for one file of any type, read whole into memory. */

export type PickFileResult =
  | { status: 'picked'; name: string; bytes: Uint8Array }
  /** The user closed the picker without choosing. */
  | { status: 'cancelled' }
  /** No picker here, or the chosen file could not be read or is larger than allowed. */
  | { status: 'failed'; reason: string };

export interface PickFileOptions {
  /** A larger file is not read but fails; reading it whole could exhaust the app's memory. */
  maxBytes?: number;
}

/** Files above this are not read unless the caller allows more. */
export const defaultMaxPickBytes = 64 * 1024 * 1024;

export interface FilePickerApi {
  pickFile(options?: PickFileOptions): Promise<PickFileResult>;
}

export function tooLarge(size: number, maxBytes: number): PickFileResult {
  return { status: 'failed', reason: `file of ${size} bytes is larger than ${maxBytes}` };
}
