import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss, type Argb, withAlpha, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';

/** The good-news green of savings and Deutschland-Ticket coverage, and its light ground. */
export const savingGreen: Argb = 0xff27ae60;
export const savingGround: Argb = withAlpha(savingGreen, 20);

export function SplitCard({ children, background }: { children?: ReactNode; background?: Argb }) {
  const scheme = useAppTheme().colorScheme;
  return (
    <View style={[styles.card, { backgroundColor: argbToCss(background ?? scheme.surfaceContainerLow) }]}>
      {children}
    </View>
  );
}

export interface SplitButtonProps {
  label: string;
  onPress: () => void;
  icon?: TelkIconGlyph;
  look: 'filled' | 'outlined' | 'tonal' | 'text';
  disabled?: boolean;
  busy?: boolean;
  /** Stretches across its row. */
  wide?: boolean;
}

/** The page's buttons: a label with an optional icon, or a small white spinner while busy. */
export function SplitButton({ label, onPress, icon: Icon, look, disabled = false, busy = false, wide = false }: SplitButtonProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const filled = look === 'filled' ? scheme.primary : look === 'tonal' ? scheme.secondaryContainer : null;
  let ink = look === 'filled' ? scheme.onPrimary : look === 'tonal' ? scheme.onSecondaryContainer : scheme.primary;
  if (disabled && !busy) ink = withOpacity(scheme.onSurface, 0.38);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      style={[
        styles.button,
        wide ? styles.wide : null,
        look === 'text' ? styles.textButton : null,
        look === 'outlined' ? { borderWidth: 1, borderColor: argbToCss(scheme.outline) } : null,
        filled !== null ? { backgroundColor: argbToCss(disabled && !busy ? withOpacity(scheme.onSurface, 0.12) : filled) } : null,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color="#ffffff" /> : Icon !== undefined ? <Icon size={18} color={ink} /> : null}
      <Text style={toTextStyle(theme.textTheme.labelLarge, { color: ink })}>{label}</Text>
    </Pressable>
  );
}

/** A small rounded label with an icon, on a tinted ground. */
export function SplitChip({ icon: Icon, label, tint, ground }: { icon: TelkIconGlyph; label: string; tint: Argb; ground: Argb }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.chip, { backgroundColor: argbToCss(ground) }]}>
      <Icon size={16} color={tint} />
      <Text style={toTextStyle(theme.textTheme.bodySmall, { color: theme.colorScheme.onSurface })}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, padding: 16, borderRadius: 16, gap: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
  },
  textButton: { paddingHorizontal: 8, minHeight: 32 },
  wide: { alignSelf: 'stretch' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8 },
});
