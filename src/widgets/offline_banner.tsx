import { StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/platform/state';
import { isOfflineProvider } from '@/providers/connectivity_provider';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/theme/text_theme';
import { useAppTheme } from '@/theme/theme_context';
import { TelkAnimatedSize, telkEaseOutCubic } from '@/vendor/telk_ui/telk_animation';
import { svgIcon } from '@/vendor/telk_ui/telk_icon';

export const offlineNotice = 'Offline — gespeicherte Reisen & Karten verfügbar, Live-Suche pausiert.';

const CloudOffIcon = svgIcon(
  'cloud_off',
  'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z',
);

const sizeTiming = { durationMs: 200, easing: telkEaseOutCubic };

/** The notice above the tabs while the device has no connection; nothing otherwise. */
export function OfflineBanner() {
  const offline = useWatch(isOfflineProvider);
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <TelkAnimatedSize axis="height" timing={sizeTiming}>
      {offline ? (
        <View accessibilityRole="alert" style={[styles.bar, { backgroundColor: argbToCss(scheme.errorContainer) }]}>
          <CloudOffIcon size={18} color={scheme.onErrorContainer} />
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
