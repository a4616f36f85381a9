/*
 * Turns touches and screen reader actions into stepped values, and draws the rail, thumb and drag
 * bubble from the value the owner passes back. A touch becomes a fraction of the measured track,
 * then the nearest step, and goes to `onChanged` only if it differs from the step last reported.
 * The component does not keep the value itself, so the thumb moves only once the owner renders
 * with the new one. Positions depend on the width from `onLayout`; until that arrives, touches do
 * nothing.
 */
import { useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';

const thumbSize = 20;
/**
 * Distance from the frame's edge to the thumb's centre at either end: 20 / 2 + 4 = 14, which
 * leaves 4 free beside the thumb.
 */
const inset = thumbSize / 2 + 4;

/** The step nearest to `fraction` of the way from `min` to `max`. */
export function sliderValueAt(fraction: number, min: number, max: number, divisions: number): number {
  // A finger may slide past the rail's ends, so the fraction is held to 0..1 first. With min 0,
  // max 10 and 5 divisions, 0.37 gives round(1.85) = 2 steps and so the value 4.
  const clamped = Math.min(1, Math.max(0, fraction));
  return min + (Math.round(clamped * divisions) * (max - min)) / divisions;
}

export interface StepSliderProps {
  /** For screen readers. */
  name: string;
  value: number;
  min: number;
  max: number;
  /**
   * Must be above zero, as both the step size and the rounding divide by it.
   */
  divisions: number;
  /** The value's label, shown above the thumb while it is dragged. */
  label: string;
  /** Called when a drag or a tap reaches another step. */
  onChanged: (value: number) => void;
}

/** A slider that snaps to `divisions` equal steps between `min` and `max`. */
export function StepSlider({ name, value, min, max, divisions, label, onChanged }: StepSliderProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The step last reported during this drag; the prop lags behind until the owner renders again.
  const last = useRef<number | null>(null);

  // The width is 0 before the first layout, and 0 - 28 would be negative.
  const track = Math.max(0, width - 2 * inset);
  // A value outside the range is drawn at the nearer end. An empty range gives 0 instead of
  // dividing by zero.
  const fraction = max > min ? (Math.min(max, Math.max(min, value)) - min) / (max - min) : 0;
  const step = (max - min) / divisions;

  const change = (next: number) => {
    // Move events arrive far more often than steps change; this lets one call through per new
    // step. Without a reported step, the owner's value is the reference.
    if (next === (last.current ?? value)) return;
    last.current = next;
    onChanged(next);
  };
  const moveTo = (event: GestureResponderEvent) => {
    if (track <= 0) return;
    change(sliderValueAt((event.nativeEvent.locationX - inset) / track, min, max, divisions));
  };
  const onAction = (event: AccessibilityActionEvent) => {
    const delta = event.nativeEvent.actionName === 'increment' ? step : -step;
    // A step left over from an earlier drag must not count here: the action starts from the
    // current value. At the end of the range the clamped result equals that value, so nothing is
    // reported.
    last.current = null;
    change(Math.min(max, Math.max(min, value + delta)));
  };

  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={name}
      accessibilityValue={{ min, max, now: value, text: label }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        // Cleared before `moveTo`, so that the first touch is compared with the owner's value and
        // not with the previous drag's last step.
        last.current = null;
        setDragging(true);
        moveTo(e);
      }}
      onResponderMove={moveTo}
      onResponderRelease={() => setDragging(false)}
      onResponderTerminate={() => setDragging(false)}
      style={styles.frame}
    >
      {/* The parts take no touches, so every position is measured on the frame itself. */}
      <View pointerEvents="none" style={[styles.track, { left: inset, right: inset }]}>
        <View style={[styles.railBack, { backgroundColor: argbToCss(scheme.secondaryContainer) }]} />
        <View style={[styles.railFill, { width: fraction * track, backgroundColor: argbToCss(scheme.primary) }]} />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          { left: inset + fraction * track - thumbSize / 2, backgroundColor: argbToCss(scheme.primary) },
        ]}
      />
      {dragging ? (
        <View
          pointerEvents="none"
          style={[
            styles.bubble,
            { left: inset + fraction * track - 28, backgroundColor: argbToCss(scheme.primary) },
          ]}
        >
          <Text style={toTextStyle(theme.textTheme.labelMedium, { color: scheme.onPrimary })}>{label}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The heights share one centre line at 24: the rail is 22 + 4 / 2, the thumb 14 + 20 / 2. The
 * bubble's width of 56 matches the 28 subtracted from its `left`.
 */
const styles = StyleSheet.create({
  frame: { height: 48, justifyContent: 'center' },
  track: { position: 'absolute', top: 22, height: 4 },
  railBack: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, borderRadius: 2 },
  railFill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 2 },
  thumb: { position: 'absolute', top: 14, width: thumbSize, height: thumbSize, borderRadius: thumbSize / 2 },
  bubble: {
    position: 'absolute',
    top: -24,
    width: 56,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
