// Apart from quorin_notify_module.ts, which the web form uses too: looking the module up needs the
// expo package's index and with it expo-modules-core, which the web never calls.
import type { QuorinNotifyNative } from './quorin_notify_module';

/** The module, or null where it is not installed. */
export function loadQuorinNotify(): QuorinNotifyNative | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where notifications are used
    const expo = require('expo') as typeof import('expo');
    return expo.requireOptionalNativeModule<QuorinNotifyNative>('QuorinNotify');
  } catch {
    return null;
  }
}
