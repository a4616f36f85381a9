import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { onboardingRed } from './step_view';

const white = 0xffffffff;

export interface FilledButtonProps {
  label: string;
  onPress(): void;
  disabled?: boolean;
  /** Shown before the label, in the button's colour. */
  icon?: TelkIconGlyph;
  /** The label in the title-medium style; otherwise the button's own label style. */
  largeLabel?: boolean;
}

/** The onboarding's red button across the whole width. */
export function FilledButton({ label, onPress, disabled = false, icon: Icon, largeLabel = false }: FilledButtonProps) {
  const { colorScheme, textTheme } = useAppTheme();
  // A white label on the disabled ground would read as enabled in the dark scheme: label and icon
  // take the disabled foreground like any filled button.
  const foreground = disabled ? withOpacity(colorScheme.onSurface, 0.38) : white;
  const labelStyle = toTextStyle(largeLabel ? textTheme.titleMedium : textTheme.labelLarge, { color: foreground });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: argbToCss(withOpacity(white, 0.12)) }}
      style={[
        styles.filled,
        { backgroundColor: argbToCss(disabled ? withOpacity(colorScheme.onSurface, 0.12) : onboardingRed) },
      ]}
    >
      {Icon !== undefined ? (
        <View style={styles.icon}>
          <Icon size={18} color={foreground} />
        </View>
      ) : null}
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}

export interface PlainTextButtonProps {
  label: string;
  onPress(): void;
}

/** A text button in the scheme's primary colour. */
export function PlainTextButton({ label, onPress }: PlainTextButtonProps): ReactNode {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: argbToCss(withOpacity(colorScheme.primary, 0.12)) }}
      style={styles.text}
    >
      <Text style={toTextStyle(textTheme.labelLarge, { color: colorScheme.primary })}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    paddingVertical: 16,
    borderRadius: 12,
    overflow: 'hidden',
  },
  icon: { marginRight: 8 },
  text: {
    alignSelf: 'center',
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
