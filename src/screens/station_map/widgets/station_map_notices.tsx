/*
 * Turns the station map's state into German notices: a banner for a single track, a legend for a
 * change between two, and a warning about broken lifts and escalators. The exported helpers build
 * the texts as plain strings, and the components only lay them out. `overlayNotice` and
 * `facilityNotice` are the entries; each returns null when it has nothing to say. Colours come
 * from the layers module, so a notice matches the marker it speaks of.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ExitSide } from '@/core/geometry/exit_side';
import type { SectorRange } from '@/models/coach_sequence';
import type { StationFacility } from '@/models/station_map';
import type { GleisRole, StationMapState } from '@/providers/station_map_state';
import { argbToCss, withAlpha, type Argb } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { alightRed, boardGreen, roleColor } from './station_map_layers';
import { MapIcon, type IconName } from './station_map_icons';

/**
 * Used for a track whose role is `none`, the same red its marker has on the map.
 */
const dbRed: Argb = 0xffec0016;

/** "Gleis 7 C-C"; empty without a track. */
export function gleisLabel(track: string | null, section: SectorRange | null): string {
  // The empty result is a signal: `TransferLegend` tests for it before it appends the exit side.
  if (track === null || track === '') return '';
  if (section === null) return `Gleis ${track}`;
  return `Gleis ${track} ${section.first}-${section.last}`;
}

/**
 * Made to follow a track number, hence the leading comma. One sector is named once, so C to C
 * gives ", Abschnitt C" and C to E gives ", Abschnitt C–E"; `gleisLabel` in contrast writes "C-C".
 */
export function sectionText(section: SectorRange | null): string {
  if (section === null) return '';
  if (section.first === section.last) return `, Abschnitt ${section.first}`;
  return `, Abschnitt ${section.first}–${section.last}`;
}

/**
 * Brings its own leading gap, so it can be appended as it is. A side other than left or right
 * gives an empty text, which the banner leaves out.
 */
export function exitText(side: ExitSide): string {
  if (side.name === 'right') return '  ·  rechts einsteigen →';
  if (side.name === 'left') return '  ·  ← links einsteigen';
  return '';
}

/**
 * Keeps wording, icon and colour of a role together. The role `none` has no prefix, so the banner
 * then starts straight with the track.
 */
function roleLook(role: GleisRole): { prefix: string; icon: IconName; color: Argb } {
  const color = roleColor(role) ?? dbRed;
  if (role === 'board') return { prefix: 'Dein Einstieg: ', icon: 'login', color };
  if (role === 'alight') return { prefix: 'Dein Ausstieg: ', icon: 'logout', color };
  return { prefix: '', icon: 'place', color };
}

/** One line of the facility warning. */
export function facilityLine(f: StationFacility): string {
  // Whatever is not an ELEVATOR is called an escalator, so a new facility type would need its own
  // case here.
  const kind = f.type === 'ELEVATOR' ? 'Aufzug' : 'Rolltreppe';
  // Sorting works in place, so the spread makes a copy first and leaves the facility's own
  // platforms untouched.
  const tracks = [...f.platforms].sort();
  // Tracks win over the description, and without either the place is left out. A lift for 7 and 8
  // reads "Aufzug zu Gleis 7/8 außer Betrieb".
  const place = tracks.length > 0 ? ` zu Gleis ${tracks.join('/')}` : f.description !== '' ? ` (${f.description})` : '';
  return `${kind}${place} außer Betrieb`;
}

/** The first three lines and, beyond them, how many more. */
export function facilityLines(list: readonly StationFacility[]): string[] {
  // Five facilities give three lines and "… und 2 weitere"; exactly three give no extra line.
  // `FacilityWarning` relies on the extra line having index 3.
  const lines = list.slice(0, 3).map(facilityLine);
  if (list.length > 3) lines.push(`… und ${list.length - 3} weitere`);
  return lines;
}

/** The facilities the warning covers: of the boarding track, else the second, else the station's. */
export function noticeFacilities(state: StationMapState): StationFacility[] {
  const map = state.map;
  if (map === null) return [];
  // With both tracks set, just the boarding track counts. With neither, the whole station's list
  // is used.
  const track = state.highlightGleis ?? state.secondaryGleis;
  return track === null ? map.outOfServiceFacilities : map.outOfServiceForGleise(new Set([track]));
}

function BoardingBanner({ state }: { state: StationMapState }) {
  const theme = useAppTheme();
  // One role colour serves badge, icon, border and exit text. The background is the same colour at
  // alpha 30 of 255, about 12 %, so the text stays readable on it.
  const look = roleLook(state.highlightRole);
  const color = argbToCss(look.color);
  // Missing label and note become empty strings, and an empty string leaves its element out of the
  // banner.
  const label = state.trainLabel ?? '';
  const note = state.transferNote ?? '';
  const exit = exitText(state.highlightExitSide);
  return (
    <View
      testID="boarding-banner"
      style={[styles.banner, { backgroundColor: argbToCss(withAlpha(look.color, 30)), borderColor: color }]}
    >
      {label !== '' && (
        <View style={[styles.trainBadge, { backgroundColor: color }]}>
          <Text style={styles.trainBadgeText}>{label}</Text>
        </View>
      )}
      <MapIcon name={look.icon} size={20} color={look.color} />
      <Text style={[styles.bannerText, { color: argbToCss(theme.colorScheme.onSurface) }]}>
        {look.prefix}
        <Text style={styles.bold}>{`Gleis ${state.highlightGleis ?? ''}${sectionText(state.highlightSection)}`}</Text>
        {' (auf der Karte markiert)'}
        {exit !== '' && <Text style={[styles.bold, { color }]}>{exit}</Text>}
        {note !== '' && <Text style={styles.note}>{`\n${note}`}</Text>}
      </Text>
    </View>
  );
}

function Chip({ icon, caption, value, color }: { icon: IconName; caption: string; value: string; color: Argb }) {
  // `MapIcon` takes the ARGB number itself, while the view style needs it converted to CSS.
  return (
    <View style={[styles.chip, { backgroundColor: argbToCss(color) }]}>
      <MapIcon name={icon} size={18} color={0xffffffff} />
      <View style={styles.chipText}>
        <Text style={styles.chipCaption}>{caption}</Text>
        <Text numberOfLines={1} style={styles.chipValue}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Shows both ends of a change side by side. Its colours are fixed, red for leaving and green for
 * boarding, and do not follow the roles in the state as the banner's do.
 */
function TransferLegend({ state }: { state: StationMapState }) {
  const side = state.highlightExitSide.name;
  const suffix = side === 'left' ? '  ·  links' : side === 'right' ? '  ·  rechts' : '';
  // Empty when no boarding track is set. The side suffix is then dropped too, as "links" without a
  // track would mean nothing.
  const board = gleisLabel(state.highlightGleis, state.highlightSection);
  return (
    <View testID="transfer-legend" style={styles.legend}>
      <Chip icon="logout" caption="Ausstieg" value={gleisLabel(state.secondaryGleis, state.secondarySection)} color={alightRed} />
      <View style={styles.arrow}>
        <MapIcon name="arrowForward" size={18} color={0xff808080} />
      </View>
      <Chip icon="login" caption="Einstieg" value={board === '' ? '' : board + suffix} color={boardGreen} />
    </View>
  );
}

/** The notice about the track the user boards or leaves; none without a map or a track. */
export function overlayNotice(state: StationMapState): React.ReactElement | null {
  // The second track is tested first, so the legend replaces the banner when both tracks are set.
  // It also appears when the second track alone is known.
  if (state.secondaryGleis !== null && state.map !== null) return <TransferLegend state={state} />;
  if (state.highlightGleis === null || state.map === null) return null;
  return <BoardingBanner state={state} />;
}

function FacilityWarning({ list }: { list: readonly StationFacility[] }) {
  const theme = useAppTheme();
  const error = theme.colorScheme.error;
  // The lines have no ids, so their index serves as key; that suffices because the rows keep no
  // state of their own. Indexes 0 to 2 are facilities in semibold, and index 3 is the lighter
  // count of the rest.
  const lines = facilityLines(list);
  return (
    <View testID="facility-warning" style={styles.warning}>
      <MapIcon name="elevator" size={20} color={error} />
      <View style={styles.warningLines}>
        {lines.map((line, i) => (
          <Text key={i} style={toTextStyle(theme.textTheme.bodySmall, { color: error, fontWeight: i < 3 ? '600' : '400' })}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

export function facilityNotice(state: StationMapState): React.ReactElement | null {
  // An empty list gives null instead of an empty box, so the caller can place the result without a
  // test.
  const list = noticeFacilities(state);
  return list.length === 0 ? null : <FacilityWarning list={list} />;
}

/**
 * Both chips have `flex: 1` and share the width equally. The text column inside needs its own
 * `flex: 1` to be bounded, so that a long value is cut to one line.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
  },
  trainBadge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  trainBadgeText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  bannerText: { flex: 1 },
  bold: { fontWeight: '700' },
  note: { fontSize: 12 },
  legend: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 6 },
  arrow: { paddingHorizontal: 6 },
  chip: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8 },
  chipText: { flex: 1 },
  chipCaption: { color: 'rgba(255,255,255,0.7)', fontSize: 11, fontWeight: '600' },
  chipValue: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  warning: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  warningLines: { flex: 1 },
});
