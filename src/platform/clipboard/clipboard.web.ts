// The browser build: the same adapter over expo-clipboard's web form, loaded with the first copy or paste.

import { errorText } from '@/base/text_forms';
import { lazyAdapter } from '../lazy_adapter';
import { ClipboardError, type ClipboardApi } from './clipboard_api';

export function createClipboard(): ClipboardApi {
  return lazyAdapter(() => import('./clipboard_expo').then((m) => new m.ExpoClipboardAdapter()), {
    setText: (error) => {
      throw new ClipboardError('set', errorText(error));
    },
    getText: (error) => {
      throw new ClipboardError('get', errorText(error));
    },
  });
}
