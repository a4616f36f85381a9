/*
 * Shows the form for checking in to one train and sends what was chosen through that train's
 * check-in provider. Stop, visibility and message live in the component and go out as one request
 * when the button is pressed. Progress and errors come back through the provider's state, which
 * the page's host watches under the same key to show the overlap question. The sheet never hides
 * itself: it calls the close callback, and its owner removes it.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TrwlVisibility } from '@/models/trwl_models';
import type { Stopover, Trip } from '@/models/trip';
import { useNotifier, useWatch } from '@/platform/state';
import { settingsProvider } from '@/providers/settings_provider';
import { trainCheckinKey, trwlCheckinProvider } from '@/providers/trwl_checkin_provider';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { localHhmm } from '@/utils/trwl_format';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { ModalFrame } from '@/widgets/modal_frame';
import { type SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import { TraewellingLogo } from '@/widgets/traewelling_logo';
import { usePageSignal } from '@/widgets/page_signal';
import { TrwlDropdownField, trwlFill, TrwlMessageField, visibilityOptions } from './trwl_views';
import { usePlatform } from '@/providers/platform_provider';
import { CheckIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { Button } from '@/widgets/buttons';

/** The stops the traveller may alight at: every stop after the first (boarding) one. */
export function destinationOptions(trip: Trip): readonly Stopover[] {
  // Köln, Bonn, Koblenz gives [Bonn, Koblenz], so index 0 here is index 1 in the trip's own list.
  // A trip with a single stop has nowhere to alight and gives an empty list.
  return trip.stopovers.length < 2 ? [] : trip.stopovers.slice(1);
}

function stopLabel(stop: Stopover): string {
  // The live arrival wins over the planned one. With neither, the label is the bare stop name.
  const time = stop.arrival ?? stop.plannedArrival;
  return time === null ? stop.stop.name : `${stop.stop.name}  ${localHhmm(time)}`;
}

/**
 * The bottom sheet of a check-in from the train view: alighting stop, visibility and message.
 * It closes only when the check-in went through; a failure leaves it open to try again.
 */
export function CheckinSheet({ trip, snack, onClose }: { trip: Trip; snack: SnackBarMessenger; onClose: () => void }) {
  const platform = usePlatform();
  const { colorScheme, textTheme } = useAppTheme();
  const navInset = useAppNavBarInset();
  const pageSignal = usePageSignal();
  // Read on each render, but it only seeds the dropdown below; changing the setting while the
  // sheet is open does not alter the choice.
  const storedVisibility = useWatch(settingsProvider).trwlVisibility;
  // What went wrong is also repeated inside the sheet: the page's snack bars lie under it.
  const { sending, error: note } = useWatch(trwlCheckinProvider(trainCheckinKey(trip)));
  const checkin = useNotifier(trwlCheckinProvider(trainCheckinKey(trip)));
  const options = destinationOptions(trip);
  const board: Stopover | undefined = trip.stopovers[0];
  // Preselects the last stop. With no options the index is -1, which matches nothing, and the
  // dropdown is not rendered.
  const [destinationIdx, setDestinationIdx] = useState(options.length - 1);
  // Passing the stored number through TrwlVisibility and back turns an unknown value into one the
  // dropdown can show; a stored 9, for instance, appears as "Privat".
  const [visibility, setVisibility] = useState(() => TrwlVisibility.fromApiValue(storedVisibility).apiValue);
  const [message, setMessage] = useState('');

  // Null when the trip has no stops or the first one has no departure time. The heading then
  // leaves the time out, while the request falls back to the current time.
  const boardTime = board === undefined ? null : (board.departure ?? board.plannedDeparture);
  // Falls back to the boarding stop if the index finds nothing; with no stops at all, the request
  // uses the trip's own destination name.
  const destination = options[destinationIdx] ?? board;

  // The signal is taken before the await so that it belongs to the page the button was pressed on.
  // It goes along with the request and is checked again afterwards.
  const submit = async () => {
    const signal = pageSignal();
    const result = await checkin.checkin(
      {
        train: {
          destinationName: destination?.stop.name ?? trip.destination.name,
          departureTime: boardTime ?? platform.clock.now(),
          originName: board?.stop.name ?? trip.origin.name,
          lineName: trip.line.displayName,
          visibility,
          body: message.trim(),
        },
      },
      { snack, signal, asks: true },
    );
    // A failure or a declined overlap is not "done", so the form keeps its input for another try.
    // Once the page is gone there is nothing to close here: the host completes open sheets in its
    // own cleanup.
    if (result.done && !signal.aborted) onClose();
  };

  return (
    <ModalFrame kind="sheet" onDismiss={onClose}>
      <KeyboardAvoidingView behavior="padding">
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.body, { paddingBottom: 16 + navInset }]}
        >
          <View style={styles.title}>
            <TraewellingLogo size={28} />
            <Text accessibilityRole="header" style={toTextStyle(textTheme.titleMedium, { color: colorScheme.onSurface, fontWeight: '700' })}>
              In Träwelling einchecken
            </Text>
          </View>
          <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })}>
            {`${trip.line.displayName} · ab ${board?.stop.name ?? trip.origin.name}${boardTime === null ? '' : ` ${localHhmm(boardTime)}`}`}
          </Text>
          {options.length > 0 ? (
            <TrwlDropdownField
              name="Ausstieg"
              value={destinationIdx}
              options={options.map((stop, i) => ({ value: i, label: stopLabel(stop) }))}
              onChanged={setDestinationIdx}
            />
          ) : null}
          <TrwlDropdownField name="Sichtbarkeit" value={visibility} options={visibilityOptions} onChanged={setVisibility} />
          <TrwlMessageField value={message} onChange={setMessage} />
          {note !== null && !sending ? (
            <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.error })}>{note}</Text>
          ) : null}
          <Button
            look="filled"
            size="large"
            label={sending ? 'Checke ein…' : 'Einchecken'}
            icon={CheckIcon}
            busy={sending}
            onPress={() => void submit()}
            fill={trwlFill(colorScheme.primary)}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 14 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
