/*
 * Turns notes, cancellations and missed trains into short German texts and the boxes that hold
 * them. Plain functions choose the notes and the wording, and the components draw the result. The
 * decision whether something applies lies outside the components: `LegNotes` shows the notes it is
 * given unfiltered, and `LegCancelBanner` does not check whether its leg needs a banner. Apart
 * from the open or closed state of the notes box, nothing is stored here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hhmm } from '@/base/berlin_time';
import type { JourneyLeg } from '@/models/journey';
import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { alarmRed, warningOrange } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/theme_context';
import { plainNote } from '@/utils/plain_language';
import { MessageCard, MessageTone } from '@/widgets/ui/message_card';
import { Button } from '@/widgets/buttons';
import type { MissedConnectionOffer } from './connection_parts';
import {
  CancelIcon,
  DirectionsRunIcon,
  ExpandLessIcon,
  WarningAmberIcon as WarningIcon,
} from '@/vendor/telk_ui/icons/trip_icons';
import { ExpandMoreIcon } from '@/vendor/telk_ui/icons/search_icons';
import { InfoOutlineIcon } from '@/vendor/telk_ui/icons/shell_icons';

/** The notes to show: none that mention a train part, the rest in plain language when that is on. */
export function visibleNotes(notes: readonly string[], plainLanguage: boolean): string[] {
  // The filter runs on the original wording, because rewording could change the very word it looks
  // for. Comparing in lower case also catches "ZUGTEIL" and "Kurzzugteil". The result is a new
  // array in the same order, and the input stays as it was.
  return notes.filter((n) => !n.toLowerCase().includes('zugteil')).map((n) => plainNote(n, plainLanguage));
}

/** A closed box of notes that opens on a tap. */
export function LegNotes({ notes }: { notes: readonly string[] }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // Belongs to this one box and starts closed on each mount.
  const [expanded, setExpanded] = useState(false);
  // Placed after the hooks, so that a list that becomes empty or fills up does not change the hook
  // order between renders.
  if (notes.length === 0) return null;
  // Serves as visible text and as accessibility label, so both name the same action. Closed, one
  // note reads "1 Hinweis" and three read "3 Hinweise".
  const label = expanded ? 'Hinweise ausblenden' : `${notes.length} ${notes.length === 1 ? 'Hinweis' : 'Hinweise'}`;
  // The capital letter matters: JSX takes a lower-case tag as a built-in element, not as a
  // variable holding a component.
  const Chevron = expanded ? ExpandLessIcon : ExpandMoreIcon;
  return (
    <View testID="notes-box" style={[styles.notes, { backgroundColor: argbToCss(scheme.surfaceContainerHighest) }]}>
      <Pressable
        onPress={() => setExpanded(!expanded)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded }}
        style={styles.notesHeader}
      >
        <InfoOutlineIcon size={18} color={scheme.onSurfaceVariant} />
        <Text style={[styles.grow, toTextStyle(theme.textTheme.bodyMedium, { fontWeight: '600' })]}>{label}</Text>
        <Chevron size={20} color={scheme.onSurfaceVariant} />
      </Pressable>
      {expanded
        ? notes.map((note, i) => (
            <View key={i} style={styles.noteRow}>
              <Text style={toTextStyle(theme.textTheme.bodySmall)}>•</Text>
              <Text style={[styles.grow, toTextStyle(theme.textTheme.bodySmall)]}>{note}</Text>
            </View>
          ))
        : null}
    </View>
  );
}

/** Whether a ride gets a banner: cancelled, a stop dropped, or ending early. */
export function needsLegCancelBanner(leg: JourneyLeg): boolean {
  // An early end counts on its own, even when neither cancellation flag is set.
  return leg.cancelled || leg.partiallyCancelled || leg.replacementDestination !== null;
}

/**
 * Picks one message, in the order early end, whole ride cancelled, single stops dropped. A leg
 * that is cancelled and has a replacement destination therefore reads as ending early. The last
 * message is also what a leg without any of these would get, so ask `needsLegCancelBanner` first.
 */
export function legCancelText(leg: JourneyLeg): string {
  // For line "RE 5" with number 4711 this gives "5 (4711)"; a leg without a line is just called
  // "Zug".
  const name = leg.line === null ? 'Zug' : leg.line.lineNumberWithFahrt;
  const replacement = leg.replacementDestination;
  if (replacement !== null) {
    let text = `${name} endet vorzeitig in ${replacement.name}`;
    // Time and platform are added independently, so either can be missing: "… in Koblenz Hbf um
    // 10:42, Gleis 2" shortens to "… in Koblenz Hbf".
    if (leg.replacementArrival !== null) text += ` um ${hhmm(leg.replacementArrival)}`;
    if (leg.replacementArrivalPlatform !== null) text += `, Gleis ${leg.replacementArrivalPlatform}`;
    return text;
  }
  if (leg.cancelled) return `${name} fällt aus`;
  // Stops without a name are dropped here, since they would leave gaps in the joined list. If none
  // remain, the text ends after "Halt entfällt", without the dash.
  const stops = leg.stopovers.filter((s) => s.cancelled && s.stop.name !== '').map((s) => s.stop.name);
  return stops.length > 0 ? `${name}: Halt entfällt – ${stops.join(', ')}` : `${name}: Halt entfällt`;
}

/** Above a ride that is cancelled, loses a stop or ends early. */
export function LegCancelBanner({ leg }: { leg: JourneyLeg }) {
  // Colour and icon depend on `cancelled` alone, while the text puts an early end first. A
  // cancelled leg with a replacement destination is thus red and says where it ends.
  const color = leg.cancelled ? alarmRed : warningOrange;
  const Icon = leg.cancelled ? CancelIcon : WarningIcon;
  return (
    <View
      testID="leg-cancel-banner"
      style={[
        styles.banner,
        { backgroundColor: argbToCss(withOpacity(color, 0.14)), borderColor: argbToCss(withOpacity(color, 0.55)) },
      ]}
    >
      <Icon size={18} color={color} />
      <Text style={[styles.grow, styles.bannerText, { color: argbToCss(color) }]}>{legCancelText(leg)}</Text>
    </View>
  );
}

/** The banner of a connection with a cancelled train, or (partial) with a cancelled stop only. */
export function JourneyCancelBanner({ partial }: { partial: boolean }) {
  // The caller decides between the two messages; no journey is looked at here. The partial one
  // uses the milder caution tone, the full one the alert tone.
  return (
    <View testID="journey-cancel-banner">
      {partial ? (
        <MessageCard
          tone={MessageTone.caution}
          icon={WarningIcon}
          title="Teilausfall auf dieser Verbindung"
          text="Auf einem Abschnitt entfällt ein Halt. Prüfe die markierten Halte und weiche bei Bedarf auf eine andere Abfahrt aus."
        />
      ) : (
        <MessageCard
          tone={MessageTone.alert}
          icon={CancelIcon}
          title="Diese Verbindung fällt aus"
          text="Mindestens ein Zug dieser Verbindung fährt nicht. Wische über den betroffenen Fahrtblock oder tippe „Weitere Abfahrten“, um auf eine andere Abfahrt zu wechseln."
        />
      )}
    </View>
  );
}

/** New connections for a train or a change just missed. */
export function MissedConnectionCard({ rescue, onMissed }: { rescue: MissedConnectionOffer; onMissed: () => void }) {
  // The card only offers the search. Pressing the button calls `onMissed`, and what follows is up
  // to the caller. `rescue.connection` switches the question from a missed train to a missed
  // change.
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const on = scheme.onSecondaryContainer;
  return (
    <View testID="missed-connection-card" style={[styles.missed, { backgroundColor: argbToCss(scheme.secondaryContainer) }]}>
      <DirectionsRunIcon size={24} color={on} />
      <View style={styles.grow}>
        <Text style={toTextStyle(theme.textTheme.titleSmall, { fontWeight: '700', color: on })}>
          {rescue.connection ? 'Anschluss nicht geschafft?' : 'Zug nicht geschafft?'}
        </Text>
        <Text style={toTextStyle(theme.textTheme.bodySmall, { color: on })}>
          {`Neue Verbindungen ab ${rescue.from.name} suchen.`}
        </Text>
      </View>
      <Button singleLine look="filled" label="Verpasst" onPress={onMissed} />
    </View>
  );
}

/**
 * `grow` gives a text the width left over in its row, so long texts wrap beside icons and buttons.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  notes: { marginHorizontal: 16, marginTop: 8, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 4 },
  notesHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  noteRow: { flexDirection: 'row', gap: 6, paddingBottom: 6 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
  },
  bannerText: { fontWeight: '700', fontSize: 13.5 },
  missed: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 16, marginTop: 8, padding: 12, borderRadius: 12 },
});
