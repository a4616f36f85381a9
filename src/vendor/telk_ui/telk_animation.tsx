import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type EasingFunction,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Every animation of the kit lasts 260 ms on an ease-out cubic curve. */
export const telkDurationMs = 260;
export const telkEaseOutCubic: EasingFunction = Easing.out(Easing.cubic);

export interface TelkTiming {
  durationMs: number;
  easing: EasingFunction;
}

export const telkTiming: TelkTiming = { durationMs: telkDurationMs, easing: telkEaseOutCubic };

// Layout values (heights, percentages) cannot run on the native driver, and the web has none.
function animateTo(value: Animated.Value, toValue: number, timing: TelkTiming): Animated.CompositeAnimation {
  const animation = Animated.timing(value, {
    toValue,
    duration: timing.durationMs,
    easing: timing.easing,
    useNativeDriver: false,
  });
  animation.start();
  return animation;
}

/** A value that starts at `target` and moves to each new target over the timing. */
export function useAnimatedNumber(target: number, timing: TelkTiming = telkTiming): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  const last = useRef(target);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => {
    if (last.current === target) return;
    last.current = target;
    running.current?.stop();
    running.current = animateTo(value, target, timing);
  }, [value, target, timing]);
  useEffect(() => {
    const animations = running;
    return () => animations.current?.stop();
  }, []);
  return value;
}

export interface TelkCrossFadeProps {
  /** Identifies what is shown; a new key fades the old content out and the new one in. */
  contentKey: string;
  render: (key: string) => ReactNode;
  timing?: TelkTiming;
}

/** Cross-fades between contents of different keys, the old one laid over the new one. */
export function TelkCrossFade({ contentKey, render, timing = telkTiming }: TelkCrossFadeProps) {
  const [keys, setKeys] = useState({ current: contentKey, previous: null as string | null, generation: 0 });
  if (keys.current !== contentKey) {
    setKeys({ current: contentKey, previous: keys.current, generation: keys.generation + 1 });
  }
  const [fade] = useState(() => new Animated.Value(1));
  useLayoutEffect(() => {
    if (keys.generation === 0) return;
    fade.setValue(0);
    const animation = animateTo(fade, 1, timing);
    return () => animation.stop();
  }, [keys.generation, fade, timing]);
  const fadingOut = keys.previous !== null && keys.previous !== keys.current;
  return (
    <View>
      {fadingOut ? (
        <Animated.View
          style={[styles.overlay, { opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {render(keys.previous!)}
        </Animated.View>
      ) : null}
      <Animated.View style={{ opacity: keys.generation === 0 ? 1 : fade }}>{render(keys.current)}</Animated.View>
    </View>
  );
}

export interface TelkAnimatedSizeProps {
  axis: 'width' | 'height';
  children?: ReactNode;
  timing?: TelkTiming;
  style?: StyleProp<ViewStyle>;
}

/**
 * Follows the natural size of its content along one axis, animating each change; the content is
 * clipped while the box is smaller than it.
 */
export function TelkAnimatedSize({ axis, children, timing = telkTiming, style }: TelkAnimatedSizeProps) {
  const [size] = useState(() => new Animated.Value(0));
  const [measured, setMeasured] = useState(false);
  const last = useRef<number | null>(null);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => {
    const animations = running;
    return () => animations.current?.stop();
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout[axis];
    if (last.current === next) return;
    running.current?.stop();
    if (last.current === null) {
      size.setValue(next);
      setMeasured(true);
    } else {
      running.current = animateTo(size, next, timing);
    }
    last.current = next;
  };

  return (
    <Animated.View
      style={[
        style,
        styles.clip,
        axis === 'width' ? styles.row : null,
        measured ? (axis === 'width' ? { width: size } : { height: size }) : null,
      ]}
    >
      <View onLayout={onLayout} style={axis === 'width' ? styles.natural : null}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
  row: { flexDirection: 'row' },
  natural: { flexShrink: 0 },
});
