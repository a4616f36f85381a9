// The browser's picker (`file_picker_browser.ts`), loaded with the first pick.

import { failedLoad, lazyAdapter } from '../lazy_adapter';
import type { FilePickerApi } from './file_picker_api';

export function createFilePicker(): FilePickerApi {
  return lazyAdapter(() => import('./file_picker_browser').then((m) => new m.BrowserFilePicker()), { pickFile: failedLoad });
}
