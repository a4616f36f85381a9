/*
 * Lets the user check in by hand, step by step: station, departure, alighting stop, then message
 * and visibility. Typed text goes to the station search, and a chosen hit or departure goes to the
 * page notifier, whose state decides what is drawn: departures while there is a station but no
 * trip, the stops and the form once there is a trip. Only the two text inputs and the focus flag
 * are local state. Progress and the overlap question come from the check-in provider, and the page
 * closes only after a check-in has succeeded.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TrwlDeparture, TrwlStopover } from '@/models/trwl_models';
import { TrwlVisibility } from '@/models/trwl_models';
import { useNotifier, useWatch } from '@/platform/state';
import { trwlStationSearchProvider } from '@/providers/traewelling_providers';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { localHhmm } from '@/utils/trwl_format';
import { checkedA11y } from '@/vendor/telk_ui/telk_a11y';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { inputInsideBox } from '@/widgets/form_controls';
import { AppBarAction, PageScaffold, SnackBarHost, useSnackBar } from '@/widgets/page_scaffold';
import { usePageSignal } from '@/widgets/page_signal';
import { checkinPageKey, trwlCheckinProvider } from '@/providers/trwl_checkin_provider';
import { checkinDestinationOptions, trwlCheckinPageProvider } from './widgets/checkin_page_state';
import {
  CollisionDialog,
  TrwlDropdownField,
  trwlFill,
  TrwlLineBadge,
  TrwlMessageField,
  TrwlSpinner,
  visibilityOptions,
} from './widgets/trwl_views';
import { CheckIcon, CloseIcon, SearchIcon, TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { Button } from '@/widgets/buttons';

/**
 * Fixed instead of taken from the colour scheme, so a delay looks the same in every theme. It is
 * an opaque ARGB number like the scheme's colours, which lets the two stand in one conditional.
 */
const delayedRed = 0xffe74c3c;

/** Checking in without a train of the app: station, departure, alighting stop, message, visibility. */
export function TraewellingCheckinScreen() {
  // The page's own snack bars need a host above the page, not the one inside its scaffold.
  return (
    <SnackBarHost>
      <CheckinPage />
    </SnackBarHost>
  );
}

/**
 * Has to be a component of its own: useSnackBar is called here and must find the host that the
 * exported screen puts above it.
 */
function CheckinPage() {
  const router = useAppRouter();
  const snack = useSnackBar();
  // Gives a function, not a signal, so each check-in can ask for the signal at the moment it
  // starts.
  const pageSignal = usePageSignal();
  const { colorScheme, textTheme } = useAppTheme();
  // Added to the 24 points of bottom padding, so the last control can be scrolled clear of the
  // navigation bar.
  const navInset = useAppNavBarInset();
  // Departures are drawn only while trip is null, so loading a trip replaces them with the stop
  // list. Error and spinner do not depend on the step and can stand above either section.
  const state = useWatch(trwlCheckinPageProvider);
  const page = useNotifier(trwlCheckinPageProvider);
  const hits = useWatch(trwlStationSearchProvider).hits;
  const stationSearch = useNotifier(trwlStationSearchProvider);
  // Holds just what the input shows. The chosen station lives in the page state, so changing this
  // text alone does not change the station.
  const [field, setField] = useState('');
  const [fieldFocused, setFieldFocused] = useState(false);
  // Kept exactly as typed, blanks included, and handed over only when the check-in is sent.
  const [message, setMessage] = useState('');
  // State and notifier must use the same key. With different keys the dialog would show the
  // question of one check-in and send the answer to another.
  const checkinState = useWatch(trwlCheckinProvider(checkinPageKey));
  const checkinNotifier = useNotifier(trwlCheckinProvider(checkinPageKey));
  // The radios mark the chosen stop with state.destination === stop, a comparison by reference.
  // The options therefore have to be the very objects that chooseDestination stores; copies made
  // on each render would leave no radio marked.
  const options = checkinDestinationOptions(state);
  // With nothing to go back to, for instance when this page is the first on the stack, it goes to
  // the Träwelling start route instead of popping.
  const close = () => (router.canPop() ? router.pop() : router.go('/trawelling'));
  // The overlap question stands over the form; the spinner is for requests under way.
  const busy = state.loading || (checkinState.sending && !checkinState.askingOverlap);

  // Leaves the page only when the notifier reports success. After a refusal or a cancelled overlap
  // it stays open with message and stop intact, so the user can try again.
  const checkin = async () => {
    // Taken before the await and checked after it. If the page has gone in the meantime, close()
    // must not run, because the pop would hit whichever page is then on top.
    const signal = pageSignal();
    // This promise also spans the overlap question. After "Trotzdem" it is the forced second
    // request that makes done true and closes the page.
    const done = await page.checkin(message, { snack, signal, asks: true });
    if (done && !signal.aborted) close();
  };

  return (
    <PageScaffold title="Einchecken" onBack={close}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.body, { paddingBottom: 24 + navInset }]}>
        <View style={[styles.field, { borderColor: argbToCss(fieldFocused ? colorScheme.primary : colorScheme.outline) }]}>
          <SearchIcon size={22} color={colorScheme.onSurfaceVariant} />
          <TextInput
            value={field}
            onChangeText={(text) => {
              // The text is stored first, so the input follows the typing whatever the search
              // does. The result is not awaited here; it arrives through the watched hits.
              setField(text);
              void stationSearch.search(text);
            }}
            onFocus={() => setFieldFocused(true)}
            onBlur={() => setFieldFocused(false)}
            placeholder="Bahnhof / Haltestelle"
            accessibilityLabel="Bahnhof / Haltestelle"
            placeholderTextColor={argbToCss(colorScheme.onSurfaceVariant)}
            style={[styles.fill, inputInsideBox, toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface })]}
          />
          {field !== '' ? (
            <AppBarAction
              icon={CloseIcon}
              tooltip="Eingabe löschen"
              onPress={() => {
                // Setting the text from code does not run the onChangeText handler, and station,
                // departures and trip are drawn from the page state. The notifier therefore needs
                // its own call to clear.
                setField('');
                page.clear();
              }}
            />
          ) : null}
        </View>
        {hits.map((hit) => (
          <Pressable
            key={`${hit.id}:${hit.name}`}
            accessibilityRole="button"
            onPress={() => {
              // Puts the full name into the input without starting another search, since only
              // typing calls search. With "Köln" typed, a press on the hit leaves "Köln Hbf" in
              // the field.
              setField(hit.name);
              void page.selectStation(hit);
            }}
            style={styles.hit}
          >
            <TrainIcon size={20} color={colorScheme.onSurfaceVariant} />
            <Text style={toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface })}>{hit.name}</Text>
          </Pressable>
        ))}
        {busy ? <TrwlSpinner /> : null}
        {state.error !== null ? (
          <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.error })}>{state.error}</Text>
        ) : null}
        {state.station !== null && state.trip === null && state.departures.length > 0 ? (
          <>
            <Text accessibilityRole="header" style={[styles.heading, toTextStyle(textTheme.titleSmall, { color: colorScheme.onSurface })]}>
              Abfahrten
            </Text>
            {state.departures.map((d, i) => (
              <DepartureCard key={`${d.tripId}:${i}`} departure={d} onPress={() => void page.selectDeparture(d)} />
            ))}
          </>
        ) : null}
        {state.trip !== null ? (
          <>
            <View style={styles.row}>
              {state.departure !== null ? <TrwlLineBadge lineName={state.departure.lineName} color={state.departure.color} /> : null}
              <Text style={toTextStyle(textTheme.titleSmall, { color: colorScheme.onSurface })}>{state.trip.destinationName ?? ''}</Text>
            </View>
            <Text accessibilityRole="header" style={[styles.heading, toTextStyle(textTheme.titleSmall, { color: colorScheme.onSurface })]}>
              Ausstieg wählen
            </Text>
            {options.map((stop, i) => (
              <StopRadio
                key={`${stop.id}:${i}`}
                stop={stop}
                chosen={state.destination === stop}
                onPress={() => page.chooseDestination(stop)}
              />
            ))}
            <TrwlMessageField value={message} onChange={setMessage} />
            <TrwlDropdownField
              name="Sichtbarkeit"
              value={state.visibility.apiValue}
              options={visibilityOptions}
              onChanged={(v) => page.setVisibility(TrwlVisibility.fromApiValue(v))}
            />
            <Button
              look="filled"
              size="large"
              label="Einchecken"
              icon={CheckIcon}
              fill={trwlFill(colorScheme.primary)}
              disabled={state.destination === null || state.loading || checkinState.sending}
              onPress={() => void checkin()}
            />
          </>
        ) : null}
      </ScrollView>
      {checkinState.askingOverlap ? <CollisionDialog onAnswer={(force) => checkinNotifier.answerOverlap(force)} /> : null}
    </PageScaffold>
  );
}

/**
 * One departure as a button. Without a direction the line name takes its place, so a "Bus 15" with
 * no direction shows that name in the badge and again as its text. A missing time leaves the right
 * side blank, but the card can still be pressed.
 */
function DepartureCard({ departure, onPress }: { departure: TrwlDeparture; onPress: () => void }) {
  const { colorScheme, textTheme } = useAppTheme();
  // The live time wins: planned 09:58 and live 10:03 show 10:03. The red colour does not come from
  // comparing the two here but from the model's isDelayed.
  const time = departure.when ?? departure.plannedWhen;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: argbToCss(colorScheme.surfaceContainerLow) }]}
    >
      <TrwlLineBadge lineName={departure.lineName} color={departure.color} />
      <View style={styles.fill}>
        <Text style={toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface })}>{departure.direction ?? departure.lineName}</Text>
        {departure.platform !== null ? (
          <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>Gleis {departure.platform}</Text>
        ) : null}
      </View>
      <Text
        style={toTextStyle(textTheme.bodyLarge, {
          fontWeight: '700',
          color: departure.isDelayed ? delayedRed : colorScheme.onSurface,
        })}
      >
        {time === null ? '' : localHhmm(time)}
      </Text>
    </Pressable>
  );
}

/**
 * One alighting stop as a radio. The label is the stop name alone, so the time at the right is not
 * part of the name by which assistive technology and the tests find it.
 */
function StopRadio({ stop, chosen, onPress }: { stop: TrwlStopover; chosen: boolean; onPress: () => void }) {
  const { colorScheme, textTheme } = useAppTheme();
  // Arrival times only, because this is where the user gets off: real 10:29 wins over planned
  // 10:25. A stop with neither shows a blank and can still be chosen; such a check-in is refused
  // on sending.
  const time = stop.arrivalReal ?? stop.arrivalPlanned;
  return (
    <Pressable accessibilityRole="radio" accessibilityLabel={stop.name} {...checkedA11y(chosen)} onPress={onPress} style={styles.radioRow}>
      <View style={[styles.radio, { borderColor: argbToCss(chosen ? colorScheme.primary : colorScheme.onSurfaceVariant) }]}>
        {chosen ? <View style={[styles.radioDot, { backgroundColor: argbToCss(colorScheme.primary) }]} /> : null}
      </View>
      <Text style={[styles.fill, toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface })]}>{stop.name}</Text>
      <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })}>{time === null ? '' : localHhmm(time)}</Text>
    </Pressable>
  );
}

/**
 * The fill style takes the width left in a row, which pushes times to the right edge. The radio is
 * 20 wide with a border of 2, so 16 remain inside and the 10 wide dot sits with 3 free on each
 * side; change these sizes together.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  fill: { flex: 1 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 4, paddingLeft: 12, minHeight: 52 },
  hit: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 4 },
  heading: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 12 },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});
