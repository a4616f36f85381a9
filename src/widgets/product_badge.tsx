/*
 * Draws a product code as a small bordered box. The label is upper-cased first, and the result
 * serves both as the lookup key for the colours and as the visible text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss, withAlpha, type Argb } from '@/base/argb';
import type { AppColorScheme } from '@/theme/seed_scheme';
import { useAppTheme } from '@/theme/theme_context';

export interface ProductBadgeProps {
  /** The product code, such as "ICE" or "RB". */
  label: string;
  fontSize: number;
}

const white = 0xffffffff;

/** Background and text colour of an upper-case product code. */
function productBadgeColors(code: string, scheme: AppColorScheme): { background: Argb; text: Argb } {
  // Matches whole codes, not prefixes, so "ICE" gets its own pair while a label such as "ICE 123"
  // would land in the default. A new case must be written in upper case to be found.
  switch (code) {
    case 'ICE':
      return { background: white, text: 0xffd32f2f };
    case 'IC':
    case 'EC':
    case 'ECE':
      return { background: 0xffeeeeee, text: 0xff424242 };
    case 'RJ':
    case 'RJX':
      return { background: 0xffc62828, text: white };
    case 'NJ':
    case 'EN':
      return { background: 0xff1a237e, text: white };
    case 'FLX':
    case 'FLIXBUS':
      return { background: 0xff73d700, text: white };
    case 'TGV':
      return { background: 0xff303f9f, text: white };
    case 'BUS':
      return { background: 0xffab47bc, text: white };
    default:
      // Codes without a fixed pair, such as S or RB, follow the theme's colour scheme.
      return { background: scheme.primaryContainer, text: scheme.onPrimaryContainer };
  }
}

export function ProductBadge({ label, fontSize }: ProductBadgeProps) {
  const scheme = useAppTheme().colorScheme;
  // "FlixBus" becomes "FLIXBUS" here, which is why the switch lists that spelling.
  const code = label.toUpperCase();
  const { background, text } = productBadgeColors(code, scheme);
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: argbToCss(background), borderColor: argbToCss(withAlpha(text, 60)) },
      ]}
    >
      <Text style={{ fontSize, fontWeight: '700', color: argbToCss(text) }}>{code}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 4 },
});
