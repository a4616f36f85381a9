/*
 * Draws the bar under a leg that lets the user step to an earlier or later departure, topped by
 * warnings when the change before it is tight. The state lives in a notifier looked up by a key
 * made from the props; the component passes the props to it after each render and draws what it
 * reports. Swapping a leg goes through the notifier, which calls back to the owner, so the new leg
 * returns as a prop. The risk offer needs a loaded, reachable alternative, while the block for
 * earlier exits can appear without one and then carries its own heading.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { hhmm } from '@/base/berlin_time';
import { TransferProfile } from '@/models/transfer_profile';
import { useContainer, useNotifier, useWatch } from '@/platform/state';
import {
  bestReachableOf,
  changeRiskOf,
  currentIndexOf,
  fallbackCostMinutesOf,
  legAlternativeSwitcherProvider,
  LegSwitcherKey,
  type SwitcherInputs,
} from '@/providers/leg_alternative_switcher_state';
import { settingsProvider } from '@/providers/settings_provider';
import type { Argb } from '@/base/argb';
import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { Button, IconButton } from '@/widgets/buttons';
import { type EarlierAlightOption, AlightTicketNote } from '@/utils/earlier_alight';
import { LogoutIcon as ExitIcon } from '@/vendor/telk_ui/icons/account_icons';
import { SwapHorizIcon, WarningIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { CheckIcon } from '@/vendor/telk_ui/icons/shell_icons';
import {
  ChevronLeftIcon,
  ChevronRightIcon,
  ConfirmationNumberIcon,
  RouteIcon,
} from '@/vendor/telk_ui/icons/search_icons';

/**
 * Colours of a tight change that is still likely to work. A change at risk uses the theme's error
 * colours instead.
 */
const amber = 0xffcc8800;
const amberBackground = 0xfffff3e0;
const amberForeground = 0xff7a4e00;

/** "45 Min", "1 Std", "1:15 Std". */
export function hoursMinutes(minutes: number): string {
  // Negative values leave here too, so -5 reads "-5 Min".
  if (minutes < 60) return `${minutes} Min`;
  const h = Math.trunc(minutes / 60);
  // 125 gives 2 hours and a remainder of 5, padded to "2:05 Std"; without the padding it would
  // read "2:5".
  const r = ((minutes % 60) + 60) % 60;
  return r === 0 ? `${h} Std` : `${h}:${String(r).padStart(2, '0')} Std`;
}

/** Other departures of the leg's product, with the risk of a tight change and earlier exits. */
export function LegAlternativeSwitcher(inputs: SwitcherInputs) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // A new key object is built on each render, so the state only survives because keys are matched
  // by content and not by identity. The tests reach the same notifier with a key of their own.
  const member = legAlternativeSwitcherProvider(new LegSwitcherKey(inputs));
  const view = useWatch(member);
  const switcher = useNotifier(member);
  // Read, not watched: a changed transfer profile takes effect when something else renders this
  // component again.
  const settings = useContainer().read(settingsProvider);
  const [labelWidth, setLabelWidth] = useState(0);

  // Each render hands the section's inputs on; the notifier acts on new ones only.
  useEffect(() => switcher.update(inputs));

  const { leg, earlierAlight, gapMinutes, previousArrival, previousDestinationName } = inputs;
  // Null before the first page is loaded, and also when no loaded departure can be reached.
  const best = view.loaded ? bestReachableOf(view, inputs) : null;
  const { tight, atRisk } = changeRiskOf(inputs, settings);
  // Two independent conditions: the offer needs a train to switch to, the exits need their input
  // and the time of arrival at the change. Either one is enough to highlight the bar.
  const showRisk = tight && best !== null;
  const showAlight = tight && earlierAlight !== null && previousArrival !== null;
  const highlighted = showRisk || showAlight;
  const fg: Argb = atRisk ? scheme.onErrorContainer : amberForeground;
  // The highlight is tested first, so a change at risk with nothing to show keeps the neutral
  // background and no border.
  const background = !highlighted ? scheme.surfaceContainerHighest : atRisk ? scheme.errorContainer : amberBackground;
  const border = !highlighted ? null : atRisk ? scheme.error : amber;
  // `extra` is spread last, so a caller can add a weight or override the colour.
  const small = (extra: Parameters<typeof toTextStyle>[1] = {}) => toTextStyle(theme.textTheme.bodySmall, { color: fg, ...extra });

  const riskOffer = () => {
    // `showRisk` already rules this out; the check narrows the type so that `best` can be used
    // below, including in the button's handler.
    if (best === null) return null;
    const first = best.legs[0];
    // The live time wins over the planned one. Both can be missing, and the texts below then
    // simply leave that part out.
    const dep = first.departure ?? first.plannedDeparture;
    const arr = first.arrival ?? first.plannedArrival;
    const name = first.line?.titleWithNumber ?? 'Zug';
    const profile = settings.transferProfile;
    // Explains why a gap that looks comfortable is called tight. With the slow profile a raw gap
    // of 8 feels like 4, yet the headline prints 8, so the profile's label is added. From raw gaps
    // under 6, or with the normal profile, the note is left out.
    const profileNote =
      profile !== TransferProfile.normal && gapMinutes !== null && gapMinutes >= 6 && tight ? ` für „${profile.label}"` : '';
    const headline = atRisk
      ? 'Anschluss' +
        (previousDestinationName !== null ? ` in ${previousDestinationName}` : '') +
        ' evtl. nicht erreichbar' +
        (gapMinutes !== null ? ` · nur ${gapMinutes} min` : '')
      : 'Knapper Anschluss' + (gapMinutes !== null ? ` · ${gapMinutes} min` : '') + profileNote;
    // How much later the fallback arrives: 11:45 instead of 10:45 gives 60 and reads "1 Std". When
    // it is null the whole sentence is dropped, but the train is still offered.
    const cost = fallbackCostMinutesOf(view, inputs);
    return (
      <View testID="risk-offer" style={styles.riskOffer}>
        <View style={styles.rowCentre}>
          <WarningIcon size={18} color={fg} />
          <Text style={[styles.flex, toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '700', color: fg })]}>{headline}</Text>
        </View>
        {cost !== null ? (
          <Text style={small({ fontWeight: '600' })}>
            {`Wenn der Anschluss platzt: ${hoursMinutes(cost)} später am Ziel` + (arr !== null ? ` (an ${hhmm(arr)})` : '') + '.'}
          </Text>
        ) : null}
        <View style={styles.rowCentre}>
          <Text style={[styles.flex, small()]}>
            {`Nächster erreichbarer Zug: ${name}` + (dep !== null ? ` · ab ${hhmm(dep)}` : '') + (arr !== null ? ` → an ${hhmm(arr)}` : '')}
          </Text>
          <Button
            singleLine
            look="filled"
            size="compact"
            icon={SwapHorizIcon}
            label="Wechseln"
            fill={{ background: atRisk ? scheme.error : amber, foreground: atRisk ? scheme.onError : 0xffffffff }}
            onPress={() => switcher.select(best)}
          />
        </View>
      </View>
    );
  };

  const alightOption = (option: EarlierAlightOption, i: number) => {
    // Changes are counted from the rides without walks: two rides read "1× umsteigen", one or none
    // "direkt".
    const rides = option.journey.legs.filter((l) => !l.walking);
    const name = rides[0]?.line?.titleWithNumber ?? 'Weiterfahrt';
    const transfers = rides.length <= 1 ? 'direkt' : `${rides.length - 1}× umsteigen`;
    // The tick is reserved for a ride the ticket note marks as covered; all other notes get the
    // ticket icon and leave the judgement to their text.
    const covered = option.ticketNote === AlightTicketNote.dTicketCovered;
    const NoteIcon = covered ? CheckIcon : ConfirmationNumberIcon;
    return (
      <View key={i} testID="alight-option" style={[styles.option, { backgroundColor: argbToCss(withOpacity(scheme.surface, 0.55)) }]}>
        <Text style={small({ fontWeight: '700' })}>{`Aussteigen in ${option.stop.station.name} · an ${hhmm(option.alightAt)}`}</Text>
        <Text style={small()}>{`Weiter mit ${name} · ${hoursMinutes(option.transferMinutes)} Umstieg · ${transfers}`}</Text>
        <Text style={small({ fontWeight: '700' })}>
          {`Am Ziel ${hhmm(option.arrival)} — ${hoursMinutes(option.savedMinutes)} früher als der nächste Zug`}
        </Text>
        <View style={styles.rowCentre}>
          <NoteIcon size={14} color={fg} />
          <Text style={[styles.flex, toTextStyle(theme.textTheme.labelSmall, { color: fg })]}>
            {`${option.ticketNote.title} — ${option.ticketNote.text}`}
          </Text>
        </View>
        <View style={styles.end}>
          <Button singleLine look="filled" size="compact" icon={RouteIcon} label="Route übernehmen" onPress={() => earlierAlight?.onApply(option)} />
        </View>
      </View>
    );
  };

  // `standalone` means that no risk offer stands above. The block then needs its own warning line,
  // which would otherwise repeat the headline of the offer.
  const alightBlock = (standalone: boolean) => {
    if (earlierAlight === null || previousArrival === null) return null;
    const result = view.alightResult;
    let body;
    // The order of these branches matters. Loading comes first so that a repeated search shows the
    // spinner and not the outcome of the previous one.
    if (view.alightLoading) {
      body = (
        <View style={[styles.rowCentre, styles.gapAbove]}>
          <ActivityIndicator size={12} color={argbToCss(fg)} />
          <Text style={small()}>Suche frühere Ausstiege…</Text>
        </View>
      );
    } else if (!view.alightLoaded) {
      // No search is running or finished, so the user can start one here.
      body = (
        <View style={styles.start}>
          <Button singleLine look="text" size="compact" icon={ExitIcon} label="Früher aussteigen prüfen" onPress={() => void switcher.ensureAlightLoaded()} />
        </View>
      );
    } else if (result !== null && !result.complete && result.options.length === 0) {
      // An incomplete search without options proves nothing, so it offers a retry instead of
      // claiming that leaving early does not help.
      body = (
        <View style={[styles.rowCentre, styles.gapAbove]}>
          <Text style={[styles.flex, small()]}>Frühere Ausstiege konnten nicht geprüft werden.</Text>
          <Button singleLine look="text" size="compact" label="Erneut" onPress={() => switcher.retryAlight()} />
        </View>
      );
    } else if (result !== null && result.options.length > 0) {
      // Options found by an incomplete search are shown as well. Only the first two are drawn, in
      // the order of the result, so the best ones have to come first.
      body = (
        <View>
          <View style={[styles.line, { backgroundColor: argbToCss(withOpacity(fg, 0.25)) }]} />
          <View style={[styles.rowCentre, styles.gapAbove]}>
            <RouteIcon size={16} color={fg} />
            <Text style={small({ fontWeight: '700' })}>Oder früher aussteigen</Text>
          </View>
          <View style={styles.options}>{result.options.slice(0, 2).map(alightOption)}</View>
        </View>
      );
    } else {
      // Left for a finished search that found no option, and also for one that ended without a
      // result object.
      body = (
        <Text style={[styles.gapAbove, small()]}>
          Früher aussteigen bringt hier nichts — keine Route ist schneller als der nächste Zug.
        </Text>
      );
    }
    return (
      <View testID="earlier-alight" style={[styles.alight, standalone ? null : { paddingTop: 0 }]}>
        {standalone ? (
          <View style={styles.rowCentre}>
            <WarningIcon size={18} color={fg} />
            <Text style={[styles.flex, toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '700', color: fg })]}>
              {'Anschluss' +
                (previousDestinationName !== null ? ` in ${previousDestinationName}` : '') +
                ' gefährdet' +
                (gapMinutes !== null ? ` · nur ${gapMinutes} min` : '')}
            </Text>
          </View>
        ) : null}
        {body}
      </View>
    );
  };

  // The arrows are disabled during a load, so a second press cannot ask for another step while a
  // page is on its way. If nothing is loaded yet, the first press loads instead of stepping.
  const navBtn = (icon: typeof ChevronLeftIcon, tooltip: string, delta: 1 | -1) => (
    <IconButton icon={icon} tooltip={tooltip} size={22} color={scheme.primary} tonal disabled={view.loading} onPress={() => void switcher.step(delta)} />
  );

  const dep = leg.departure ?? leg.plannedDeparture;
  // -1 while nothing is loaded or when the list lacks this leg, which hides the position. Index 1
  // of three entries reads "2/3".
  const at = view.loaded ? currentIndexOf(view, leg) : -1;
  // An error replaces the whole label. The swipe hint needs more than 300 of measured width; that
  // width starts at 0, so the hint stays away until the first layout.
  const label =
    view.error ??
    'Diese Abfahrt' +
      (dep !== null ? ` · ab ${hhmm(dep)}` : '') +
      (at >= 0 ? `  ·  ${at + 1}/${view.alternatives.length}` : '') +
      (labelWidth > 300 ? '   ·   Block wischen für andere' : '');

  // The spinner stands in for the label only before the first page. While later pages load, the
  // label stays and just the arrows are blocked.
  return (
    <View
      testID="leg-switcher"
      style={[
        styles.block,
        { backgroundColor: argbToCss(background) },
        border !== null ? { borderColor: argbToCss(border), borderWidth: 1.5 } : null,
      ]}
    >
      {showRisk ? riskOffer() : null}
      {showAlight ? alightBlock(!showRisk) : null}
      <View style={styles.rowCentre}>
        {navBtn(ChevronLeftIcon, 'Frühere Abfahrt', -1)}
        <View style={styles.flex} onLayout={(e) => setLabelWidth(e.nativeEvent.layout.width)}>
          {view.loading && !view.loaded ? (
            <ActivityIndicator size={16} color={argbToCss(scheme.primary)} />
          ) : (
            <Text
              numberOfLines={1}
              style={[styles.centre, toTextStyle(theme.textTheme.bodySmall, { fontWeight: '500', color: scheme.onSurfaceVariant })]}
            >
              {label}
            </Text>
          )}
        </View>
        {navBtn(ChevronRightIcon, 'Spätere Abfahrt', 1)}
      </View>
    </View>
  );
}

/**
 * `flex` also sits on the view around the label, so the measured width is the space left by the
 * arrows and does not depend on the text. Adding the swipe hint therefore cannot change the
 * measurement that switched it on.
 */
const styles = StyleSheet.create({
  block: { marginHorizontal: 16, marginTop: 8, paddingHorizontal: 8, paddingVertical: 6, borderRadius: 10, overflow: 'hidden' },
  riskOffer: { paddingHorizontal: 4, paddingTop: 2, paddingBottom: 6, gap: 6 },
  alight: { paddingHorizontal: 4, paddingTop: 4, paddingBottom: 6 },
  rowCentre: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  flex: { flex: 1 },
  centre: { textAlign: 'center' },
  end: { alignItems: 'flex-end' },
  start: { alignItems: 'flex-start', paddingHorizontal: 8 },
  gapAbove: { marginTop: 8 },
  line: { height: 1, marginTop: 10 },
  options: { marginTop: 6 },
  option: { borderRadius: 8, padding: 8, marginBottom: 8, gap: 2 },
});
