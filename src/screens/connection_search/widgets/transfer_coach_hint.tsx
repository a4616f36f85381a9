/*
 * Loads the coach sequences of the arriving and the departing train at the change station and
 * turns them into two lines of boarding advice. An effect keyed by the pair of trip ids starts
 * both requests, waits for both and stores the advice together with its key. Rendering compares
 * that key with the current pair, so the box appears only once matching advice exists. A failed
 * request counts as a missing sequence.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JourneyLeg } from '@/models/journey';
import { useContainer } from '@/platform/state';
import { coachSequenceServiceProvider } from '@/providers/service_providers';
import { argbToCss, withAlpha } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { type TransferCoachAdvice, transferCoachAdvice } from '@/utils/transfer_coach_advice';
import { PlaceIcon } from '@/vendor/telk_ui/icons/search_icons';

export interface TransferCoachHintProps {
  /** The ride arriving at the change. */
  readonly previous: JourneyLeg;
  /** The ride leaving from it. */
  readonly leg: JourneyLeg;
  /**
   * Goes to transferCoachAdvice along with the two sequences; a change of this value alone starts
   * no new load.
   */
  readonly samePlatform: boolean;
}

/** Where to board the arriving train so as to step off beside the connection; nothing without advice. */
export function TransferCoachHint({ previous, leg, samePlatform }: TransferCoachHintProps) {
  const container = useContainer();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const pair = `${previous.tripId ?? 'null'}|${leg.tripId ?? 'null'}`;
  // The advice belongs to the pair of trips it was loaded for; another pair never shows it.
  const [advice, setAdvice] = useState<{ pair: string; advice: TransferCoachAdvice } | null>(null);

  useEffect(() => {
    // Cleared by the cleanup when the pair changes or the component unmounts, so answers that
    // arrive later no longer set state.
    let live = true;
    const stationId = leg.origin.id;
    if (stationId === '') return;
    const service = container.read(coachSequenceServiceProvider);
    // Catching here turns a failure into null, so the detached async block below never rejects on
    // account of a request. A leg without a line is asked for with an empty product and number.
    const ask = (l: JourneyLeg, time: Date | null) =>
      service.getCoachSequenceForDeparture(l.line?.productName ?? '', time, stationId, l.line?.fahrtNr ?? '').catch(() => null);
    // Both requests start before either is awaited, so they run side by side. The planned time is
    // preferred; the other one only fills in when it is missing.
    const arriving = ask(previous, previous.plannedArrival ?? previous.arrival);
    const departing = ask(leg, leg.plannedDeparture ?? leg.departure);
    void (async () => {
      const a = await arriving;
      const d = await departing;
      if (!live) return;
      const found = transferCoachAdvice(a, d, samePlatform);
      // Finding nothing leaves older advice in the state; the key check in the render keeps that
      // hidden.
      if (found !== null) setAdvice({ pair, advice: found });
    })();
    return () => {
      live = false;
    };
    // The hint loads again only for another pair of trips.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pair]);

  // On the first render after a pair change the old advice is still in the state, as effects run
  // later. This comparison hides it at once.
  if (advice === null || advice.pair !== pair) return null;
  const shown = advice.advice;
  const coach = shown.coachLabel;
  const line1 = `Für den Umstieg in Abschnitt ${shown.sectorLabel} ` + (coach === null ? 'einsteigen' : `einsteigen · ${coach}`);
  const line2 = `${leg.line?.name ?? 'Dein Anschluss'} hält in Abschnitt ${shown.departingSectorLabel} · ${shown.reason.explanation}`;
  return (
    <View
      testID="coach-hint"
      style={[
        styles.box,
        { backgroundColor: argbToCss(withAlpha(scheme.primary, 14)), borderColor: argbToCss(withAlpha(scheme.primary, 90)) },
      ]}
    >
      <PlaceIcon size={16} color={scheme.primary} />
      <View style={styles.lines}>
        <Text style={toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '600', color: scheme.onSurface })}>{line1}</Text>
        <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>{line2}</Text>
      </View>
    </View>
  );
}

/**
 * The flexible text column takes the width left beside the icon, so long advice wraps inside the
 * box.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 8,
    borderWidth: 1,
  },
  lines: { flex: 1 },
});
