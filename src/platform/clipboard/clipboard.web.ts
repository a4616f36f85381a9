// The browser build: the same adapter over expo-clipboard's web form, loaded with the first copy or paste.

import { lazyAdapter } from '../lazy_adapter';
import { ClipboardError, type ClipboardApi } from './clipboard_api';

const notLoaded = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createClipboard(): ClipboardApi {
  return lazyAdapter(() => import('./clipboard_expo').then((m) => new m.ExpoClipboardAdapter()), {
    setText: (error) => {
      throw new ClipboardError('set', notLoaded(error));
    },
    getText: (error) => {
      throw new ClipboardError('get', notLoaded(error));
    },
  });
}
