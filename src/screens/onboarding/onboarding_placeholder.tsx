/*
 * Shows a single welcome page whose button marks the onboarding as seen and then opens the search.
 * A press first disables the button, then waits for the flag to be stored, and navigates only if
 * the page is still mounted at that point.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '../../platform/state';
import { onboardingSeenProvider } from '../../providers/onboarding_provider';
import { useAppRouter } from '../../router/router_context';
import { argbToCss } from '../../theme/argb';
import { toTextStyle } from '../../theme/text_theme';
import { useAppTheme } from '../../theme/theme_context';
import { useSafeInsets } from '../../vendor/telk_ui/telk_insets';

/**
 * Packed as alpha, red, green, blue: ff is fully opaque, then red 236, green 0 and blue 22.
 */
const brandRed = 0xffec0016;

/** The first-run page until the onboarding pager is built: one page that finishes it. */
export function OnboardingPlaceholder() {
  const onboarding = useNotifier(onboardingSeenProvider);
  const router = useAppRouter();
  const { colorScheme, textTheme } = useAppTheme();
  const insets = useSafeInsets();
  const [finishing, setFinishing] = useState(false);
  // A ref, not state: finish reads it after its await, when a state value caught by the closure
  // would still be the one from the press.
  const mounted = useRef(true);
  // With the empty dependency list the cleanup runs at unmount and not after every render.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Setting finishing before the await disables the button, so a second tap while the flag is
  // being stored does not start another run.
  const finish = async () => {
    setFinishing(true);
    await onboarding.complete();
    if (mounted.current) router.go('/search');
  };

  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top, paddingBottom: insets.bottom + 24, backgroundColor: argbToCss(colorScheme.surface) },
      ]}
    >
      <View style={styles.body}>
        <Text accessibilityRole="header" style={[styles.title, toTextStyle(textTheme.headlineSmall, { fontWeight: '700' })]}>
          Willkommen bei Quorin
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        disabled={finishing}
        onPress={() => void finish()}
        style={styles.button}
      >
        <Text style={toTextStyle(textTheme.titleMedium, { color: 0xffffffff })}>Los geht&apos;s</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 24 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center' },
  button: {
    backgroundColor: argbToCss(brandRed),
    borderRadius: 12,
    paddingVertical: 16,
    alignItems: 'center',
  },
});
