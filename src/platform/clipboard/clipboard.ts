/*
 * Gives callers the expo-clipboard adapter, seen only as ClipboardApi.
 */
import type { ClipboardApi } from './clipboard_api';
import { ExpoClipboardAdapter } from './clipboard_expo';

export function createClipboard(): ClipboardApi {
  return new ExpoClipboardAdapter();
}
