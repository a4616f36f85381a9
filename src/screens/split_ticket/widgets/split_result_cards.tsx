/*
 * Lays out the result of a ticket analysis: the price comparison first, then a card for each
 * ticket, then a button to the connection when there is a journey. When the result has savings,
 * the comparison also offers to record the purchase in `purchasedSplitsProvider`. That provider is
 * watched as well, so the button gives way to a confirmation once an entry with the same key is in
 * it. Ticket cards build their booking link from the current settings. Both actions take the page
 * signal at the press, so that no message follows after the page has ended.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatLocalDateTime } from '@/base/local_date_time';
import { centsNumberText, centsText } from '@/base/money';
import type { Journey } from '@/models/journey';
import { PurchasedSplit, purchaseKey } from '@/models/purchased_split';
import type { SplitTicket, TicketAnalysisResult } from '@/models/split_ticket';
import { useContainer, useWatch } from '@/platform/state';
import { purchasedSplitsProvider } from '@/providers/purchased_splits_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { useAppRouter } from '@/navigation/router_context';
import { DbApiService } from '@/services/db_web/db_api_service';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { openExternalLink } from '@/widgets/open_link';
import { useSnackBar } from '@/widgets/page_scaffold';
import { usePageSignal } from '@/widgets/page_signal';
import { splitRouteLabel } from '@/utils/split_stops';
import { savingGreen, savingGround, SplitCard } from '@/widgets/split_controls';
import { Button } from '@/widgets/buttons';
import { usePlatform } from '@/providers/platform_provider';
import { CheckCircleIcon, InfoOutlineIcon, TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { AltRouteIcon as RouteIcon } from '@/vendor/telk_ui/icons/page_icons';
import { SavingsIcon } from '@/vendor/telk_ui/icons/search_icons';

const unknownPriceText = 'unbekannt';

/** A price of 0 without coverage is no price the backends gave: shown as unknown, not as free. */
function priceText(cents: number, covered: boolean): string {
  // A price of 0 is ambiguous, and `covered` settles it: (0, false) gives "unbekannt", (0, true)
  // gives a formatted zero. For another amount, such as 1990, the flag makes no difference.
  return cents === 0 && !covered ? unknownPriceText : centsText(cents);
}

/** The key under which the shown result counts as bought: label, "|", departure text. */
function shownPurchaseKey(routeLabel: string | null, journey: Journey | null): { label: string; departure: string; key: string } {
  // `buy` stores the same label and departure in the purchase. If the two places derived them
  // differently, a bought split would not be recognised and could be counted again. The fallback
  // applies to null only, so an empty route label is kept.
  const label = routeLabel ?? splitRouteLabel(journey);
  // Without a journey or a departure the text is empty, and the key then tells purchases apart by
  // their label alone.
  const departure = journey?.departure ? formatLocalDateTime(journey.departure) : '';
  return { label, departure, key: purchaseKey(label, departure) };
}

/**
 * Shared by the whole result, the comparison and the purchase button. A null `journey` removes the
 * way to the trains and leaves the purchase without a departure.
 */
export interface SplitResultCardsProps {
  result: TicketAnalysisResult;
  routeLabel: string | null;
  journey: Journey | null;
}

/** The price comparison, one card per ticket and, with a journey, the way to its trains. */
export function SplitResultCards({ result, routeLabel, journey }: SplitResultCardsProps) {
  const router = useAppRouter();
  // The index in the React key keeps it unique even if two tickets join the same pair of stations.
  // The journey itself travels as the route's payload, so the button exists only when there is
  // one.
  return (
    <>
      <PriceComparison result={result} routeLabel={routeLabel} journey={journey} />
      {result.tickets.map((ticket, i) => (
        <TicketCard key={`${ticket.fromId}-${ticket.toId}-${i}`} ticket={ticket} number={i + 1} />
      ))}
      {journey !== null ? (
        <View style={styles.margin}>
          <Button look="outlined" size="roomy" wide icon={RouteIcon} label="Züge dieser Verbindung anzeigen" onPress={() => router.push('/connection', { payload: journey })} />
        </View>
      ) : null}
    </>
  );
}

/**
 * Everything about savings hangs on `result.hasSavings`: the green split price, the savings box
 * and the purchase button appear together or not at all.
 */
function PriceComparison({ result, routeLabel, journey }: SplitResultCardsProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const saves = result.hasSavings;
  const body = toTextStyle(theme.textTheme.bodyLarge, { color: scheme.onSurface });
  // With a single ticket not covered by the Deutschland-Ticket, a split price of 0 means that the
  // price is unknown. With several tickets, or one that is covered, 0 is printed as a real amount:
  // one covered ticket makes this false, so `priceText(0, true)` formats the zero.
  const directTicketOnly = result.tickets.length === 1 && !result.tickets[0].dTicketCovered;
  // The direct price is never treated as covered, so 0 reads "unbekannt" there. The elapsed time
  // is cut to whole seconds: 5900 ms is shown as 5s.
  return (
    <SplitCard>
      <View style={styles.between}>
        <Text style={body}>Direktpreis:</Text>
        <Text style={body}>{priceText(result.directPriceCents, false)}</Text>
      </View>
      <View style={styles.between}>
        <Text style={[body, styles.semiBold]}>Split-Preis:</Text>
        <Text style={toTextStyle(theme.textTheme.titleLarge, { color: saves ? savingGreen : scheme.onSurface, fontWeight: '700' })}>
          {priceText(result.splitPriceCents, !directTicketOnly)}
        </Text>
      </View>
      {saves ? (
        <>
          <View style={[styles.divider, { backgroundColor: argbToCss(scheme.outlineVariant) }]} />
          <View style={[styles.between, styles.savingBox, { backgroundColor: argbToCss(savingGround) }]}>
            <Text style={toTextStyle(theme.textTheme.bodyLarge, { color: savingGreen, fontWeight: '700' })}>Ersparnis</Text>
            <Text style={toTextStyle(theme.textTheme.titleLarge, { color: savingGreen, fontWeight: '700' })}>
              {`${centsNumberText(result.savingsCents)} € (${Math.round(result.savingsPercent)}%)`}
            </Text>
          </View>
          <BoughtButton result={result} routeLabel={routeLabel} journey={journey} />
        </>
      ) : null}
      <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>
        {`${result.combinationsChecked} Kombinationen in ${Math.floor(result.elapsedMs / 1000)}s geprüft`}
      </Text>
    </SplitCard>
  );
}

/**
 * Offers to count the split as bought, or confirms that it already is. All hooks run before the
 * early return below, because React needs the same hooks in the same order on each render.
 */
function BoughtButton({ result, routeLabel, journey }: SplitResultCardsProps) {
  const platform = usePlatform();
  const theme = useAppTheme();
  const container = useContainer();
  const snack = useSnackBar();
  const pageSignal = usePageSignal();
  // Watched rather than read once: the add in `buy` changes this list, and the new render finds
  // the key and shows the confirmation.
  const purchased = useWatch(purchasedSplitsProvider);
  const { label, departure, key } = shownPurchaseKey(routeLabel, journey);
  if (purchased.some((p) => p.dedupeKey === key)) {
    return (
      <View style={styles.counted}>
        <CheckCircleIcon size={18} color={savingGreen} />
        <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: savingGreen, fontWeight: '600' })}>Als gekauft gezählt</Text>
      </View>
    );
  }
  const buy = async () => {
    // Taken before the await, so it belongs to the page on which the button was pressed. If the
    // page ends meanwhile, the add still runs and only the message is dropped.
    const signal = pageSignal();
    // The purchase takes `directPrice` and `splitPrice`, not the cent fields used for display. The
    // time comes from the platform's clock, which lets it be replaced, and an empty departure is
    // stored as null.
    await container
      .read(purchasedSplitsProvider.notifier)
      .add(
        new PurchasedSplit(label, result.directPrice, result.splitPrice, platform.clock.now().getTime(), departure === '' ? null : departure),
      );
    if (!signal.aborted) snack.show(`Gespart: ${centsNumberText(result.savingsCents)} € — zählt jetzt in der Reisestatistik.`);
  };
  return <Button look="outlined" size="roomy" wide icon={SavingsIcon} label="Ich habe dieses Split-Ticket gekauft" onPress={() => void buy()} />;
}

/** A station name whose words stay on one line: the route wraps at the arrow, not inside "Berlin Hbf". */
function unbroken(name: string): string {
  // The global flag matters for names with several spaces, such as "Frankfurt (Main) Hbf". The
  // caller adds the ordinary spaces around the arrow afterwards, so they remain as places to wrap.
  return name.replace(/ /g, '\u00A0');
}

/**
 * Shows one ticket with its position in the split, counted from 1. Coverage turns the price green
 * and adds a note; an approximate price adds a hint to check it when booking.
 */
function TicketCard({ ticket, number }: { ticket: SplitTicket; number: number }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const settings = useWatch(settingsProvider);
  const snack = useSnackBar();
  const pageSignal = usePageSignal();
  const { urlOpener } = usePlatform();
  const small = toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant });
  // The link depends on the BahnCard and the Deutschland-Ticket in the settings, so it is built at
  // the press from the settings of the latest render. The last argument is a function, which lets
  // the opener ask whether the page still lives at the moment it needs to know.
  const book = () => {
    const signal = pageSignal();
    void openExternalLink(
      urlOpener,
      DbApiService.generateBookingLink(ticket, settings.bahnCard, settings.hasDeutschlandTicket),
      snack,
      () => !signal.aborted,
    );
  };
  // "Buchen" needs an uncovered ticket with a price above 0. A ticket at 1990 cents gets the
  // button; a covered one does not, nor does one whose price is unknown.
  return (
    <SplitCard>
      <View style={styles.ticketRow}>
        <View style={[styles.badge, { backgroundColor: argbToCss(scheme.primaryContainer) }]}>
          <Text style={toTextStyle(theme.textTheme.labelLarge, { color: scheme.onPrimaryContainer, fontWeight: '700' })}>{number}</Text>
        </View>
        <View style={styles.ticketText}>
          <View style={styles.line}>
            <View style={styles.fixed}>
              <TrainIcon size={16} color={scheme.onSurfaceVariant} />
            </View>
            <Text style={[styles.shrink, toTextStyle(theme.textTheme.bodyLarge, { color: scheme.onSurface })]}>
              {`${unbroken(ticket.fromName)} → ${unbroken(ticket.toName)}`}
            </Text>
          </View>
          {ticket.dTicketCovered ? (
            <View style={styles.line}>
              <View style={styles.fixed}>
                <CheckCircleIcon size={14} color={savingGreen} />
              </View>
              <Text style={toTextStyle(theme.textTheme.bodySmall, { color: savingGreen })}>Mit Deutschland-Ticket abgedeckt</Text>
            </View>
          ) : null}
          {ticket.priceApproximate ? (
            <View style={styles.line}>
              <View style={styles.fixed}>
                <InfoOutlineIcon size={14} color={scheme.onSurfaceVariant} />
              </View>
              <Text style={[styles.shrink, small]}>Preis ggf. zuggebunden — beim Buchen prüfen</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.priceColumn}>
          <Text style={toTextStyle(theme.textTheme.titleMedium, { color: ticket.dTicketCovered ? savingGreen : scheme.onSurface, fontWeight: '700' })}>
            {priceText(ticket.priceCents, ticket.dTicketCovered)}
          </Text>
          {!ticket.dTicketCovered && ticket.priceCents > 0 ? <Button look="text" size="dense" label="Buchen" onPress={book} /> : null}
        </View>
      </View>
    </SplitCard>
  );
}

/**
 * `ticketText` takes the width left between the badge and the price column, and `shrink` lets a
 * long route wrap inside it instead of pushing the price out.
 */
const styles = StyleSheet.create({
  margin: { marginHorizontal: 16, marginTop: 12 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  semiBold: { fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  savingBox: { padding: 12, borderRadius: 12 },
  counted: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 8 },
  ticketRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  ticketText: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1 },
  // The icon keeps its size when the route beside it wraps.
  fixed: { flexShrink: 0 },
  priceColumn: { alignItems: 'flex-end' },
});
