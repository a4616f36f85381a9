import { useEffect, useState } from 'react';

import { useWatch } from '@/platform/state';
import { useMountedRef } from '@/widgets/page_scaffold';
import { fullScreenAlarmAccessProvider } from '@/providers/settings_access_providers';
import { ChevronMark, SettingsTile } from './settings_tiles';

/**
 * From Android 14 an app that is no alarm clock may not open full screen unless the user allows it:
 * the loud alarm then stays a small notice on a locked phone. Shown only while that is so.
 */
export function FullScreenAlarmTile() {
  const access = useWatch(fullScreenAlarmAccessProvider);
  const mounted = useMountedRef();
  // Only a refusal shows anything, so only a refusal changes the state.
  const [refused, setRefused] = useState(false);

  useEffect(() => {
    let current = true;
    void access.check().then((answer) => {
      if (current && answer === 'denied') setRefused(true);
    });
    return () => {
      current = false;
    };
  }, [access]);

  if (!refused) return null;
  return (
    <SettingsTile
      title="Wecker auf dem Sperrbildschirm"
      subtitle="Android zeigt den Wecker bei gesperrtem Handy sonst nur als kleinen Hinweis — hier Vollbild erlauben."
      trailing={<ChevronMark />}
      onPress={() => {
        void access.request().then((answer) => {
          if (mounted.current) setRefused(answer === 'denied');
        });
      }}
    />
  );
}
