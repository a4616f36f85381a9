/*
 * Draws the controls that go with the station map: a folding category legend, a button for each
 * level, a switch for the platform plan and a chip with the distance to the destination. What is
 * hidden, selected or switched on arrives as props, and taps go back through callbacks; the one
 * state kept here is whether the legend is unfolded. Icons and wording for legend and levels come
 * from the shared category helpers.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StationMap } from '@/models/station_map';
import { argbToCss, withOpacity } from '@/base/argb';
import { useAppTheme } from '@/theme/theme_context';
import { GlassPanel, GlassPillButton } from '@/widgets/glass_panel';
import { TelkTooltipPressable } from '@/vendor/telk_ui/telk_tooltip';
import { CategoryMeta, levelLabel, levelLong, levelSummary, poiColor, sortedCategories } from './station_map_categories';
import { glyphOf, MapIcon } from './station_map_icons';

/**
 * Looked up once when the module loads, so the pill buttons get the same icon value on every
 * render.
 */
const LayersGlyph = glyphOf('layers');
const MapFilledGlyph = glyphOf('mapFilled');
const MapOutlinedGlyph = glyphOf('mapOutlined');

/** The categories of the shown level; a tap on a row hides or shows its markers. */
export function Legend({
  categories,
  hidden,
  onToggle,
}: {
  categories: ReadonlySet<string>;
  /**
   * A type in this set stays in the legend; only its row is dimmed.
   */
  hidden: ReadonlySet<string>;
  onToggle: (type: string) => void;
}) {
  // Starts folded. The hooks run before the early returns below, so their order holds when the
  // categories become empty or the legend folds.
  const [expanded, setExpanded] = useState(false);
  const theme = useAppTheme();
  const sorted = sortedCategories(categories);
  // Without categories even the pill is left out, as there would be nothing to unfold.
  if (sorted.length === 0) return null;
  if (!expanded) return <GlassPillButton icon={LayersGlyph} label="Legende" onTap={() => setExpanded(true)} active={false} />;
  return (
    <GlassPanel radius={16} style={styles.legend}>
      <Pressable onPress={() => setExpanded(false)} style={styles.legendHeader} accessibilityRole="button">
        <Text style={[styles.legendTitle, { color: argbToCss(theme.colorScheme.onSurface) }]}>Legende</Text>
        <View style={styles.flex} />
        <MapIcon name="close" size={15} color={theme.colorScheme.onSurfaceVariant} />
      </Pressable>
      <ScrollView style={styles.legendRows}>
        {sorted.map((type) => {
          const meta = CategoryMeta.of(type);
          // Hidden types are drawn at opacity 0.35 and stay tappable, so a second tap can bring
          // their markers back.
          const visible = !hidden.has(type);
          return (
            <Pressable
              key={type}
              testID={`legend-${type}`}
              onPress={() => onToggle(type)}
              accessibilityRole="button"
              style={[styles.legendRow, { opacity: visible ? 1 : 0.35 }]}
            >
              <View style={[styles.swatch, { backgroundColor: argbToCss(poiColor(type)) }]}>
                <MapIcon name={meta.icon} size={11} color={0xffffffff} />
              </View>
              <Text numberOfLines={1} style={[styles.legendLabel, { color: argbToCss(theme.colorScheme.onSurface) }]}>
                {meta.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </GlassPanel>
  );
}

/**
 * The button has room for an icon and a short label, and the tooltip carries the rest:
 * UPPER_FLOOR_2 with tracks 3 and 12 reads 'Ebene 2. · Gleise 3–12'.
 */
function LevelButton({ level, map, selected, onTap }: { level: string; map: StationMap; selected: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  const label = levelLabel(level);
  // Worked out anew on each render from the POIs of this level, so the icon follows the map that
  // is passed in.
  const summary = levelSummary(map, level);
  // One colour for both icon and text: white on the red of the selected level, else the muted
  // theme colour.
  const ink = selected ? 0xffffffff : theme.colorScheme.onSurfaceVariant;
  return (
    <TelkTooltipPressable
      tooltip={`${levelLong(label)} · ${summary.text}`}
      testID={`level-${level}`}
      onPress={onTap}
      accessibilityState={{ selected }}
      style={[styles.levelButton, selected ? { backgroundColor: '#EC0016' } : null]}
    >
      <MapIcon name={summary.icon} size={13} color={ink} />
      <Text style={{ fontSize: 10, color: argbToCss(ink), fontWeight: selected ? '700' : '400' }}>{label}</Text>
    </TelkTooltipPressable>
  );
}

/** One button per level; nothing for a map of one level. */
export function LevelSwitcher({ map, selected, onSelect }: { map: StationMap; selected: string | null; onSelect: (level: string) => void }) {
  // The buttons follow the order of `map.levels`. A null `selected` equals no level, so no button
  // is highlighted.
  if (map.levels.length <= 1) return null;
  return (
    <GlassPanel radius={18} style={styles.levels}>
      {map.levels.map((level) => (
        <LevelButton key={level} level={level} map={map} selected={level === selected} onTap={() => onSelect(level)} />
      ))}
    </GlassPanel>
  );
}

/**
 * The label stays the same in both states; icon and active flag show the current one, while the
 * tooltip names what the next tap does.
 */
export function IndoorToggle({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <GlassPillButton
      icon={on ? MapFilledGlyph : MapOutlinedGlyph}
      label="Bahnsteigplan"
      tooltip={on ? 'DB-Bahnsteigplan ausblenden' : 'DB-Bahnsteigplan einblenden'}
      onTap={onTap}
      active={on}
    />
  );
}

/** "≈ 1,2 km", "≈ 850 m", or the walking route's summary. */
export function distanceChipText(metres: number, summary: string | null): string {
  // A route summary replaces the measured distance altogether, and `metres` is then ignored.
  if (summary !== null) return `${summary} Fußweg`;
  // The unit is chosen before rounding: 1234 gives '≈ 1,2 km' and 850.4 gives '≈ 850 m', while
  // 999.6 is still below the limit and reads '≈ 1000 m'. toFixed writes a point, which is swapped
  // for the German comma.
  const label = metres >= 1000 ? `≈ ${(metres / 1000).toFixed(1).replace('.', ',')} km` : `≈ ${Math.round(metres)} m`;
  return `${label} bis zum Ziel`;
}

/**
 * Uses fixed white on blue instead of theme colours, so it looks the same in any theme.
 */
export function DistanceChip({ metres, summary }: { metres: number; summary: string | null }) {
  return (
    <View testID="distance-chip" style={styles.chip}>
      <MapIcon name="walk" size={16} color={0xffffffff} />
      <Text style={styles.chipText}>{distanceChipText(metres, summary)}</Text>
    </View>
  );
}

/**
 * The legend is capped at 168 by 220, and longer lists scroll inside it. The chip's shadow is a
 * CSS string, so its black at 0.26 opacity has to pass through argbToCss first.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  legend: { maxWidth: 168, maxHeight: 220 },
  legendHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  legendTitle: { fontSize: 11, fontWeight: '700' },
  legendRows: { paddingHorizontal: 8, paddingBottom: 8 },
  legendRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2, gap: 7 },
  swatch: { width: 17, height: 17, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  legendLabel: { fontSize: 11, flexShrink: 1 },
  levels: { padding: 3 },
  levelButton: { width: 34, borderRadius: 7, paddingVertical: 4, marginVertical: 1, alignItems: 'center', gap: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    backgroundColor: '#1455C0',
    paddingHorizontal: 12,
    paddingVertical: 7,
    boxShadow: `0 0 6px 1px ${argbToCss(withOpacity(0xff000000, 0.26))}`,
  },
  chipText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
