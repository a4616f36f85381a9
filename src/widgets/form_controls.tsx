import { Pressable, StyleSheet, Text, View, type SwitchProps, type TextStyle } from 'react-native';

import { argbToCss, withOpacity } from '@/base/argb';
import type { AppColorScheme } from '@/theme/seed_scheme';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { toggleA11y } from '@/vendor/telk_ui/telk_a11y';
import { CheckIcon } from '@/vendor/telk_ui/icons/shell_icons';

/**
 * For a text input inside a rounded box that shows the focus itself: without it the browser draws
 * its own square ring around the input, inside the box.
 */
export const inputInsideBox: TextStyle = { outlineWidth: 0, outlineStyle: 'solid' };

export interface ChipProps {
  label: string;
  onPress: () => void;
  selected?: boolean;
  icon?: TelkIconGlyph;
  /** A filter chip shows a check mark while selected. */
  kind?: 'choice' | 'filter' | 'action';
  compact?: boolean;
}

/** A Material chip: choice and filter chips show their selection, action chips only act. */
export function Chip({ label, onPress, selected = false, icon: Icon, kind = 'choice', compact = false }: ChipProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const on = kind !== 'action' && selected;
  const foreground = on ? scheme.onSecondaryContainer : scheme.onSurfaceVariant;
  const Lead = on && kind === 'filter' ? CheckIcon : Icon;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(kind === 'action' ? null : toggleA11y(on))}
      android_ripple={{ color: argbToCss(withOpacity(scheme.onSurface, 0.12)) }}
      style={[
        styles.chip,
        compact ? styles.compactChip : null,
        {
          borderRadius: theme.chipTheme.borderRadius,
          borderColor: argbToCss(on ? scheme.secondaryContainer : scheme.outlineVariant),
          backgroundColor: on ? argbToCss(scheme.secondaryContainer) : 'transparent',
        },
      ]}
    >
      {Lead !== undefined ? <Lead size={compact ? 16 : 18} color={foreground} /> : null}
      <Text style={toTextStyle(theme.textTheme.labelLarge, { color: foreground, fontSize: compact ? 13 : 14 })}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A heading of a sheet section: an 18-point icon and the text, both in the outline colour. */
export function SectionLabel({ icon: Icon, text }: { icon: TelkIconGlyph; text: string }) {
  const theme = useAppTheme();
  const outline = theme.colorScheme.outline;
  return (
    <View style={styles.sectionLabel}>
      <Icon size={18} color={outline} />
      <Text style={toTextStyle(theme.textTheme.labelLarge, { color: outline })}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  switchTrack: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center', paddingHorizontal: 6 },
  switchTrackOn: { alignItems: 'flex-end', paddingHorizontal: 2 },
  switchThumbOff: { width: 16, height: 16, borderRadius: 8 },
  switchThumbOn: { width: 24, height: 24, borderRadius: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 12,
    borderWidth: 1,
  },
  compactChip: { minHeight: 28, paddingHorizontal: 8 },
  sectionLabel: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16, marginBottom: 8 },
});

/**
 * The theme's colours for a switch. react-native-web takes the thumb of the on state from a prop
 * of its own and would otherwise show its default teal.
 */
export function switchColors(scheme: AppColorScheme, value: boolean): SwitchProps {
  const on = argbToCss(scheme.onPrimary);
  const colors = {
    trackColor: { false: argbToCss(scheme.surfaceContainerHighest), true: argbToCss(scheme.primary) },
    thumbColor: value ? on : argbToCss(scheme.outline),
    activeThumbColor: on,
  };
  return colors as SwitchProps;
}

/**
 * A switch as a picture, for an entry that takes the touch and is announced as the switch itself:
 * a second, unlabelled switch inside it would be announced again. Track and thumb as in Material 3.
 */
export function SwitchMark({ value }: { value: boolean }) {
  const { colorScheme } = useAppTheme();
  const track = value ? colorScheme.primary : colorScheme.surfaceContainerHighest;
  const thumb = value ? colorScheme.onPrimary : colorScheme.outline;
  return (
    <View
      testID="switch-mark"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[
        styles.switchTrack,
        { backgroundColor: argbToCss(track), borderColor: argbToCss(value ? colorScheme.primary : colorScheme.outline) },
        value ? styles.switchTrackOn : null,
      ]}
    >
      <View style={[value ? styles.switchThumbOn : styles.switchThumbOff, { backgroundColor: argbToCss(thumb) }]} />
    </View>
  );
}
