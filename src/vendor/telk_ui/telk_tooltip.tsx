import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native';

const showMs = 1500;

function TooltipBubble({ message }: { message: string }) {
  return (
    <View style={styles.anchor}>
      <View style={styles.bubble}>
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

/**
 * Tooltip state for a view that takes presses itself: wire `show` to its long press and to the
 * pointer entering it, `hide` to the pointer leaving, and place `bubble` beside it.
 */
export function useTelkTooltip(message: string | undefined) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => setVisible(false), showMs);
    return () => clearTimeout(timer);
  }, [visible]);
  const show = useCallback(() => {
    if (message) setVisible(true);
  }, [message]);
  const hide = useCallback(() => setVisible(false), []);
  return { show, hide, bubble: visible && message ? <TooltipBubble message={message} /> : null };
}

/**
 * Tooltip state for a button named by its tooltip: spread `press` on the button and place
 * `bubble` beside it. The name is read out whether or not the bubble shows.
 */
export function useTelkTooltipPress(message: string) {
  const { show, hide, bubble } = useTelkTooltip(message);
  const press = useMemo(
    () => ({
      onLongPress: show,
      onHoverIn: show,
      onHoverOut: hide,
      accessibilityRole: 'button' as const,
      accessibilityLabel: message,
    }),
    [show, hide, message],
  );
  return { press, bubble };
}

export type TelkTooltipPressableProps = Omit<
  PressableProps,
  'onLongPress' | 'onHoverIn' | 'onHoverOut' | 'accessibilityRole' | 'accessibilityLabel'
> & {
  /** Shown on long press and hover, and read out as the button's name. */
  tooltip: string;
};

/** A pressable named by its tooltip, with the bubble beside it. */
export function TelkTooltipPressable({ tooltip, ...props }: TelkTooltipPressableProps) {
  const { press, bubble } = useTelkTooltipPress(tooltip);
  return (
    <View>
      <Pressable {...props} {...press} />
      {bubble}
    </View>
  );
}

/**
 * A tooltip for content that takes no presses: shown while a mouse pointer rests on it. It claims
 * no touches, so taps still reach the views around it.
 */
export function TelkTooltip({ message, children }: { message: string; children?: ReactNode }) {
  const { show, hide, bubble } = useTelkTooltip(message);
  return (
    <View onPointerEnter={show} onPointerLeave={hide}>
      {children}
      {bubble}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
    bottom: '100%',
    left: -200,
    right: -200,
    alignItems: 'center',
    marginBottom: 6,
    pointerEvents: 'none',
  },
  bubble: {
    backgroundColor: 'rgba(97,97,97,0.9)',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  text: { color: '#ffffff', fontSize: 12 },
});
