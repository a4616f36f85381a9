import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type BoxShadowValue, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Path, Svg } from './telk_svg';

import { BlurView } from '@/platform/blur/blur_view';
import { argbToCss, relativeLuminance, type Argb } from '@/base/argb';
import { BorderSide, pathToSvg, rectOfSize, squircleClipRadius, type SquircleBorder } from './telk_squircle';

/** A drop shadow; `blurRadius` as the toolkit's box shadows count it. */
export interface TelkBoxShadow {
  color: Argb;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

/**
 * The React Native box shadow for a kit shadow. A toolkit blur radius r means a Gaussian of sigma
 * 0.57735·r + 0.5; a CSS shadow blur of b means sigma b/2.
 */
export function toBoxShadowValue(shadow: TelkBoxShadow): BoxShadowValue {
  return {
    offsetX: shadow.offsetX,
    offsetY: shadow.offsetY,
    blurRadius: 2 * (0.57735 * shadow.blurRadius + 0.5),
    spreadDistance: shadow.spreadRadius,
    color: argbToCss(shadow.color),
  };
}

export interface TelkGlassProps {
  /** Outline of the surface; its own side is replaced by a 1-wide line in `borderColor`. */
  shape: SquircleBorder;
  tint: Argb;
  borderColor: Argb;
  /** Standard deviation of the backdrop blur. */
  blur: number;
  shadows: readonly TelkBoxShadow[];
  children?: ReactNode;
  /** Size and placement of the surface. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A frosted-glass surface: shadow, blurred backdrop, translucent tint and a thin edge line, all
 * following the squircle. Tint and edge are drawn exactly; the blur, the shadow and the clip of
 * the content follow the nearest rounded rectangle, as views can clip no finer.
 */
export function TelkGlass({ shape, tint, borderColor, blur, shadows, children, style, testID }: TelkGlassProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (size === null || size.width !== width || size.height !== height) setSize({ width, height });
  };

  const rect = size === null ? null : rectOfSize(size.width, size.height);
  const clipRadius = rect === null ? shape.radius : squircleClipRadius(rect, shape.radius, shape.smoothing);
  const painted = shape.copyWith({ side: new BorderSide(borderColor, 1, 'solid') });
  const stroke = rect === null ? null : painted.paint(rect);

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[style, { borderRadius: clipRadius, boxShadow: shadows.map(toBoxShadowValue) }]}
    >
      <View style={[StyleSheet.absoluteFill, styles.passThrough, { borderRadius: clipRadius }]}>
        <BlurView sigma={blur} tone={relativeLuminance(tint) > 0.5 ? 'light' : 'dark'} style={StyleSheet.absoluteFill} />
        {rect === null ? (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: argbToCss(tint), borderRadius: clipRadius }]} />
        ) : (
          <View style={styles.topLeft}>
            <Svg width={rect.right} height={rect.bottom}>
              <Path d={pathToSvg(painted.getOuterPath(rect))} fill={argbToCss(tint)} />
              {stroke === null ? null : (
                <Path d={pathToSvg(stroke.path)} fill="none" stroke={argbToCss(stroke.color)} strokeWidth={stroke.width} />
              )}
            </Svg>
          </View>
        )}
      </View>
      <View style={[styles.content, { borderRadius: clipRadius }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  passThrough: { overflow: 'hidden', pointerEvents: 'none' },
  content: { flexGrow: 1, overflow: 'hidden' },
  topLeft: { position: 'absolute', top: 0, left: 0 },
});
