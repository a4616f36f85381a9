/*
 * Draws bought tickets and trips saved in the DB account as tiles. A ticket arrives with its
 * journey or null, whereas a saved trip carries little more than an id, and its connection is read
 * through a provider once the tile is drawn. Both show the connection's card when there is one and
 * otherwise a plain card built from the trip's own fields. The journey key, computed by wrapping
 * the journey in a SavedJourney, ties a tile to its offline package bar and, for saved trips, to
 * the dismissal callback.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { berlinFields, dayMonthYear, hhmm } from '@/base/berlin_time';
import { SavedJourney } from '@/models/library_items';
import { useWatch } from '@/platform/state';
import { savedReiseJourneyProvider } from '@/providers/db_ticket_trips_provider';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { JourneyCard } from '@/widgets/journey_card';
import { journeyPackagesProvider } from './journey_packages';
import type { TabSavedReise, TabTicketTrip } from '@/providers/journeys_account_provider';
import { SwipeToDelete } from './swipe_to_delete';
import { ChevronRightIcon, ConfirmationNumberIcon } from '@/vendor/telk_ui/icons/search_icons';
import { BookmarkIcon } from '@/vendor/telk_ui/icons/shell_icons';

/**
 * Starts on Monday because savedTripDate subtracts 1 from the weekday number: 1 gives "Mo." and 7
 * gives "So.".
 */
const weekdays = ['Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.', 'So.'];

/** "Mo., 02.06.2025 · 08:00" in Berlin time. */
function savedTripDate(at: Date): string {
  return `${weekdays[berlinFields(at).weekday - 1]}, ${dayMonthYear(at)} · ${hhmm(at)}`;
}

/** The title and subtitle of a ticket tile without a journey. */
function ticketTileTexts(trip: TabTicketTrip): { title: string; subtitle: string } {
  // The order number steps in only when both names are missing. With one name known, a dash marks
  // the other, so "Köln" and null give "Köln → —".
  const title =
    trip.fromName === null && trip.toName === null ? `Auftrag ${trip.orderNumber}` : `${trip.fromName ?? '—'} → ${trip.toName ?? '—'}`;
  const date = trip.validFrom ?? trip.changedAt;
  const klasse = trip.travelClass === 'KLASSE_1' ? '1. Kl.' : trip.travelClass === 'KLASSE_2' ? '2. Kl.' : '';
  // Empty parts are dropped before joining, so no separator is left dangling: no date, first class
  // and the title "Sparpreis" give "1. Kl. · Sparpreis".
  const subtitle = [date === null ? '' : dayMonthYear(date), klasse, trip.title].filter((p) => p !== '').join(' · ');
  return { title, subtitle };
}

/** The request id of a ticket key, after its last "/"; none without one. */
function wishIdOf(key: string): string | null {
  const at = key.lastIndexOf('/');
  return at < 0 ? null : key.slice(at + 1);
}

/** A bought ticket: its connection, or a card of the ticket itself; a tap opens the ticket. */
export function OfficialTicketTile({ trip, past }: { trip: TabTicketTrip; past: boolean }) {
  const { colorScheme, textTheme } = useAppTheme();
  const router = useAppRouter();
  const packages = useWatch(journeyPackagesProvider);
  const wishId = wishIdOf(trip.key);
  // This return has to stay below the hooks, which must run in the same order on every render.
  // Without a request id the ticket page cannot be addressed, so nothing is drawn, even when the
  // ticket has a journey.
  if (wishId === null) return null;
  const open = () => router.push('/ticket', { payload: { auftragsnummer: trip.orderNumber, kundenwunschId: wishId } });
  const journey = trip.journey;
  const texts = ticketTileTexts(trip);
  // The planned departure comes first, so a train planned for 23:50 that left at 00:10 is still
  // listed under its planned day. The ticket's first day of validity serves when no departure is
  // known.
  const pastDate = journey?.plannedDeparture ?? journey?.departure ?? trip.validFrom;
  const tile =
    journey !== null ? (
      <JourneyCard journey={journey} onTap={open} />
    ) : (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${texts.title} ${texts.subtitle}`.trim()}
        onPress={open}
        style={[styles.card, styles.row, { backgroundColor: argbToCss(colorScheme.surfaceContainerLow) }]}
      >
        <ConfirmationNumberIcon size={24} color={colorScheme.primary} />
        <View style={styles.fill}>
          <Text numberOfLines={1} style={toTextStyle(textTheme.titleMedium, { color: colorScheme.onSurface })}>
            {texts.title}
          </Text>
          {texts.subtitle !== '' ? (
            <Text numberOfLines={1} style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>
              {texts.subtitle}
            </Text>
          ) : null}
        </View>
        <ChevronRightIcon size={24} color={colorScheme.onSurfaceVariant} />
      </Pressable>
    );
  // A past ticket is faded, gets a day label of its own and has no offline package bar.
  if (past) {
    return (
      <View style={{ opacity: 0.7 }}>
        {pastDate !== null ? (
          <Text style={[styles.dayLabel, toTextStyle(textTheme.labelLarge, { color: colorScheme.onSurfaceVariant })]}>
            {dayMonthYear(pastDate)}
          </Text>
        ) : null}
        {tile}
      </View>
    );
  }
  // The package bar needs a journey and its key, so a ticket without a connection goes without
  // one.
  return (
    <View>
      {tile}
      {journey !== null ? packages.bar(journey, new SavedJourney({ journey, savedAtMs: 0 }).key) : null}
    </View>
  );
}

/** A trip saved in the DB account: its connection once read, else a placeholder card. */
export function SavedReiseTile({
  saved,
  past,
  onDismissed,
}: {
  saved: TabSavedReise;
  past: boolean;
  onDismissed: (journeyKey: string) => void;
}) {
  const { colorScheme, textTheme } = useAppTheme();
  const router = useAppRouter();
  const packages = useWatch(journeyPackagesProvider);
  // The provider is keyed by the trip's id, so each saved trip loads and fails independently of
  // the others.
  const loaded = useWatch(savedReiseJourneyProvider(saved.rkUuid));
  const journey = loaded.status === 'data' ? loaded.value : null;
  // A journey without legs has nothing to draw as a connection, so it is treated like one that
  // could not be read.
  if (journey !== null && journey.legs.length > 0) {
    // The key exists only once the journey is read. That is why the placeholder below cannot be
    // swiped away: it would have no key to hand to onDismissed.
    const key = new SavedJourney({ journey, savedAtMs: 0 }).key;
    const dep = journey.plannedDeparture ?? journey.departure;
    return (
      <SwipeToDelete label={dep === null ? 'Gemerkte Reise' : `Gemerkte Reise ${dayMonthYear(dep)}`} onDismissed={() => onDismissed(key)}>
        <View style={{ opacity: past ? 0.55 : 1 }}>
          <JourneyCard journey={journey} onTap={() => router.push('/connection', { payload: journey })} />
          {packages.bar(journey, key)}
        </View>
      </SwipeToDelete>
    );
  }
  // Whatever is not loading ends up here as failed: an error, but also a finished read that gave
  // null or a journey without legs.
  const status = loaded.status === 'loading' ? 'lädt…' : 'Konnte nicht laden';
  return (
    <View style={[styles.card, styles.row, { opacity: past ? 0.55 : 1, backgroundColor: argbToCss(colorScheme.surfaceContainerLow) }]}>
      <BookmarkIcon size={24} color={colorScheme.primary} />
      <View style={styles.fill}>
        <Text style={toTextStyle(textTheme.titleSmall, { color: colorScheme.onSurface })}>
          {saved.startDatum === null ? 'Gemerkte Reise' : savedTripDate(saved.startDatum)}
        </Text>
        <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>{status}</Text>
      </View>
    </View>
  );
}

/** The upcoming tickets: a spinner while they load, a line when they failed. */
export function UpcomingTickets({ status, trips }: { status: 'loading' | 'error' | 'data'; trips: readonly TabTicketTrip[] }) {
  const { colorScheme, textTheme } = useAppTheme();
  if (status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={argbToCss(colorScheme.primary)} />
      </View>
    );
  }
  if (status === 'error') {
    return (
      <Text style={[styles.message, toTextStyle(textTheme.bodyMedium, { color: colorScheme.error })]}>
        Tickets konnten nicht geladen werden.
      </Text>
    );
  }
  // An empty list draws nothing, with no message. The tiles are drawn as not past, so those with a
  // journey show their package bar.
  return (
    <>
      {trips.map((t) => (
        <OfficialTicketTile key={t.key} trip={t} past={false} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  card: { borderRadius: 16, padding: 16, marginVertical: 6 },
  centre: { alignItems: 'center', padding: 16 },
  message: { margin: 8 },
  dayLabel: { marginTop: 8, marginHorizontal: 4 },
});
