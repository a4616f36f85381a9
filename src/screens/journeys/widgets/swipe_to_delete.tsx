/*
 * Lets an entry be dragged left over a delete background and reports its removal. The touch
 * handlers move the entry through dx; on release it either slides back or slides out, shrinks and
 * then calls onDismissed. The accessibility action reaches the same end without the animations.
 * Once gone is set the component draws nothing, while removing the entry from the data is left to
 * the caller.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Animated, type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { argbToCss } from '@/base/argb';
import { useAppTheme } from '@/theme/theme_context';
import { DeleteIcon } from '@/vendor/telk_ui/icons/search_icons';

/**
 * The share of the entry's width a drag must exceed: at a width of 400, more than 248.
 */
const dismissShare = 0.62;

/**
 * An entry that can be swiped away to the left; assistive technology gets the same as the
 * action "Löschen".
 */
export function SwipeToDelete({ label, onDismissed, children }: { label: string; onDismissed: () => void; children: ReactNode }) {
  const scheme = useAppTheme().colorScheme;
  const [dx] = useState(() => new Animated.Value(0));
  // A factor from 1 to 0 for opacity and vertical scale, not a height in points. Scaling leaves
  // the layout alone, so the entries below move up only when gone is set.
  const [height] = useState(() => new Animated.Value(1));
  // Stays 0 until the first layout, and a release at width 0 never dismisses.
  const width = useRef(0);
  const [gone, setGone] = useState(false);

  const collapse = () => {
    Animated.timing(height, { toValue: 0, duration: 300, useNativeDriver: false }).start(() => {
      setGone(true);
      onDismissed();
    });
  };

  const start = useRef<{ x: number; y: number } | null>(null);
  const settle = (toValue: number, then?: () => void) =>
    Animated.timing(dx, { toValue, duration: 200, useNativeDriver: false }).start(then);
  // Measured in page coordinates, which do not shift along with the entry as it moves.
  const moved = (e: GestureResponderEvent) => {
    const from = start.current;
    return from === null ? { x: 0, y: 0 } : { x: e.nativeEvent.pageX - from.x, y: e.nativeEvent.pageY - from.y };
  };
  const gesture = {
    // The capture phase runs before the children see the touch, so the starting point is noted
    // even when a card inside takes it. Returning false leaves taps to that card.
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      return false;
    },
    onMoveShouldSetResponder: (e: GestureResponderEvent) => {
      const m = moved(e);
      // Claims only clearly leftward drags: 30 left and 10 down is taken, 30 left and 20 down is
      // left to vertical scrolling.
      return m.x < -12 && Math.abs(m.x) > Math.abs(m.y) * 2;
    },
    onResponderMove: (e: GestureResponderEvent) => dx.setValue(Math.min(0, moved(e).x)),
    onResponderRelease: (e: GestureResponderEvent) => {
      if (width.current > 0 && -moved(e).x > width.current * dismissShare) settle(-width.current, collapse);
      else settle(0);
    },
    // Another view, such as a scrolling list, took the touch over, so the entry returns to its
    // place.
    onResponderTerminate: () => settle(0),
  };

  if (gone) return null;
  return (
    <Animated.View
      style={{ opacity: height, transform: [{ scaleY: height }] }}
      onLayout={(e: LayoutChangeEvent) => (width.current = e.nativeEvent.layout.width)}
      accessible={false}
    >
      <View style={[styles.background, { backgroundColor: argbToCss(scheme.errorContainer) }]}>
        <DeleteIcon size={24} color={scheme.onErrorContainer} />
      </View>
      <Animated.View
        {...gesture}
        accessibilityLabel={label}
        accessibilityActions={[{ name: 'delete', label: 'Löschen' }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'delete') {
            setGone(true);
            onDismissed();
          }
        }}
        // Opaque, so the delete background shows only where the entry has moved away.
        style={{ transform: [{ translateX: dx }], backgroundColor: argbToCss(scheme.surface) }}
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 16,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
    marginVertical: 4,
  },
});
