import type { PreferenceValue, PreferencesApi } from '@/platform/preferences/preferences_api';
import { AppLog } from '@/base/app_log';

/** What an unreadable stored document held: a value of another kind, or text the store cannot decode. */
export type UnreadableValue = { readonly value: PreferenceValue } | { readonly text: string };

const unreadableSuffix = '_unreadable';

/**
 * Keeps what an unreadable stored document held under its key plus "_unreadable", before the
 * document is replaced. A copy kept before stays: it holds the document as it was when it first
 * failed, which a later damage must not destroy.
 */
export async function keepUnreadableCopy(
  prefs: PreferencesApi,
  key: string,
  unreadable: UnreadableValue,
  tag: string,
): Promise<void> {
  const copyKey = key + unreadableSuffix;
  if ((await prefs.getRaw(copyKey)) !== null) {
    AppLog.log(`stored "${key}" was unreadable again; the copy kept before under "${copyKey}" stays`, tag);
    return;
  }
  if ('value' in unreadable) await prefs.set(copyKey, unreadable.value);
  else await prefs.setString(copyKey, unreadable.text);
  AppLog.log(`stored "${key}" was unreadable; its old value is kept under "${copyKey}"`, tag);
}
