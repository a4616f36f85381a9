/*
 * Draws the app's frosted panels and the two kinds of button that sit on them. The colour scheme
 * is turned into a tint, an edge and a shadow by a plain function, which the panel component feeds
 * to TelkGlass together with a squircle shape. Both buttons wrap a Pressable in that panel and
 * place their tooltip bubble beside the panel, not inside it.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { argbToCss, withOpacity, type Argb } from '@/base/argb';
import type { AppColorScheme } from '@/theme/seed_scheme';
import { useAppTheme } from '@/theme/theme_context';
import { TelkGlass, type TelkBoxShadow } from '@/vendor/telk_ui/telk_glass';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { SquircleBorder } from '@/vendor/telk_ui/telk_squircle';
import { useTelkTooltip, useTelkTooltipPress } from '@/vendor/telk_ui/telk_tooltip';

export interface GlassLook {
  tint: Argb;
  borderColor: Argb;
  shadows: readonly TelkBoxShadow[];
}

/** The app's glass colours for a colour scheme: light schemes get a light edge, dark ones a deeper shadow. */
export function glassPanelLook(scheme: AppColorScheme): GlassLook {
  // Brightness decides all three values together. A light scheme gets a 0.7 tint, a visible edge
  // and a 0.1 shadow; any other gets a 0.72 tint, a fully transparent edge and a 0.34 shadow.
  const light = scheme.brightness === 'light';
  return {
    tint: withOpacity(scheme.surfaceContainerHigh, light ? 0.7 : 0.72),
    borderColor: light ? withOpacity(scheme.surfaceBright, 0.55) : 0x00000000,
    shadows: [
      { color: withOpacity(scheme.shadow, light ? 0.1 : 0.34), offsetX: 0, offsetY: 10, blurRadius: 28, spreadRadius: 0 },
    ],
  };
}

export interface GlassPanelProps {
  children?: ReactNode;
  /** Corner radius of the squircle: 50 for buttons, bars and switchers, 16 to 24 for panels. */
  radius: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Takes its colours from the current theme on each render, so callers only choose the corner
 * radius and the outer layout.
 */
export function GlassPanel({ children, radius, style }: GlassPanelProps) {
  const look = glassPanelLook(useAppTheme().colorScheme);
  return (
    <TelkGlass
      shape={new SquircleBorder({ radius, smoothing: 0.6 })}
      tint={look.tint}
      borderColor={look.borderColor}
      blur={34}
      shadows={look.shadows}
      style={style}
    >
      {children}
    </TelkGlass>
  );
}

export interface GlassIconButtonProps {
  /** A glyph is drawn at 20 in the scheme's on-surface colour; an element keeps its own. */
  icon: TelkIconGlyph | ReactElement;
  onPressed: () => void;
  /**
   * Also the button's accessible name, as an icon alone gives a screen reader nothing to say.
   */
  tooltip: string;
  /**
   * Side of the square touch area; half of it is the corner radius, so 40 gives a circle of radius
   * 20.
   */
  size: number;
}

/**
 * Sets neither role nor label itself: both come with tip.press, which is spread after onPress and
 * would replace it if it held a prop of that name.
 */
export function GlassIconButton({ icon, onPressed, tooltip, size }: GlassIconButtonProps) {
  const scheme = useAppTheme().colorScheme;
  const tip = useTelkTooltipPress(tooltip);
  // A glyph is a component still to be rendered and an element is already made, so the two need
  // different handling. The casts are needed because this check does not narrow the type of icon
  // further down.
  const Glyph = isValidElement(icon) ? null : (icon as TelkIconGlyph);
  return (
    <View>
      <GlassPanel radius={50}>
        <Pressable
          onPress={onPressed}
          {...tip.press}
          android_ripple={{ color: argbToCss(withOpacity(scheme.onSurface, 0.12)), borderless: false }}
          style={[styles.center, { width: size, height: size, borderRadius: size / 2 }]}
        >
          {Glyph ? <Glyph size={20} color={scheme.onSurface} /> : (icon as ReactElement)}
        </Pressable>
      </GlassPanel>
      {tip.bubble}
    </View>
  );
}

export interface GlassPillButtonProps {
  icon: TelkIconGlyph;
  label: string;
  onTap: () => void;
  /**
   * Missing or empty means no tooltip: the press and hover handlers stay unset and no bubble is
   * rendered.
   */
  tooltip?: string;
  /** Shows the button in the primary colour. */
  active: boolean;
}

export function GlassPillButton({ icon: Icon, label, onTap, tooltip, active }: GlassPillButtonProps) {
  const scheme = useAppTheme().colorScheme;
  // Called even without a tooltip, because hooks must run in the same order on every render; the
  // early return has to stay below it.
  const tip = useTelkTooltip(tooltip);
  const color = active ? scheme.primary : scheme.onSurface;
  const button = (
    <GlassPanel radius={50}>
      <Pressable
        onPress={onTap}
        onLongPress={tooltip ? tip.show : undefined}
        onHoverIn={tooltip ? tip.show : undefined}
        onHoverOut={tooltip ? tip.hide : undefined}
        accessibilityRole="button"
        android_ripple={{ color: argbToCss(withOpacity(color, 0.12)) }}
        style={styles.pill}
      >
        <Icon size={15} color={color} />
        <Text style={[styles.pillLabel, { color: argbToCss(color) }]}>{label}</Text>
      </Pressable>
    </GlassPanel>
  );
  // Without a tooltip the panel is returned bare, with no extra View in the layout. Adding or
  // removing the tooltip on a mounted button changes the root element, so React mounts the button
  // anew.
  if (!tooltip) return button;
  return (
    <View>
      {button}
      {tip.bubble}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 50,
    overflow: 'hidden',
  },
  pillLabel: { marginLeft: 6, fontSize: 11, fontWeight: '600' },
});
