/*
 * Draws the two building blocks of the split views, a card and a small chip, and holds the green
 * pair used for savings. Colours travel as Argb numbers and become CSS strings only where a style
 * needs them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss, type Argb, withAlpha } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';

/** The good-news green of savings and Deutschland-Ticket coverage, and its light ground. */
export const savingGreen: Argb = 0xff27ae60;
/**
 * Derived from savingGreen, so a changed green carries its ground along.
 */
export const savingGround: Argb = withAlpha(savingGreen, 20);

/**
 * Only a missing background falls back to the theme's surface; an Argb of 0 is a real colour here
 * and is kept.
 */
export function SplitCard({ children, background }: { children?: ReactNode; background?: Argb }) {
  const scheme = useAppTheme().colorScheme;
  return (
    <View style={[styles.card, { backgroundColor: argbToCss(background ?? scheme.surfaceContainerLow) }]}>
      {children}
    </View>
  );
}

/** A small rounded label with an icon, on a tinted ground. */
export function SplitChip({ icon: Icon, label, tint, ground }: { icon: TelkIconGlyph; label: string; tint: Argb; ground: Argb }) {
  const theme = useAppTheme();
  // The tint colours the icon alone; the label stays in onSurface whatever tint the caller picks.
  return (
    <View style={[styles.chip, { backgroundColor: argbToCss(ground) }]}>
      <Icon size={16} color={tint} />
      <Text style={toTextStyle(theme.textTheme.bodySmall, { color: theme.colorScheme.onSurface })}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, padding: 16, borderRadius: 16, gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8 },
});
