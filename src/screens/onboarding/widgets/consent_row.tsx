/*
 * Draws the consent as one pressable row with a hand-drawn checkbox in front of the text. It keeps
 * no state: the parent passes checked in and gets the wanted new value through onChange, and the
 * tick changes only when the parent passes that value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { checkedA11y } from '@/vendor/telk_ui/telk_a11y';
import { OnboardingIcons } from './onboarding_icons';
import { onboardingRed } from './step_view';

/**
 * Serves as both the visible text and the label for screen readers, so the two cannot drift apart.
 */
const consentText =
  'Ich akzeptiere, dass Quorin eine inoffizielle App ohne Verbindung zur Deutschen Bahn ist und die Nutzung auf eigenes Risiko erfolgt.';

export interface ConsentRowProps {
  checked: boolean;
  /**
   * Receives the value to take on, the opposite of the current one, not the current one.
   */
  onChange(checked: boolean): void;
}

/** A leading checkbox with the consent text; a tap anywhere on the row ticks or unticks it. */
export function ConsentRow({ checked, onChange }: ConsentRowProps) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      {...checkedA11y(checked)}
      accessibilityLabel={consentText}
      onPress={() => onChange(!checked)}
      android_ripple={{ color: argbToCss(withOpacity(colorScheme.onSurface, 0.12)) }}
      style={styles.row}
    >
      <View style={styles.leading}>
        <View
          style={[
            styles.box,
            checked
              ? { backgroundColor: argbToCss(onboardingRed), borderColor: argbToCss(onboardingRed) }
              : { borderColor: argbToCss(colorScheme.onSurfaceVariant) },
          ]}
        >
          {checked ? <OnboardingIcons.check size={16} color={0xffffffff} /> : null}
        </View>
      </View>
      <Text style={[styles.text, toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })]}>
        {consentText}
      </Text>
    </Pressable>
  );
}

/**
 * The 40 high leading area plus 4 of padding above and below gives exactly the minimum row height
 * of 48; longer text makes the row grow.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 4 },
  leading: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  box: { width: 18, height: 18, borderRadius: 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginLeft: 16 },
});
