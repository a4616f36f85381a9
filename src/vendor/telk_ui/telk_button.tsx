import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { argbToCss, withOpacity, type Argb } from '@/base/argb';
import { toTextStyle, type AppTextStyle } from '@/base/text_style';
import { toggleA11y } from './telk_a11y';
import type { TelkIconGlyph } from './telk_icon';
import { TelkTooltipPressable } from './telk_tooltip';

/** The colour roles a button draws with; an app's colour scheme fits as it is. */
export interface TelkButtonPalette {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly outline: Argb;
  readonly onSurface: Argb;
  readonly onSurfaceVariant: Argb;
}

export type TelkButtonLook = 'filled' | 'tonal' | 'outlined' | 'text';

/**
 * The frame of a button. `medium` is the Material default; the others keep the looks pages had
 * before they shared one button: `roomy` and `dense` the split pages' filled and text buttons,
 * `small` the follow buttons, `large` the full-width check-in button, `block` the onboarding's
 * wide button, `plain` its centred text button, `dialog` the text buttons at the foot of a dialog.
 */
export type TelkButtonSize = 'medium' | 'compact' | 'roomy' | 'dense' | 'small' | 'large' | 'block' | 'plain' | 'dialog';

/** What the filled look needs besides what the palette gives. */
export interface TelkButtonFill {
  background: Argb;
  foreground: Argb;
}

export interface TelkButtonProps {
  palette: TelkButtonPalette;
  labelStyle: AppTextStyle;
  label: string;
  onPress: () => void;
  look: TelkButtonLook;
  size?: TelkButtonSize;
  icon?: TelkIconGlyph;
  /** After the label. */
  trailingIcon?: TelkIconGlyph;
  disabled?: boolean;
  /** A spinner in place of the icon; the button takes no presses meanwhile but keeps its colours. */
  busy?: boolean;
  /** Colours of a filled ground other than primary; the button then has no outline. */
  fill?: TelkButtonFill | null;
  /** The label stays on one line and is cut at the end. */
  singleLine?: boolean;
  /** Stretches across its column. */
  wide?: boolean;
  /** For a segment or toggle: whether it is on. */
  selected?: boolean;
  /** Read out instead of the label. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

interface Ink {
  background: Argb | null;
  foreground: Argb;
}

/** Ground and ink of a button; disabled looks follow Material (38 % ink, 12 % ground). */
export function telkButtonInk(
  palette: TelkButtonPalette,
  look: TelkButtonLook,
  fill: TelkButtonFill | null,
  greyed: boolean,
): Ink {
  let ink: Ink;
  if (fill !== null) ink = { background: fill.background, foreground: fill.foreground };
  else if (look === 'filled') ink = { background: palette.primary, foreground: palette.onPrimary };
  else if (look === 'tonal') ink = { background: palette.secondaryContainer, foreground: palette.onSecondaryContainer };
  else ink = { background: null, foreground: palette.primary };
  if (!greyed) return ink;
  return {
    background: ink.background === null ? null : withOpacity(palette.onSurface, 0.12),
    foreground: withOpacity(palette.onSurface, 0.38),
  };
}

/** Filled, tonal, outlined and text buttons: a label with optional icons. */
export function TelkButton({
  palette,
  labelStyle,
  label,
  onPress,
  look,
  size = 'medium',
  icon: Icon,
  trailingIcon: Trailing,
  disabled = false,
  busy = false,
  fill = null,
  singleLine = false,
  wide = false,
  selected,
  accessibilityLabel,
  testID,
  style,
  children,
}: TelkButtonProps) {
  const { background, foreground } = telkButtonInk(palette, look, fill, disabled && !busy);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...buttonA11y(disabled, busy, selected)}
      android_ripple={{ color: argbToCss(withOpacity(foreground, 0.12)) }}
      style={[
        styles.button,
        sizes[size],
        wide ? styles.wide : null,
        look === 'outlined' && fill === null ? { borderWidth: 1, borderColor: argbToCss(palette.outline) } : null,
        background !== null ? { backgroundColor: argbToCss(background) } : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={argbToCss(foreground)} />
      ) : Icon !== undefined ? (
        <Icon size={18} color={foreground} />
      ) : null}
      {label !== '' ? (
        <Text
          numberOfLines={singleLine ? 1 : undefined}
          style={[singleLine ? styles.shrink : null, toTextStyle(labelStyle, { color: foreground })]}
        >
          {label}
        </Text>
      ) : null}
      {Trailing !== undefined ? <Trailing size={18} color={foreground} /> : null}
      {children}
    </Pressable>
  );
}

function buttonA11y(disabled: boolean, busy: boolean, selected: boolean | undefined) {
  const state = busy ? { disabled: true, busy } : { disabled };
  if (selected === undefined) return { accessibilityState: state };
  const toggle = toggleA11y(selected);
  return { ...toggle, accessibilityState: { ...state, ...toggle.accessibilityState } };
}

export interface TelkIconButtonProps {
  palette: TelkButtonPalette;
  icon: TelkIconGlyph;
  /** Shown on long press and hover, and read out as the button's name. */
  tooltip: string;
  onPress: () => void;
  /** Of the icon. */
  size?: number;
  /** Width and height of the round frame. */
  frame?: number;
  color?: Argb;
  /** A filled circle in the secondary-container tone. */
  tonal?: boolean;
  /** For a toggle: whether it is on; an icon that is on takes the primary colour. */
  selected?: boolean;
  disabled?: boolean;
  hitSlop?: Insets | number;
  testID?: string;
}

/** A round icon button named by its tooltip. */
export function TelkIconButton({
  palette,
  icon: Icon,
  tooltip,
  onPress,
  size = 24,
  frame = 44,
  color,
  tonal = false,
  selected,
  disabled = false,
  hitSlop,
  testID,
}: TelkIconButtonProps) {
  const tint =
    color ?? (selected === true ? palette.primary : tonal ? palette.onSecondaryContainer : palette.onSurfaceVariant);
  return (
    <TelkTooltipPressable
      tooltip={tooltip}
      onPress={onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      testID={testID}
      {...(selected === undefined ? { accessibilityState: { disabled } } : toggleA11y(selected))}
      android_ripple={{ color: argbToCss(withOpacity(palette.onSurface, 0.12)), borderless: !tonal }}
      style={[
        styles.iconButton,
        { width: frame, height: frame, borderRadius: frame / 2 },
        tonal ? { backgroundColor: argbToCss(palette.secondaryContainer) } : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Icon size={size} color={tint} />
    </TelkTooltipPressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  shrink: { flexShrink: 1 },
  wide: { alignSelf: 'stretch' },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});

const sizes = StyleSheet.create({
  medium: { minHeight: 40, paddingHorizontal: 16, borderRadius: 20 },
  compact: { minHeight: 32, paddingHorizontal: 10, borderRadius: 20, gap: 4 },
  roomy: { minHeight: 40, paddingHorizontal: 20, borderRadius: 20 },
  dense: { minHeight: 32, paddingHorizontal: 8, borderRadius: 20 },
  small: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 20 },
  large: { minHeight: 48, paddingHorizontal: 24, borderRadius: 24 },
  block: { alignSelf: 'stretch', paddingVertical: 16, borderRadius: 12, overflow: 'hidden' },
  dialog: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  plain: {
    alignSelf: 'center',
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    overflow: 'hidden',
  },
});
