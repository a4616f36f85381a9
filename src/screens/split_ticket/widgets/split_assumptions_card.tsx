/*
 * Shows as chips which discounts the prices are based on and lets the user change them. The chips
 * are drawn from the watched settings, so storing a new party there is enough to refresh them.
 * After a change the same journey is handed to the split-ticket provider for another analysis,
 * provided there is a journey and the page signal has not been aborted.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Journey } from '@/models/journey';
import { Reduction, SbaOption, Traveler } from '@/models/search_party';
import { useContainer, useWatch } from '@/platform/state';
import { settingsProvider } from '@/providers/settings_provider';
import { splitTicketProvider } from '@/providers/split_ticket_provider';
import { withAlpha } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { usePageSignal } from '@/widgets/page_signal';
import { showReisendeSheet } from '@/widgets/reisende_sheet';
import { useSheetContext } from '@/widgets/sheet_host';
import { splitDirectPrice, splitRouteLabel, splitStopsFromJourney, splitTravelDate } from '@/utils/split_stops';
import { savingGreen, savingGround, SplitCard, SplitChip } from '@/widgets/split_controls';
import { Button } from '@/widgets/buttons';
import { usePlatform } from '@/providers/platform_provider';
import { CancelIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { CreditCardOffIcon as CardOffIcon, EditIcon } from '@/vendor/telk_ui/icons/page_icons';
import { CheckCircleIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { SettingsTuneIcon } from '@/vendor/telk_ui/icons/search_icons';

/** The travellers the prices assume, with a way to change them and price the journey again. */
export function SplitAssumptionsCard({ journey }: { journey: Journey | null }) {
  const platform = usePlatform();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const settings = useWatch(settingsProvider);
  const sheets = useSheetContext();
  const container = useContainer();
  const pageSignal = usePageSignal();
  const party = settings.searchParty;
  // The chips describe one traveller, the first in the party who is a person; if there is none, a
  // default Traveler takes the place so that the reads below need no null check.
  const person = party.travelers.find((t) => t.isPerson) ?? new Traveler();
  const plainGround = withAlpha(scheme.onSurfaceVariant, 20);

  // The order matters: the party is stored before analyze is called and is not among its
  // arguments, so swapping the two could price the journey for the old party.
  const change = async () => {
    // Fetched before the await, so that the abort check below covers the whole time the sheet is
    // open.
    const signal = pageSignal();
    const chosen = await showReisendeSheet(sheets, party);
    // Null means no choice was made: nothing is stored and no analysis starts.
    if (chosen === null) return;
    container.read(settingsProvider.notifier).setSearchParty(chosen);
    // The new party is kept even when the page signal was aborted or there is no journey; just the
    // analysis is dropped.
    if (journey === null || signal.aborted) return;
    // Started without waiting for the result. The clock time in the second argument gives reruns
    // at different moments different strings, though the journey is the same.
    void container
      .read(splitTicketProvider.notifier)
      .analyze(
        splitTravelDate(journey),
        `rerun:${platform.clock.now().getTime()}`,
        splitRouteLabel(journey),
        splitStopsFromJourney(journey),
        splitDirectPrice(journey),
      );
  };

  // Green chip for a discount that applies. A missing BahnCard or Deutschland-Ticket gets a grey
  // chip instead, while a missing `weitere` or `sba` gets no chip.
  const yes = (label: string) => <SplitChip key={label} icon={CheckCircleIcon} label={label} tint={savingGreen} ground={savingGround} />;
  return (
    <SplitCard>
      <View style={styles.header}>
        <SettingsTuneIcon size={20} color={scheme.onSurfaceVariant} />
        <Text style={[styles.title, toTextStyle(theme.textTheme.titleSmall, { color: scheme.onSurface })]}>Preise gelten für</Text>
        <Button look="text" size="dense" icon={EditIcon} label="Ändern" onPress={() => void change()} />
      </View>
      <View style={styles.chips}>
        {person.bahnCard !== Reduction.none ? (
          yes(person.bahnCard.label)
        ) : (
          <SplitChip icon={CardOffIcon} label="ohne BahnCard" tint={scheme.onSurfaceVariant} ground={plainGround} />
        )}
        {person.weitere !== Reduction.none ? yes(person.weitere.label) : null}
        {person.sba !== SbaOption.none ? yes(person.sba.label) : null}
        {settings.hasDeutschlandTicket ? (
          yes('mit Deutschland-Ticket')
        ) : (
          <SplitChip icon={CancelIcon} label="ohne Deutschland-Ticket" tint={scheme.onSurfaceVariant} ground={plainGround} />
        )}
      </View>
    </SplitCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
