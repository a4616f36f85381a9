import { StyleSheet, Text, View } from 'react-native';

import { argbToCss, withAlpha } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';

/** The onboarding's red, fixed whatever the theme. */
export const onboardingRed = 0xffec0016;

/** The onboarding's buttons: white on its red. */
export const onboardingFill = { background: onboardingRed, foreground: 0xffffffff };

/** One onboarding page. */
export interface Step {
  readonly icon: TelkIconGlyph;
  readonly title: string;
  readonly body: string;
  readonly actionLabel?: string;
  /** Run by the page's main button before it moves on. */
  readonly action?: () => Promise<unknown>;
}

/** A step's page: its icon in a tinted circle, the title and the body, centred. */
export function StepView({ step }: { step: Step }) {
  const { colorScheme, textTheme } = useAppTheme();
  const Icon = step.icon;
  return (
    <View testID="onboarding-step" style={styles.page}>
      <View style={[styles.circle, { backgroundColor: argbToCss(withAlpha(onboardingRed, 20)) }]}>
        <Icon size={56} color={onboardingRed} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, toTextStyle(textTheme.headlineSmall, { fontWeight: '700' })]}>
        {step.title}
      </Text>
      <Text
        style={[
          styles.body,
          toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurfaceVariant, height: 1.4 }),
        ]}
      >
        {step.body}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 32 },
  circle: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 32, textAlign: 'center' },
  body: { marginTop: 16, textAlign: 'center' },
});
