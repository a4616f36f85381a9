/*
 * Builds the warning for a train that divides on its way. `splitBannerLines` turns the sequence
 * and the alighting station into plain strings, and the components only lay those strings out, so
 * the wording can be tested without rendering. The station decides the shape of the result: a
 * matching portion gives one line to board, and no match gives a closing hint instead. The
 * remaining portions are listed as ones to avoid in either case.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CoachGroup, CoachSequence } from '@/models/coach_sequence';
import { withAlpha, argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { NoEntryIcon } from './coach_icons';
import { CheckCircleIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { WarningIcon } from '@/vendor/telk_ui/icons/trip_icons';

/**
 * Colours here are ARGB numbers with the alpha in the top byte, so `0xff` means opaque. Style
 * properties need them converted by `argbToCss`.
 */
const bannerRed = 0xffd32011;
const white = 0xffffffff;

/** The lines of the split warning, worked out apart from how they look. */
export interface SplitBannerLines {
  /** The line of the portion to board, when the alighting station picks one. */
  readonly board: string | null;
  /**
   * In the order of the sequence's groups, without the portion to board. Empty when that portion
   * is the sole group.
   */
  readonly avoid: readonly string[];
  /** The closing hint, when no portion could be picked. */
  readonly hint: string | null;
}

/**
 * `board` and `hint` exclude each other: exactly one of them is null in every result.
 */
export function splitBannerLines(sequence: CoachSequence, alightStationName?: string | null): SplitBannerLines {
  const station = alightStationName ?? '';
  // An absent, null or empty station name skips the lookup, so it can't match a portion by
  // accident.
  const portion: CoachGroup | null = station !== '' ? sequence.portionTo(station) : null;
  let board: string | null = null;
  if (portion !== null) {
    // Sectors are joined with an en dash: `['C', 'D']` reads "C–D", and a single sector stands
    // alone. Without sectors the line names the portion's destination, or the station itself when
    // that is null too.
    const sectors = portion.sectors;
    board =
      sectors.length > 0
        ? `Für ${station}: in Abschnitt ${sectors.join('\u2013')} einsteigen`
        : `Für ${station}: Zugteil Richtung ${portion.transport.destinationName ?? station}`;
  }
  // Compares by object identity, so `portionTo` must return an element of `sequence.groups`; a
  // copy would put the portion to board among those to avoid. With no portion picked, every group
  // stays in the list.
  const avoid = sequence.groups
    .filter((group) => group !== portion)
    .map((group) => {
      const name = group.transport.destinationName ?? '?';
      const sectors = group.sectors;
      return sectors.length > 0
        ? `Nicht: Richtung ${name} \u00B7 Abschnitt ${sectors.join('\u2013')}`
        : `Nicht: Richtung ${name}`;
    });
  return { board, avoid, hint: portion === null ? 'Vor Einstieg Fahrtzielanzeige am Zug beachten.' : null };
}

/**
 * The prop is renamed to `Icon` because JSX treats a lowercase tag as a built-in element. In an
 * emphasised line `styles.heavy` comes last, so its weight 900 overrides the 700 before it.
 */
function BannerLine({ icon: Icon, text, emphasised }: { icon: TelkIconGlyph; text: string; emphasised: boolean }) {
  const { textTheme } = useAppTheme();
  const plain = withAlpha(white, 215);
  return (
    <View style={styles.line}>
      <Icon size={emphasised ? 19 : 15} color={emphasised ? white : plain} />
      <Text
        style={[
          styles.lineText,
          emphasised
            ? toTextStyle(textTheme.bodyMedium, { color: white, fontWeight: '700' })
            : toTextStyle(textTheme.bodySmall, { color: plain, fontWeight: '500' }),
          emphasised ? styles.heavy : null,
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * `accessible` joins the box into one element for screen readers, so the warning is read as a
 * whole. The avoid lines may use their index as key since they hold no state.
 */
function SplitTrainBanner({ sequence, alightStationName }: { sequence: CoachSequence; alightStationName?: string | null }) {
  const { textTheme } = useAppTheme();
  const lines = splitBannerLines(sequence, alightStationName);
  return (
    <View accessible accessibilityRole="alert" style={styles.box}>
      <View style={styles.heading}>
        <WarningIcon size={22} color={white} />
        <Text style={[toTextStyle(textTheme.titleSmall, { color: white, letterSpacing: 0.3 }), styles.heavy]}>
          ACHTUNG · Zug teilt sich
        </Text>
      </View>
      {lines.board !== null ? (
        <View style={styles.boardGap}>
          <BannerLine icon={CheckCircleIcon} text={lines.board} emphasised />
        </View>
      ) : null}
      <View style={styles.gap6} />
      {lines.avoid.map((text, i) => (
        <BannerLine key={i} icon={NoEntryIcon} text={text} emphasised={false} />
      ))}
      {lines.hint !== null ? (
        <Text style={[styles.hint, toTextStyle(textTheme.bodySmall, { color: withAlpha(white, 230) })]}>{lines.hint}</Text>
      ) : null}
    </View>
  );
}

/**
 * The warning of a train that divides: which portion to board for the alighting station, and
 * which not. Callers show it only when the sequence `splits`.
 */
export function splitTrainBanner(sequence: CoachSequence, alightStationName?: string | null) {
  // Returns an element and calls no hook itself, so callers may use it inside a condition.
  return <SplitTrainBanner sequence={sequence} alightStationName={alightStationName} />;
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: argbToCss(bannerRed),
    borderColor: '#8e0f06',
    borderWidth: 2,
    borderRadius: 10,
    marginTop: 8,
    marginBottom: 4,
    paddingHorizontal: 12,
    paddingTop: 11,
    paddingBottom: 12,
    boxShadow: [{ offsetX: 0, offsetY: 3, blurRadius: 12, color: argbToCss(withAlpha(bannerRed, 110)) }],
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 7 },
  heavy: { fontWeight: '900' },
  boardGap: { marginTop: 8 },
  gap6: { height: 6 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 7, paddingTop: 3 },
  lineText: { flex: 1 },
  hint: { marginTop: 4 },
});
