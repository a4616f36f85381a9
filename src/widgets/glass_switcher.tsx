/*
 * Draws a pill of equal segments with a sliding indicator behind the selected one, and optionally
 * a round panel to its right. The selection belongs to the caller: a tap only reports an index,
 * and everything moves once the new selectedIndex comes back as a prop. The indicator and the
 * segments are two layers with the same side inset, so their percentages and flex shares line up.
 * Two helpers tell other layouts how much room the switcher needs at the top.
 */
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { toggleA11y } from '@/vendor/telk_ui/telk_a11y';
import { TelkAnimatedSize, TelkCrossFade, telkTiming, useAnimatedNumber } from '@/vendor/telk_ui/telk_animation';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { useSafeInsets } from '@/vendor/telk_ui/telk_insets';
import { indicatorAlignment } from '@/vendor/telk_ui/telk_nav_bar';
import { GlassPanel } from './glass_panel';

export interface GlassSwitcherItem {
  icon: TelkIconGlyph;
  selectedIcon: TelkIconGlyph;
  label: string;
}

export interface GlassSwitcherProps {
  /** The segments, at least two. */
  items: readonly GlassSwitcherItem[];
  /**
   * An index outside the items selects no segment; the indicator then rests at the nearest end.
   */
  selectedIndex: number;
  /**
   * Called for every tap, also on the segment that is already selected.
   */
  onChanged: (index: number) => void;
  /** Shown in a small round glass panel at the right end. */
  trailing?: ReactNode;
}

/** The room a switcher at the top of the screen takes: the top inset, 6 above, 44 high, 8 below. */
export function glassSwitcherInset(topInset: number): number {
  // The three numbers repeat the top padding, pill height and bottom padding in the styles below
  // and must change with them; without an inset they make 58.
  return topInset + 6 + 44 + 8;
}

/** The room to keep free at the top beneath a switcher, in the surrounding layout. */
export function useGlassSwitcherInset(): number {
  return glassSwitcherInset(useSafeInsets().top);
}

export function GlassSwitcher({ items, selectedIndex, onChanged, trailing }: GlassSwitcherProps) {
  const scheme = useAppTheme().colorScheme;
  // Width of one segment in percent. The lower bound of 1 keeps an empty list from dividing by
  // zero.
  const share = 100 / Math.max(1, items.length);
  // The position runs from -1 at the first segment to 1 at the last and is animated, so a new
  // selectedIndex makes the indicator slide.
  const alignment = useAnimatedNumber(indicatorAlignment(selectedIndex, items.length));
  // Maps the position to the indicator's left edge, which can go no further than 100 minus its own
  // width. With three segments the share is 33.33, so -1, 0 and 1 give 0 %, 33.33 % and 66.67 %.
  const indicatorLeft = alignment.interpolate({ inputRange: [-1, 1], outputRange: ['0%', `${100 - share}%`] });

  return (
    <View style={styles.outer}>
      <GlassPanel radius={50} style={styles.pill}>
        <View style={styles.inner}>
          <Animated.View
            testID="glass-switcher-indicator"
            style={[
              styles.indicator,
              { width: `${share}%`, left: indicatorLeft, backgroundColor: argbToCss(scheme.primaryContainer) },
            ]}
          />
        </View>
        {/* The segments take taps over the pill's whole height, not only where their content is drawn. */}
        <View testID="glass-switcher-segments" style={styles.row}>
          {items.map((item, i) => (
            <Segment key={i} item={item} selected={i === selectedIndex} onPress={() => onChanged(i)} />
          ))}
        </View>
      </GlassPanel>
      {trailing === undefined ? null : (
        <GlassPanel radius={50} style={styles.trailing}>
          <View style={styles.trailingBox}>{trailing}</View>
        </GlassPanel>
      )}
    </View>
  );
}

/**
 * Shows icon and text when selected and the icon alone otherwise. Its label is then set for
 * accessibility only, because a selected segment is already named by its visible text.
 */
function Segment({ item, selected, onPress }: { item: GlassSwitcherItem; selected: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const color = selected ? scheme.onPrimaryContainer : scheme.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...toggleA11y(selected)}
      accessibilityLabel={selected ? undefined : item.label}
      style={styles.segment}
    >
      <TelkCrossFade
        contentKey={selected ? 'selected' : 'plain'}
        render={(key) => {
          // Goes by the key it is handed and not by selected, so a layer drawn for the earlier
          // state can keep its own icon during the fade. The colour follows the current selection
          // in either case.
          const Glyph = key === 'selected' ? item.selectedIcon : item.icon;
          return <Glyph size={20} color={color} />;
        }}
      />
      <TelkAnimatedSize axis="width" timing={telkTiming} style={styles.labelBox}>
        {selected ? (
          <Text
            numberOfLines={1}
            ellipsizeMode="clip"
            style={[styles.label, toTextStyle(theme.textTheme.labelLarge, { fontWeight: '600', color })]}
          >
            {item.label}
          </Text>
        ) : null}
      </TelkAnimatedSize>
    </Pressable>
  );
}

/**
 * The top and bottom padding of outer and the pill's height are the numbers glassSwitcherInset
 * adds up. The margin of inner and the side padding of row must stay equal, or the indicator
 * drifts away from its segment. A minWidth of 0 lets a long label shrink inside its share.
 */
const styles = StyleSheet.create({
  outer: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 6, paddingBottom: 8 },
  pill: { flex: 1, height: 44 },
  inner: { flex: 1, margin: 3 },
  indicator: { position: 'absolute', top: 0, bottom: 0, borderRadius: 50 },
  // Over the whole pill, 3 in from the sides like the indicator, so each segment lines up with it.
  row: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: 3 },
  segment: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minWidth: 0 },
  labelBox: { flexShrink: 1, minWidth: 0 },
  label: { marginLeft: 6 },
  trailing: { marginLeft: 8 },
  trailingBox: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
