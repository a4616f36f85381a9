/*
 * Loads a booked ticket by its key and decides which page stands for it. While loading or after a
 * failure it shows a plain page with a spinner or a retry button. Once loaded, the ticket's stored
 * connection is parsed; a usable journey goes to the connection page, anything else falls back to
 * the ticket view, which watches the ticket under the same key.
 */
import { useMemo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { dbAccountFailureText } from '@/providers/db_account_texts';
import type { DbTicket } from '@/models/db_ticket';
import type { Journey } from '@/models/journey';
import { useContainer, useWatch } from '@/platform/state';
import { ticketProvider } from '@/providers/db_ticket_providers';
import { ticketPagesProvider } from '@/providers/ticket_pages_provider';
import type { TicketRef } from '@/navigation/route_args';
import { parseConnection } from '@/services/vendo/vendo_connection_reader';
import { useAppRouter } from '@/navigation/router_context';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { PageScaffold } from '@/widgets/page_scaffold';
import { Button } from '@/widgets/buttons';
import { ticketKeyOf, TicketViewScreen } from './ticket_view_screen';
import { ErrorOutlineIcon } from '@/vendor/telk_ui/icons/search_icons';

/** What a ticket tile opens: the booked connection in its ticket mode, else the ticket itself. */
export function TicketDetailScreen({ args }: { args: TicketRef }) {
  const container = useContainer();
  const { ConnectionDetail } = useWatch(ticketPagesProvider);
  // Held in a variable because the retry button must invalidate the same member that is watched
  // here.
  const member = ticketProvider(ticketKeyOf(args));
  const ticket = useWatch(member);
  const loaded = ticket.status === 'data' ? ticket.value : null;
  // Parsing depends on the loaded ticket alone, so re-renders with the same ticket reuse the same
  // journey object.
  const journey = useMemo(() => (loaded === null ? null : journeyOf(loaded, (v) => parseConnection(v, false))), [loaded]);
  if (loaded !== null) {
    return journey !== null ? <ConnectionDetail args={{ journey, ticketRef: args, fromSearch: false }} /> : <TicketViewScreen args={args} />;
  }
  return (
    <PlanPage>
      {ticket.status === 'error' ? (
        <Failed text={`Ticket konnte nicht geladen werden.\n${dbAccountFailureText(ticket.error)}`} onRetry={() => container.invalidate(member)} />
      ) : (
        <ActivityIndicator />
      )}
    </PlanPage>
  );
}

/** The booked connection, or none when the ticket has none, it cannot be read or it has no rides. */
export function journeyOf(ticket: DbTicket, parse: (verbindung: NonNullable<DbTicket['verbindung']>) => Journey): Journey | null {
  // This check also narrows the type, as `parse` does not accept null.
  if (ticket.verbindung === null) return null;
  try {
    const journey = parse(ticket.verbindung);
    // An empty connection page would hide the ticket itself.
    return journey.legs.length > 0 ? journey : null;
  } catch {
    // The parse runs while the screen renders, so an escaping error would break the page;
    // returning null leads to the ticket view instead.
    return null;
  }
}

function PlanPage({ children }: { children: ReactNode }) {
  const router = useAppRouter();
  // With nothing to pop, back goes to the profile page, so the user is not stuck here.
  return (
    <PageScaffold title="Reiseplan" onBack={() => (router.canPop() ? router.pop() : router.go('/profile'))}>
      <View style={styles.centred}>{children}</View>
    </PageScaffold>
  );
}

function Failed({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <>
      <ErrorOutlineIcon size={56} color={colorScheme.error} />
      <Text style={[styles.centre, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurface })]}>{text}</Text>
      <Button look="filled" size="roomy" label="Erneut versuchen" onPress={onRetry} />
    </>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centre: { textAlign: 'center' },
});
