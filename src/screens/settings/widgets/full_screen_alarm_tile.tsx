import { useEffect, useState } from 'react';

import { useWatch } from '@/platform/state';
import { ListTile } from '@/widgets/list_tile';
import { usePageSignal } from '@/widgets/page_signal';
import {
  alarmDisplayCheckProvider,
  exactAlarmAccessProvider,
  fullScreenAlarmAccessProvider,
  type SystemPageAccess,
} from '@/providers/settings_access_providers';
import { ChevronMark } from './settings_tiles';

/** A tile shown only while the system refuses what the alarm needs; a tap opens the system page. */
function RefusedAccessTile({ access, title, subtitle }: { access: SystemPageAccess<string>; title: string; subtitle: string }) {
  const pageSignal = usePageSignal();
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
    <ListTile
      title={title}
      subtitle={subtitle}
      trailing={<ChevronMark />}
      onPress={() => {
        const signal = pageSignal();
        void access.request().then((answer) => {
          if (!signal.aborted) setRefused(answer === 'denied');
        });
      }}
    />
  );
}

/**
 * From Android 14 an app that is no alarm clock may not open full screen unless the user allows it:
 * the loud alarm then stays a small notice on a locked phone. Shown only while that is so.
 */
export function FullScreenAlarmTile() {
  return (
    <RefusedAccessTile
      access={useWatch(fullScreenAlarmAccessProvider)}
      title="Wecker auf dem Sperrbildschirm"
      subtitle="Android zeigt den Wecker bei gesperrtem Handy sonst nur als kleinen Hinweis — hier Vollbild erlauben."
    />
  );
}

/**
 * Without exact alarms (the default for new installs from Android 14) the system may put the alarm
 * off while the phone sleeps. Shown only while they are refused.
 */
export function ExactAlarmTile() {
  return (
    <RefusedAccessTile
      access={useWatch(exactAlarmAccessProvider)}
      title="Wecker kann sich verspäten – genaue Wecker erlauben"
      subtitle="Ohne genaue Wecker darf Android den Wecker aufschieben, solange das Handy ruht."
    />
  );
}

/** With notifications refused or the alarm channel turned off the alarm would not show at all. */
export function AlarmHiddenWarning() {
  const check = useWatch(alarmDisplayCheckProvider);
  const [hidden, setHidden] = useState(false);

  useEffect(() => {
    let current = true;
    void check().then((display) => {
      if (current) setHidden(display === 'hidden');
    });
    return () => {
      current = false;
    };
  }, [check]);

  if (!hidden) return null;
  return (
    <ListTile
      title="Wecker wird nicht angezeigt"
      subtitle="Mitteilungen oder der Kanal „Ankunfts-Wecker“ sind in den Android-Einstellungen aus — dort einschalten."
    />
  );
}
