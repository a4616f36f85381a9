import { useSyncExternalStore } from 'react';

import { UpdateCheckService, type UpdateInfo } from '@/services/update_check/update_check_service';

/**
 * The known update, or null; the view renders again when it changes. Apart from the banner, so
 * the app menu's dot does not bring the banner's code into the first bundle.
 */
export function useAvailableUpdate(): UpdateInfo | null {
  const available = UpdateCheckService.available;
  return useSyncExternalStore(available.subscribe, available.getSnapshot);
}
