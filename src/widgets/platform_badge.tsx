/*
 * Draws a platform number next to a small track symbol and marks a departure from the plan. The
 * badge first settles which text to show, then whether it differs from the plan; that one decision
 * drives the symbol's colour, the struck-through text and the spoken label. It keeps no state, so
 * the result depends on the two platforms and the theme.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { argbToCss, type Argb } from '@/base/argb';
import { useAppTheme } from '@/theme/theme_context';

/**
 * Fixed instead of taken from the scheme, so a change has the same red in every theme.
 */
const changedColor = 0xffe74c3c;

export interface TrackIconProps {
  /** Edge length of the square symbol. */
  size: number;
  color: Argb;
}

/** Two rails and three sleepers, the middle sleeper the longest. */
export function TrackIcon({ size, color }: TrackIconProps) {
  const w = size;
  const h = size;
  const stroke = argbToCss(color);
  const strokeWidth = 0.11 * w;
  // Round caps reach half a stroke, 0.055 of the size, past the ends of a line; the 0.08 margin
  // keeps the rails inside the square.
  const top = 0.08 * h;
  const bottom = 0.92 * h;
  const sleepers = [0.22, 0.5, 0.78].map((t) => {
    // The inset grows with the distance from the middle: at size 14 the middle sleeper runs from
    // 1.96 to 12.04, the outer ones from about 2.43 to 11.57.
    const g = 0.06 * w * Math.abs(t - 0.5) * 2;
    return { y: top + (bottom - top) * t, x1: 0.14 * w + g, x2: 0.86 * w - g };
  });
  return (
    <Svg width={w} height={h} testID="track-icon">
      <Line x1={0.3 * w} y1={top} x2={0.22 * w} y2={bottom} stroke={stroke} strokeWidth={strokeWidth} strokeLinecap="round" />
      <Line x1={0.7 * w} y1={top} x2={0.78 * w} y2={bottom} stroke={stroke} strokeWidth={strokeWidth} strokeLinecap="round" />
      {sleepers.map((s) => (
        <Line
          key={s.y}
          x1={s.x1}
          y1={s.y}
          x2={s.x2}
          y2={s.y}
          stroke={stroke}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      ))}
    </Svg>
  );
}

/** What the badge says to a screen reader. */
function _platformLabel(shown: string, previous?: string | null): string {
  const base = `Gleis ${shown}`;
  return previous ? `${base}, geändert von Gleis ${previous}` : base;
}

export interface PlatformBadgeProps {
  /** The current (live) platform. */
  platform?: string | null;
  plannedPlatform?: string | null;
}

/** The platform with a track symbol; a changed platform in red beside the struck-through planned one. */
export function PlatformBadge({ platform, plannedPlatform }: PlatformBadgeProps) {
  const scheme = useAppTheme().colorScheme;
  // `??` falls back on null and undefined only, so an empty live platform stays empty and hides
  // the badge.
  const shown = platform ?? plannedPlatform;
  if (shown === null || shown === undefined || shown === '') return null;
  // A change needs both values: 7 against 5 is one, null against 3 just shows 3. The texts are
  // compared exactly, so 12 and 12a differ.
  const changed = platform != null && plannedPlatform != null && platform !== plannedPlatform;
  const muted = argbToCss(scheme.onSurfaceVariant);
  return (
    <View
      accessible
      accessibilityLabel={_platformLabel(shown, changed ? plannedPlatform : null)}
      style={styles.row}
    >
      <TrackIcon size={14} color={changed ? changedColor : scheme.onSurfaceVariant} />
      {changed ? <Text style={[styles.planned, { color: muted }]}>{plannedPlatform}</Text> : null}
      <Text
        style={[
          styles.shown,
          { marginLeft: changed ? 4 : 3, color: argbToCss(changed ? changedColor : scheme.onSurface) },
        ]}
      >
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  planned: { marginLeft: 3, fontSize: 12, textDecorationLine: 'line-through' },
  shown: { fontSize: 13, fontWeight: '600' },
});
