/*
 * Lets the user edit the extra search options in a bottom sheet and hands the outcome back through
 * a promise. Each limit is held as local state, and on every render these values are combined into
 * one candidate object. That candidate decides the wording of the main button and is what the
 * button returns; dismissing the sheet returns null, so the caller's options stay as they were.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { SearchOptions } from '@/models/search_options';
import type { Station } from '@/models/station';
import type { TransferProfile } from '@/models/transfer_profile';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { StationSearchField } from '@/widgets/station_search/station_search_field';
import { SuggestionOverlayHost } from '@/widgets/station_search/suggestion_overlay_host';
import { Chip, SectionLabel } from '@/widgets/form_controls';
import { Button } from '@/widgets/buttons';
import {
  maxTransferChoices,
  maxTransferLabel,
  minTransferChoices,
  minTransferHint,
  minTransferLabel,
  viaStayChoices,
  viaStayLabel,
} from './search_texts';
import { BottomSheetFrame } from '@/widgets/modal_frame';
import type { SheetContext } from '@/widgets/sheet_host';
import { CloseIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { LocalCafeIcon as CupIcon, PlaceIcon, RouteIcon, TimerIcon } from '@/vendor/telk_ui/icons/search_icons';

/**
 * Opens the sheet of the extra search options on a copy of `options`; completes with the new
 * options, or with null when the sheet is closed without them.
 */
export function showSearchOptionsSheet(
  sheets: SheetContext,
  options: SearchOptions,
  transferProfile: TransferProfile,
): Promise<SearchOptions | null> {
  // The host's close function is passed straight in as onClose, so whatever the sheet hands to it
  // becomes the value of the promise.
  return sheets.open<SearchOptions>((close) => (
    <SearchOptionsSheet options={options} transferProfile={transferProfile} onClose={close} />
  ));
}

interface SearchOptionsSheetProps {
  /**
   * Used twice: as the starting values of the state and as the yardstick for whether something
   * changed.
   */
  options: SearchOptions;
  /**
   * Needed only for the hint below the minimum transfer times.
   */
  transferProfile: TransferProfile;
  onClose: (result: SearchOptions | null) => void;
}

function SearchOptionsSheet({ options, transferProfile, onClose }: SearchOptionsSheetProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // useState reads its argument on the first render only, so these four values start from options
  // and then go their own way until the sheet closes. Null means no limit, while 0 transfers is a
  // limit.
  const [maxTransfers, setMaxTransfers] = useState(options.maxTransfers);
  const [minTransfer, setMinTransfer] = useState(options.minTransferMinutes);
  const [via, setVia] = useState<Station | null>(options.via);
  const [viaStay, setViaStay] = useState(options.viaStayMinutes);

  // Rebuilt from the state on each render. The stay is forced to null without a via stop, so the
  // result cannot carry a stay that belongs to no station.
  const choice = new SearchOptions({
    maxTransfers,
    minTransferMinutes: minTransfer,
    via,
    viaStayMinutes: via === null ? null : viaStay,
  });
  // Measures against the opening options, not against the defaults. Opened with 2 transfers,
  // choosing 0 gives "Suchen" and going back to 2 gives "Fertig" again. Only the label depends on
  // it: the button returns the choice either way.
  const changed = !choice.equals(options);
  // Asks whether any limit is set, which is a different question from changed: a sheet opened with
  // 2 transfers and left untouched reads "Fertig" but can be reset. The stay is not asked for, as
  // it counts only together with a via stop.
  const canReset = maxTransfers !== null || minTransfer !== null || via !== null;

  // Clears the local state and leaves the sheet open. The caller learns of it only when the main
  // button is pressed.
  const reset = () => {
    setMaxTransfers(null);
    setMinTransfer(null);
    setVia(null);
    setViaStay(null);
  };

  // The buttons sit outside the scroll area and so stay visible. The station field is keyed by the
  // via stop's id: when that id changes, React mounts a new field, and whatever the old one held
  // internally is gone.
  return (
    <BottomSheetFrame title="Suchoptionen" onDismiss={() => onClose(null)}>
      <SuggestionOverlayHost style={styles.list}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <SectionLabel icon={RouteIcon} text="Umstiege" />
          <View style={styles.chips}>
            {maxTransferChoices.map((value) => (
              <Chip
                key={String(value)}
                label={maxTransferLabel(value)}
                selected={value === maxTransfers}
                onPress={() => setMaxTransfers(value)}
              />
            ))}
          </View>

          <SectionLabel icon={TimerIcon} text="Mindest-Umstiegszeit" />
          <View style={styles.chips}>
            {minTransferChoices.map((value) => (
              <Chip
                key={String(value)}
                label={minTransferLabel(value)}
                selected={value === minTransfer}
                onPress={() => setMinTransfer(value)}
              />
            ))}
          </View>
          <Text style={[styles.hint, toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })]}>
            {minTransferHint(minTransfer, transferProfile)}
          </Text>

          <SectionLabel icon={PlaceIcon} text="Über Station" />
          <StationSearchField
            key={via?.vendoLocationId ?? ''}
            hint="z. B. Frankfurt(Main)Hbf"
            icon={PlaceIcon}
            station={via}
            stationsOnly
            onSelected={setVia}
          />

          {via !== null ? (
            <>
              <View style={styles.viaRow}>
                <Text style={[styles.viaText, toTextStyle(theme.textTheme.bodyMedium)]}>
                  {`Die Verbindung führt über ${via.name} — umsteigen musst du dort nicht.`}
                </Text>
                <Button
                  singleLine
                  look="text"
                  size="compact"
                  icon={CloseIcon}
                  label="Entfernen"
                  onPress={() => {
                    // The stay has to go too. If 60 stayed in the state, it would be hidden while
                    // no stop is set but would return with the next station picked.
                    setVia(null);
                    setViaStay(null);
                  }}
                />
              </View>
              <SectionLabel icon={CupIcon} text="Mindestaufenthalt dort" />
              <View style={styles.chips}>
                {viaStayChoices.map((value) => (
                  <Chip
                    key={String(value)}
                    label={viaStayLabel(value)}
                    selected={value === viaStay}
                    onPress={() => setViaStay(value)}
                  />
                ))}
              </View>
            </>
          ) : null}
        </ScrollView>
      </SuggestionOverlayHost>
      <View style={[styles.buttons, { borderTopColor: argbToCss(scheme.outlineVariant) }]}>
        <Button singleLine look="outlined" label="Zurücksetzen" disabled={!canReset} onPress={reset} />
        <Button
          singleLine
          look="filled"
          label={changed ? 'Suchen' : 'Fertig'}
          onPress={() => onClose(choice)}
          style={styles.main}
        />
      </View>
    </BottomSheetFrame>
  );
}

/**
 * The list may shrink, so on a low screen the scroll area gives way and the button row keeps its
 * height.
 */
const styles = StyleSheet.create({
  list: { flexShrink: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  hint: { marginTop: 8 },
  viaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  viaText: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 24, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  main: { flex: 1 },
});
