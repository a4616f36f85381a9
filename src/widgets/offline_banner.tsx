/*
 * Shows a one-line alert while the connectivity provider says the device is offline. The animated
 * wrapper stays mounted in both cases and only its child comes and goes, so the height can animate
 * when the notice appears and when it leaves.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/platform/state';
import { isOfflineProvider } from '@/providers/connectivity_provider';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { TelkAnimatedSize, telkEaseOutCubic } from '@/vendor/telk_ui/telk_animation';
import { CloudOffAltIcon } from '@/vendor/telk_ui/icons/shell_icons';

export const offlineNotice = 'Offline — gespeicherte Reisen & Karten verfügbar, Live-Suche pausiert.';

/**
 * Kept outside the component, so each render passes the same object.
 */
const sizeTiming = { durationMs: 200, easing: telkEaseOutCubic };

/** The notice above the tabs while the device has no connection; nothing otherwise. */
export function OfflineBanner() {
  // Watched rather than read once, so a change of connection renders the banner again without any
  // action by the page.
  const offline = useWatch(isOfflineProvider);
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <TelkAnimatedSize axis="height" timing={sizeTiming}>
      {offline ? (
        <View accessibilityRole="alert" style={[styles.bar, { backgroundColor: argbToCss(scheme.errorContainer) }]}>
          <CloudOffAltIcon size={18} color={scheme.onErrorContainer} />
          <Text
            style={[
              styles.text,
              toTextStyle(theme.textTheme.labelMedium, { color: scheme.onErrorContainer }),
            ]}
          >
            {offlineNotice}
          </Text>
        </View>
      ) : null}
    </TelkAnimatedSize>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  text: { flex: 1, textAlign: 'center' },
});
