/*
 * Draws a floating glass tab bar with an indicator that slides behind the selected cell. The owner
 * holds the selection: a press reports its index through `onTap`, and the bar moves once a new
 * `currentIndex` comes back. Height and indicator position are animated numbers driven by the
 * theme's motion, which the cells also use for their icon fade and size change. The one state kept
 * here is which cell shows the keyboard focus ring.
 */
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss, withOpacity } from '@/base/argb';
import { focusShowsRing } from '@/platform/focus/focus';
import type { FocusEvent } from '@/platform/focus/focus_api';
import { toTextStyle } from '@/base/text_style';
import { tabCellA11y } from './telk_a11y';
import { TelkAnimatedSize, TelkCrossFade, useAnimatedNumber } from './telk_animation';
import { TelkGlass } from './telk_glass';
import type { TelkIconGlyph } from './telk_icon';
import { useSafeInsets } from './telk_insets';
import { useTelkNavTheme } from './telk_nav_theme';
import { SquircleBorder } from './telk_squircle';

export interface TelkNavItem {
  icon: TelkIconGlyph;
  /** Shown while the tab is selected; without it the tab keeps `icon`. */
  selectedIcon?: TelkIconGlyph;
  label: string;
}

export interface TelkNavBarProps {
  items: readonly TelkNavItem[];
  /**
   * May lie outside `items`: no cell is then drawn as selected, and the indicator rests at the
   * nearest end.
   */
  currentIndex: number;
  /**
   * Also called for a press on the tab that is already current.
   */
  onTap: (index: number) => void;
  /** The compact form: a lower bar without labels. */
  collapsed: boolean;
}

/**
 * Horizontal alignment of a sliding indicator, −1 at the left end and +1 at the right end, for
 * `index` among `count` cells; an index outside the cells goes to the nearest end.
 */
export function indicatorAlignment(index: number, count: number): number {
  // Keeps the division below away from `count - 1` = 0; a single cell fills the bar, so the left
  // end is right for it.
  if (count < 2) return -1;
  const k = Math.min(count - 1, Math.max(0, index));
  // With 4 cells, index 1 gives -1 + 2 / 3 = -0.33 and index 3 gives 1.
  return -1 + (2 * k) / (count - 1);
}

const barShape = new SquircleBorder({ radius: 50, smoothing: 0.6 });
/**
 * Supplies just its radius to the cells, which are clipped and outlined as ordinary rounded views.
 */
const cellShape = new SquircleBorder({ radius: 50, smoothing: 0.6 });

export function TelkNavBar({ items, currentIndex, onTap, collapsed }: TelkNavBarProps) {
  const theme = useTelkNavTheme();
  const { style, motion } = theme;
  const insets = useSafeInsets();
  // Held in the bar rather than in the cells, so at most one cell can show the ring. A blur clears
  // it only if it still names the blurred cell, so a focus that arrives before the old cell's blur
  // is kept.
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  // Width of one cell in percent; the lower bound of 1 avoids dividing by zero when there are no
  // items.
  const cellShare = 100 / Math.max(1, items.length);

  // Animates the wrapper's height; the glass inside stretches to fill it and measures itself again
  // as it changes.
  const height = useAnimatedNumber(collapsed ? style.collapsedHeight : style.height, motion);
  const alignment = useAnimatedNumber(indicatorAlignment(currentIndex, items.length), motion);
  // Maps alignment to the indicator's left edge. The range stops at 100 minus one cell so that the
  // last position ends flush with the bar: with 4 cells it is 0 % to 75 %, and index 1 (-0.33)
  // lands on 25 %, where the second cell starts. This relies on the cells sharing the row equally.
  const indicatorLeft = alignment.interpolate({ inputRange: [-1, 1], outputRange: ['0%', `${100 - cellShare}%`] });

  return (
    <View
      style={[
        styles.frame,
        { paddingLeft: insets.left + 16, paddingRight: insets.right + 16, paddingBottom: insets.bottom + 6 },
      ]}
    >
      <Animated.View style={{ height }} testID="telk-nav-bar">
        <TelkGlass
          shape={barShape}
          tint={style.backgroundColor}
          borderColor={theme.isLight ? withOpacity(0xffffffff, 0.55) : 0x00000000}
          blur={34}
          shadows={style.shadows}
          style={styles.glass}
        >
          <View style={styles.inner}>
            <Animated.View
              testID="telk-nav-indicator"
              style={[
                styles.indicator,
                { width: `${cellShare}%`, left: indicatorLeft, backgroundColor: argbToCss(style.indicatorColor) },
              ]}
            />
            <View style={styles.row}>
              {items.map((item, i) => (
                <TelkNavCell
                  key={i}
                  item={item}
                  selected={i === currentIndex}
                  focused={i === focusedIndex}
                  collapsed={collapsed}
                  onPress={() => onTap(i)}
                  // A tap focuses the cell in the browser too; only keyboard focus draws the ring.
                  onFocus={(event) => setFocusedIndex(focusShowsRing(event) ? i : null)}
                  onBlur={() => setFocusedIndex((current) => (current === i ? null : current))}
                />
              ))}
            </View>
          </View>
        </TelkGlass>
      </Animated.View>
    </View>
  );
}

interface TelkNavCellProps {
  item: TelkNavItem;
  selected: boolean;
  focused: boolean;
  collapsed: boolean;
  onPress: () => void;
  onFocus: (event: FocusEvent) => void;
  onBlur: () => void;
}

/**
 * One tab of the bar: an icon that cross-fades between its two glyphs, with the label below unless
 * collapsed. Dropping the label changes the column's height, which the animated size around it
 * smooths out.
 */
function TelkNavCell({ item, selected, focused, collapsed, onPress, onFocus, onBlur }: TelkNavCellProps) {
  const theme = useTelkNavTheme();
  const { style, motion } = theme;
  const color = selected ? style.selectedColor : style.unselectedColor;
  // An item without a selected icon keeps the same content key when selected, so just its colour
  // changes and no fade is asked for.
  const showsSelectedIcon = selected && item.selectedIcon !== undefined;
  // The collapsed form draws no text, so the label is handed to assistive technology explicitly;
  // otherwise the visible text names the button.
  return (
    <Pressable
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      accessibilityRole="button"
      {...tabCellA11y(selected)}
      accessibilityLabel={collapsed ? item.label : undefined}
      style={[
        styles.cell,
        { borderRadius: cellShape.radius },
        focused ? { outlineWidth: 1.5, outlineStyle: 'solid', outlineColor: argbToCss(style.selectedColor) } : null,
      ]}
    >
      <TelkAnimatedSize axis="height" timing={motion}>
        <View style={styles.column}>
          <TelkCrossFade
            contentKey={showsSelectedIcon ? 'selectedIcon' : 'icon'}
            timing={motion}
            render={(key) => {
              // Follows the key it is given instead of `selected`, so a glyph can be rendered for
              // either state; the second check falls back to `icon` and satisfies the type
              // checker.
              const Glyph = key === 'selectedIcon' && item.selectedIcon ? item.selectedIcon : item.icon;
              return <Glyph size={22} color={color} />;
            }}
          />
          {collapsed ? null : (
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                toTextStyle(theme.labelStyle, { fontSize: 10, fontWeight: selected ? '600' : '500', color }),
              ]}
            >
              {item.label}
            </Text>
          )}
        </View>
      </TelkAnimatedSize>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', justifyContent: 'flex-end' },
  glass: { flex: 1 },
  inner: { flex: 1, margin: 3 },
  indicator: { position: 'absolute', top: 0, bottom: 0, borderRadius: 50 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  cell: { flex: 1, alignItems: 'center', cursor: 'pointer' },
  column: { alignItems: 'center' },
  label: { marginTop: 3 },
});
