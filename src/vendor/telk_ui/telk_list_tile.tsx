import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

import { argbToCss, withOpacity, type Argb } from '@/base/argb';
import { toTextStyle, type AppTextStyle } from '@/base/text_style';

export interface TelkListTileProps {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  /** At the end: a control, or a mark such as an arrow. */
  trailing?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  titleStyle: AppTextStyle;
  subtitleStyle: AppTextStyle;
  /** The press ripple's base colour; drawn at 12 %. */
  rippleColor: Argb;
  /** `button` where the tile takes presses, unless the tile is a control itself (a switch). */
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  /** Further states for assistive technology, such as a switch's checked state. */
  a11y?: object;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** One entry of a list: leading view, title over subtitle, trailing view; pressable when given a handler. */
export function TelkListTile({
  title,
  subtitle,
  leading,
  trailing,
  onPress,
  onLongPress,
  titleStyle,
  subtitleStyle,
  rippleColor,
  accessibilityRole = 'button',
  accessibilityLabel,
  a11y,
  testID,
  style,
}: TelkListTileProps) {
  const body = (
    <>
      {leading !== undefined ? <View style={styles.leading}>{leading}</View> : null}
      <View style={styles.texts}>
        <Text style={toTextStyle(titleStyle)}>{title}</Text>
        {subtitle !== undefined ? <Text style={toTextStyle(subtitleStyle)}>{subtitle}</Text> : null}
      </View>
      {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
    </>
  );
  if (onPress === undefined && onLongPress === undefined) {
    return (
      <View testID={testID} style={[styles.tile, style]}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      {...a11y}
      android_ripple={{ color: argbToCss(withOpacity(rippleColor, 0.12)) }}
      style={[styles.tile, style]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 10 },
  leading: { marginRight: 16 },
  texts: { flex: 1 },
  trailing: { marginLeft: 12 },
});
