/*
 * Carries the traveller from the connection details to a new search or to the stopover planner.
 * Both searches fill the shared form state, switch to the search tab and then start the search,
 * which reads that form. Planning a stay first settles on a station, given by the caller or picked
 * in a sheet, then stores the plan's arguments and opens the planner page. The actions are plain
 * functions that receive container, router and snack bar in a context, so a component has to
 * collect these with hooks beforehand.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Journey } from '@/models/journey';
import type { Station } from '@/models/station';
import { useContainer } from '@/platform/state';
import { journeySearchProvider } from '@/providers/journey_search_provider';
import { libraryProvider } from '@/providers/library_provider';
import { StopoverPlanArgs, stopoverPlanProvider } from '@/providers/stopover_plan_provider';
import { useAppRouter } from '@/navigation/router_context';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { useSnackBar } from '@/widgets/page_scaffold';
import { journeyKeyOf } from './connection_detail_state';
import type { DetailActionContext, MissedConnectionOffer } from './connection_parts';
import { IconButton } from '@/widgets/buttons';
import { BottomSheetFrame } from '@/widgets/modal_frame';
import { type SheetContext, useOptionalSheetContext } from '@/widgets/sheet_host';
import { platformProvider } from '@/providers/platform_provider';
import {
  PauseCircleOutlineIcon,
  TransferWithinAStationIcon as ChangeTrainsIcon,
} from '@/vendor/telk_ui/icons/trip_icons';
import { LocalCafeIcon as CupIcon } from '@/vendor/telk_ui/icons/search_icons';

/** Other departures of the same route, searched on the search tab. */
export function showAlternatives({ container, router, snack, journey }: DetailActionContext): void {
  const from = journey.origin;
  const to = journey.destination;
  // Checked before the first setter runs, so a journey that cannot be searched leaves the user's
  // form as it was.
  if (from === null || to === null || from.id === '' || to.id === '') {
    snack.show('Keine Alternativen — Start/Ziel unbekannt.', { durationMs: 4000 });
    return;
  }
  const search = container.read(journeySearchProvider.notifier);
  search.setFrom(from);
  search.setTo(to);
  // The timetable time comes first: a train planned for 08:00 and now leaving at 08:12 is searched
  // at 08:00. When neither time is known, the form keeps the date it had.
  const when = journey.plannedDeparture ?? journey.departure;
  if (when !== null) search.setDateTime(when);
  // The form may still be set to search by arrival. Left that way, the departure time above would
  // be read as an arrival time.
  search.setIsArrival(false);
  router.go('/search');
  void search.search();
}

/** New connections from where the traveller is stuck; a saved connection stops notifying. */
export function showMissedAlternatives(
  { container, router, snack, journey }: DetailActionContext,
  offer: MissedConnectionOffer,
): void {
  const key = journeyKeyOf(journey);
  const library = container.read(libraryProvider);
  if (library.hasJourney(key)) {
    // Set to false and not toggled, so a second call cannot turn the notifications on again.
    container.read(libraryProvider.notifier).setJourneyWatched(key, false);
    snack.show('Benachrichtigungen für diese Reise aus.', { durationMs: 4000 });
  }
  const search = container.read(journeySearchProvider.notifier);
  // The stations come from the offer, not from the journey: whoever misses the change at B on the
  // way from A to C searches from B.
  search.setFrom(offer.from);
  search.setTo(offer.to);
  // One minute after the current time, so 12:00:30 becomes 12:01:30. The clock comes from the
  // platform provider, which lets a test fix it.
  search.setDateTime(new Date(container.read(platformProvider).clock.now().getTime() + 60_000));
  search.setIsArrival(false);
  router.go('/search');
  void search.search();
}

/**
 * One row of the station sheet. `change` decides its icon and its label.
 */
export interface HubCandidate {
  readonly station: Station;
  /** A change of trains, not a stop the train passes. */
  readonly change: boolean;
}

/** The stations a stay could be planned at: the changes first, then the stops on the way. */
export function stopoverHubCandidates(journey: Journey): HubCandidate[] {
  // When an end is unknown this is null, which equals no station id, so that end excludes nothing.
  const originId = journey.origin?.id ?? null;
  const destinationId = journey.destination?.id ?? null;
  // A map returns its entries in the order they were added. The changes lead the list because they
  // are added first.
  const found = new Map<string, HubCandidate>();
  const add = (station: Station, change: boolean) => {
    if (station.name === '' || station.vendoLocationId === '') return;
    // Also catches a train that passes the start or the destination again on its way, such as A in
    // the stops B, A, C.
    if (station.id === originId || station.id === destinationId) return;
    // `HubSheet` forms its row keys by the same rule. Keep the two alike, or rows could end up
    // with equal keys.
    const key = station.id !== '' ? station.id : station.name;
    // The first entry wins, so a change that turns up again among a ride's stops is still labelled
    // as a change.
    if (!found.has(key)) found.set(key, { station, change });
  };
  const rides = journey.legs.filter((l) => !l.walking);
  // The last ride ends at the journey's destination, which is no change. With the walks taken out,
  // A to B, a walk and B to C leave one change, B.
  for (const ride of rides.slice(0, -1)) add(ride.destination, true);
  // A stay needs a stop where the train calls and passengers may get off.
  for (const ride of rides) for (const stop of ride.stopovers) if (!stop.cancelled && !stop.noAlighting) add(stop.stop, false);
  return [...found.values()];
}

/**
 * Resolves with the tapped station, or with null when the sheet is dismissed.
 */
function pickStopoverHub(sheets: SheetContext, candidates: readonly HubCandidate[]): Promise<Station | null> {
  return sheets.open<Station>((close) => <HubSheet candidates={candidates} onClose={close} />);
}

/**
 * Keeps no state of its own: a tap on a row and a dismissal both end in `onClose`, which settles
 * the promise of `pickStopoverHub`.
 */
function HubSheet({ candidates, onClose }: { candidates: readonly HubCandidate[]; onClose: (s: Station | null) => void }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <BottomSheetFrame title="Wo willst du Zeit verbringen?" onDismiss={() => onClose(null)}>
      <Text style={[styles.intro, toTextStyle(theme.textTheme.bodySmall, { fontSize: 12 })]}>
        Die Reise wird dort geteilt: hin so früh du willst, weiter genau so, dass du rechtzeitig ankommst.
      </Text>
      <ScrollView>
        {candidates.map(({ station, change }) => {
          // The capital letter matters, since JSX treats a lowercase tag as a built-in element and
          // not as this variable.
          const Icon = change ? ChangeTrainsIcon : PauseCircleOutlineIcon;
          return (
            <Pressable
              key={station.id !== '' ? station.id : station.name}
              accessibilityRole="button"
              onPress={() => onClose(station)}
              style={styles.hubRow}
            >
              <Icon size={24} color={scheme.onSurfaceVariant} />
              <View style={styles.flex}>
                <Text style={toTextStyle(theme.textTheme.bodyLarge)}>{station.name}</Text>
                <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>
                  {change ? 'Umstieg' : 'Zwischenhalt'}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </BottomSheetFrame>
  );
}

/** Starts the stopover planner for the connection, at `hub` or at a station the user picks. */
export async function openStopoverPlan(
  context: DetailActionContext,
  { hub = null, sheets = null, signal }: { hub?: Station | null; sheets?: SheetContext | null; signal?: AbortSignal } = {},
): Promise<void> {
  const { journey, snack, container, router } = context;
  const origin = journey.origin;
  const destination = journey.destination;
  // The live arrival comes first here, unlike the departure in `showAlternatives`. With 10:00
  // planned and 10:07 expected, the plan has to arrive by 10:07.
  const deadline = journey.arrival ?? journey.plannedArrival;
  // Done before the sheet opens, so nobody is asked for a station that could not be used
  // afterwards.
  if (origin === null || destination === null || deadline === null) {
    snack.show('Für diese Verbindung fehlen Start, Ziel oder Ankunft.');
    return;
  }
  let station = hub;
  // A station given by the caller skips both the sheet and the filter in `stopoverHubCandidates`.
  if (station === null) {
    const candidates = stopoverHubCandidates(journey);
    if (candidates.length === 0 || sheets === null) {
      snack.show('Keine Zwischenhalte bekannt — Verbindung erst öffnen/laden.');
      return;
    }
    station = await pickStopoverHub(sheets, candidates);
    // Closing the sheet is a choice and not an error, so it ends without a message.
    if (station === null) return;
  }
  // The sheet can stay open for any length of time. The signal is checked after that wait, so a
  // call aborted meanwhile neither replaces the plan nor opens a page.
  if (signal?.aborted === true) return;
  // Started before the page is pushed, so the planner finds its arguments when it first renders.
  container.read(stopoverPlanProvider.notifier).start(new StopoverPlanArgs({ origin, hub: station, destination, arriveBy: deadline }));
  router.push('/stopover-plan');
}

/** The cup button of a transfer or walk tile: plans a stay at that station. */
export function StopoverButton({ station, journey }: { station: Station; journey: Journey }) {
  const container = useContainer();
  const router = useAppRouter();
  const snack = useSnackBar();
  // The optional variant is enough, because the button passes its own station and the sheet is not
  // needed.
  const sheets = useOptionalSheetContext();
  return (
    <IconButton
      icon={CupIcon}
      size={18}
      tooltip="Hier Aufenthalt einplanen — früher fahren, Zeit dazwischen"
      disabled={station.name === ''}
      onPress={() => void openStopoverPlan({ container, router, snack, journey }, { hub: station, sheets })}
    />
  );
}

const styles = StyleSheet.create({
  intro: { paddingHorizontal: 16, paddingBottom: 8 },
  hubRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 10 },
  flex: { flex: 1 },
});
