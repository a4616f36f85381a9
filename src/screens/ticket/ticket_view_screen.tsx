/*
 * Shows a ticket under its key as a status block above either the official HTML page or a native
 * summary. The screen watches the ticket provider and renders its loading, error or data state;
 * the wording comes from the helpers in `ticket_texts`. Two app bar actions depend on state: the
 * BahnCard control needs a signed-in user, the seat list a loaded ticket with reservations.
 * Whether the seat sheet is open is the one piece of state the screen itself holds.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dbAccountFailureText } from '@/providers/db_account_texts';
import type { DbReservierung, DbTicket } from '@/models/db_ticket';
import { HtmlView } from '@/platform/html_view/html_view';
import { useWatch } from '@/platform/state';
import { openFirstBahnCardControlProvider } from '@/providers/bahncard_control_provider';
import { dbSignedInProvider } from '@/providers/db_account_providers';
import { ticketProvider } from '@/providers/db_ticket_providers';
import type { TicketRef } from '@/navigation/route_args';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss, type Argb } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { ModalFrame } from '@/widgets/modal_frame';
import { LiveDot } from '@/widgets/live_dot';
import { AppBarAction, PageScaffold, useSnackBar } from '@/widgets/page_scaffold';
import { usePageSignal } from '@/widgets/page_signal';
import { fallbackRows, reservationRoute, seatLine, ticketStatusTexts, withHiddenScrollbars } from './ticket_texts';
import { usePlatform } from '@/providers/platform_provider';
import { CancelIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { CreditCardIcon } from '@/vendor/telk_ui/icons/search_icons';
import { EventSeatIcon as SeatIcon, InfoIcon } from '@/vendor/telk_ui/icons/account_icons';
import { TrainIcon } from '@/vendor/telk_ui/icons/shell_icons';

const white = 0xffffffff;

/**
 * Shared by both ticket screens, so they address the same provider entry: order `A1` with `k1`
 * gives `A1/k1`. The order of the parts matters, as the provider is looked up by this string.
 */
export const ticketKeyOf = (ref: TicketRef) => `${ref.auftragsnummer}/${ref.kundenwunschId}`;

/** A booked ticket itself: its state and the official ticket page, or a summary without one. */
export function TicketViewScreen({ args }: { args: TicketRef }) {
  const router = useAppRouter();
  const snack = useSnackBar();
  // The detail screen watches the same member before it hands over to this one, so both work from
  // one ticket state.
  const ticket = useWatch(ticketProvider(ticketKeyOf(args)));
  const signedIn = useWatch(dbSignedInProvider);
  // The watched value is a function; it is called when the button is pressed, not during
  // rendering.
  const openControl = useWatch(openFirstBahnCardControlProvider);
  const pageSignal = usePageSignal();
  const [seats, setSeats] = useState(false);
  // Null both while loading and after an error, so the parts that need a ticket test this one
  // value.
  const loaded = ticket.status === 'data' ? ticket.value : null;
  // The BahnCard action does not depend on the ticket, so a signed-in user has it even while the
  // ticket loads or after it failed. `pageSignal()` is called inside the handler, so the signal is
  // taken at the moment of the press. The seat action appears only with at least one reservation,
  // so the sheet is never opened on an empty list.
  const actions = (
    <>
      {signedIn ? <AppBarAction icon={CreditCardIcon} tooltip="BahnCard · Kontrolle" onPress={() => openControl({ router, snack, signal: pageSignal() })} /> : null}
      {loaded !== null && loaded.reservierungen.length > 0 ? (
        <AppBarAction icon={SeatIcon} tooltip="Reservierte Sitzplätze" onPress={() => setSeats(true)} />
      ) : null}
    </>
  );
  // `loading` and `error` each have their own branch and `loaded` covers `data`, so one of the
  // three fills the page. The sheet needs both `seats` and a loaded ticket: if the ticket leaves
  // the data state, the sheet goes away, although `seats` stays true.
  return (
    <PageScaffold title="Ticket" actions={actions} onBack={() => (router.canPop() ? router.pop() : router.go('/profile'))}>
      {ticket.status === 'loading' ? <Centred busy /> : null}
      {ticket.status === 'error' ? <Centred text={`Ticket konnte nicht geladen werden.\n${dbAccountFailureText(ticket.error)}`} /> : null}
      {loaded !== null ? <TicketBody ticket={loaded} /> : null}
      {seats && loaded !== null ? <ReservationsSheet reservations={loaded.reservierungen} onClose={() => setSeats(false)} /> : null}
    </PageScaffold>
  );
}

/**
 * Serves both waiting and failure: `busy` shows the spinner and `text` the message, and either can
 * be left out.
 */
function Centred({ busy = false, text }: { busy?: boolean; text?: string }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={styles.centred}>
      {busy ? <ActivityIndicator color={argbToCss(colorScheme.primary)} /> : null}
      {text !== undefined ? <Text style={[styles.centre, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurface })]}>{text}</Text> : null}
    </View>
  );
}

/**
 * The status block stands above both variants, so state and order number are visible even when
 * there is no official page. The background is a fixed white, independent of the theme.
 */
function TicketBody({ ticket }: { ticket: DbTicket }) {
  return (
    <View style={[styles.fill, { backgroundColor: argbToCss(white) }]}>
      <TicketStatusBlock ticket={ticket} />
      {ticket.ticketHtml !== null ? <OfficialTicketWebView html={ticket.ticketHtml} /> : <FallbackTicket ticket={ticket} />}
    </View>
  );
}

/** The ticket's date, order number, title, route and state, in red once it is no longer good. */
export function TicketStatusBlock({ ticket }: { ticket: DbTicket }) {
  const platform = usePlatform();
  const { textTheme } = useAppTheme();
  // The time is read from the platform clock on each render, so a ticket that runs out while the
  // page is open changes its wording at the next render; no timer here triggers one. Taking the
  // clock from the platform also keeps `ticketStatusTexts` free of hidden time.
  const s = ticketStatusTexts(ticket, platform.clock.now());
  // The block stays white in any theme, so its text uses fixed black and grey; theme text colours
  // could become unreadable on it.
  const grey: Argb = 0xff6b6b6b;
  // A missing start date arrives as an empty string, which still takes its place in the row and so
  // keeps the order number at the right edge. A missing route is null, and its line is dropped.
  // Icon and text share `s.colour`, so an expired ticket has a red cancel icon beside red text,
  // while a cancelled one has the info icon.
  return (
    <View style={[styles.status, { backgroundColor: argbToCss(white) }]}>
      <View style={styles.between}>
        <Text style={toTextStyle(textTheme.bodySmall, { color: 0xff000000 })}>{s.date}</Text>
        <Text style={[toTextStyle(textTheme.bodySmall, { color: grey }), styles.tabular]}>{ticket.auftragsnummer}</Text>
      </View>
      <Text style={toTextStyle(textTheme.titleMedium, { color: 0xff000000, fontWeight: '700' })}>{s.title}</Text>
      {s.route !== null ? <Text style={toTextStyle(textTheme.bodySmall, { color: grey })}>{s.route}</Text> : null}
      <View style={styles.line}>
        {s.sign === 'live' ? <LiveDot /> : s.sign === 'cancelled' ? <InfoIcon size={16} color={s.colour} /> : <CancelIcon size={16} color={s.colour} />}
        <Text style={toTextStyle(textTheme.bodyMedium, { color: s.colour, fontWeight: '700' })}>{s.state}</Text>
      </View>
    </View>
  );
}

function OfficialTicketWebView({ html }: { html: string }) {
  // Prepared once: a new page needs a new view.
  const [page] = useState(() => withHiddenScrollbars(html));
  return <HtmlView html={page} accessibilityLabel="Offizielles Ticket" style={styles.fill} />;
}

function FallbackTicket({ ticket }: { ticket: DbTicket }) {
  const { colorScheme, textTheme } = useAppTheme();
  // The inset is added to the bottom padding, so the last row can scroll clear of the navigation
  // bar.
  const inset = useAppNavBarInset();
  const rows = useMemo(() => fallbackRows(ticket), [ticket]);
  // A pure seat reservation gets its own notice, telling the holder that it is no travel ticket
  // and therefore has no barcode.
  const notice = ticket.reservationOnly
    ? 'Reine Sitzplatzreservierung – kein Fahrschein, daher kein Barcode.'
    : 'Kein Barcode in diesem Ticket.';
  // The first card is fixed white with fixed text colours, the second takes both background and
  // text from the theme. Mixing the two within one card could cost contrast in a dark theme.
  return (
    <ScrollView contentContainerStyle={[styles.fallback, { paddingBottom: inset + 32 }]}>
      <View style={[styles.card, styles.centredCard, { backgroundColor: argbToCss(white) }]}>
        <Text style={[styles.centre, toTextStyle(textTheme.bodyMedium, { color: 0xff6b6b6b })]}>{notice}</Text>
        <Text style={toTextStyle(textTheme.bodyMedium, { color: 0xff000000 })}>{`Auftrag ${ticket.auftragsnummer}`}</Text>
      </View>
      <View style={[styles.card, { backgroundColor: argbToCss(colorScheme.surfaceContainerLow) }]}>
        {rows.map((r) => (
          <View key={r.label} style={styles.row}>
            <InfoIcon size={20} color={colorScheme.primary} />
            <View style={styles.fill}>
              <Text style={toTextStyle(textTheme.labelSmall, { color: colorScheme.onSurfaceVariant })}>{r.label}</Text>
              <Text style={toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface })}>{r.value}</Text>
            </View>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The sheet holds no state of its own: dismissing it calls `onClose`, and the parent then stops
 * rendering it.
 */
function ReservationsSheet({ reservations, onClose }: { reservations: readonly DbReservierung[]; onClose: () => void }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <ModalFrame kind="sheet" onDismiss={onClose}>
      <ScrollView contentContainerStyle={styles.sheet}>
        <Text accessibilityRole="header" style={toTextStyle(textTheme.titleLarge, { color: colorScheme.onSurface })}>
          Deine Reservierung
        </Text>
        {reservations.map((r, i) => {
          // Null when the reservation names neither end, in which case the route line is left out
          // rather than showing a bare arrow.
          const route = reservationRoute(r);
          // The index serves as key because nothing here guarantees a unique field, and two
          // reservations may be for the same train. That works while the cards hold no state of
          // their own.
          return (
            <View key={i} style={[styles.card, { backgroundColor: argbToCss(colorScheme.surfaceContainerHigh) }]}>
              <View style={styles.line}>
                <TrainIcon size={18} color={colorScheme.onSurface} />
                <Text style={toTextStyle(textTheme.titleSmall, { color: colorScheme.onSurface })}>{r.trainLabel}</Text>
              </View>
              {route !== null ? <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.outline })}>{route}</Text> : null}
              <View style={styles.line}>
                <SeatIcon size={18} color={colorScheme.onSurface} />
                <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurface })}>{seatLine(r)}</Text>
              </View>
            </View>
          );
        })}
      </ScrollView>
    </ModalFrame>
  );
}

/**
 * `fill` and `centred` use `flex: 1` to take the remaining height, which lets the web view fill
 * the space below the status block. `tabular` gives digits equal width, so order numbers line up
 * evenly.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centre: { textAlign: 'center' },
  status: { paddingHorizontal: 16, paddingVertical: 12, gap: 2 },
  between: { flexDirection: 'row', justifyContent: 'space-between' },
  tabular: { fontVariant: ['tabular-nums'] },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  fallback: { padding: 12 },
  card: { borderRadius: 16, padding: 16, marginVertical: 6, gap: 4 },
  centredCard: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  sheet: { padding: 16, gap: 8 },
});
