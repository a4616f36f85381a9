/*
 * Offers the two controls of the board's header panel, one for the mode and one for the product
 * filter. Neither keeps the choice itself: the current value comes in as a prop, a new one goes
 * out through onChanged, and the display changes once the owner passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type BoardMode,
  boardModes,
  regionalExpressFilter,
  regionalFilter,
} from '@/providers/departure_board_provider';
import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { checkedA11y } from '@/vendor/telk_ui/telk_a11y';
import { useTelkTooltip } from '@/vendor/telk_ui/telk_tooltip';
import { Dropdown, type DropdownOption } from '@/widgets/dropdown';
import { FilterListIcon } from '@/vendor/telk_ui/icons/trip_icons';

/** What the filter menu shows for "no filter". */
export const allProductsValue = 'ALLE';

/**
 * The value of an option is what the owner receives as the filter, the label is just what the menu
 * shows. The first entry is the exception: FilterMenu turns its value into null.
 */
export const productFilterOptions: readonly DropdownOption<string>[] = [
  { value: allProductsValue, label: 'Alle' },
  { value: 'nationalExpress', label: 'ICE' },
  { value: 'national', label: 'IC/EC' },
  { value: regionalExpressFilter, label: 'RE' },
  { value: regionalFilter, label: 'RB' },
  { value: 'suburban', label: 'S-Bahn' },
  { value: 'bus', label: 'Bus' },
];

/**
 * Typed as a full Record, so a mode added to BoardMode does not compile until it has a label here.
 */
const modeLabels: Record<BoardMode, string> = { departures: 'Abfahrten', arrivals: 'Ankünfte' };

/** The two board modes as a segmented choice, shrunk to fit its row. */
export function ModeSegments({ mode, onChanged }: { mode: BoardMode; onChanged: (mode: BoardMode) => void }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <View
      accessibilityRole="radiogroup"
      style={[styles.segments, { borderColor: argbToCss(withOpacity(scheme.outline, 0.6)) }]}
    >
      {boardModes.map((value, i) => {
        // Exactly this comparison drives the highlight, the text colour and the checked state told
        // to screen readers, so they always agree.
        const chosen = value === mode;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={modeLabels[value]}
            {...checkedA11y(chosen)}
            onPress={() => {
              // A tap on the segment already chosen is swallowed, so the owner hears about real
              // changes and does no work for a repeated tap.
              if (!chosen) onChanged(value);
            }}
            style={[
              styles.segment,
              i > 0 ? { borderLeftWidth: 1, borderLeftColor: argbToCss(withOpacity(scheme.outline, 0.6)) } : null,
              chosen ? { backgroundColor: argbToCss(scheme.secondaryContainer) } : null,
            ]}
          >
            <Text
              numberOfLines={1}
              style={toTextStyle(theme.textTheme.labelLarge, {
                color: chosen ? scheme.onSecondaryContainer : scheme.onSurface,
              })}
            >
              {modeLabels[value]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The filter menu button; drawn in the primary colour while a filter is set. */
export function FilterMenu({ filter, onChanged }: { filter: string | null; onChanged: (filter: string | null) => void }) {
  const scheme = useAppTheme().colorScheme;
  const tip = useTelkTooltip('Filter');
  // The menu needs a value for every option, while the owner uses null for "no filter", so the two
  // are translated in both directions. A null filter selects 'ALLE'; choosing "Bus" reports 'bus',
  // and choosing "Alle" reports null again. The tooltip's pointer handlers sit on the icon, but
  // its bubble is rendered beside the dropdown, and both parts are needed for it to appear.
  return (
    <View>
      <Dropdown
        name="Filter"
        value={filter ?? allProductsValue}
        options={productFilterOptions}
        onChanged={(value) => onChanged(value === allProductsValue ? null : value)}
        fieldStyle={styles.iconButton}
        renderField={() => (
          <View onPointerEnter={tip.show} onPointerLeave={tip.hide}>
            <FilterListIcon size={22} color={filter === null ? scheme.onSurfaceVariant : scheme.primary} />
          </View>
        )}
        optionText={(chosen) => (chosen ? { fontWeight: '600', color: scheme.primary } : {})}
      />
      {tip.bubble}
    </View>
  );
}

/**
 * Hiding the overflow clips the chosen segment's background to the rounded outline. The flexShrink
 * on both the group and its segments lets long labels give way in a narrow row.
 */
const styles = StyleSheet.create({
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden', flexShrink: 1 },
  segment: { paddingHorizontal: 14, paddingVertical: 7, flexShrink: 1, alignItems: 'center', justifyContent: 'center' },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
});
