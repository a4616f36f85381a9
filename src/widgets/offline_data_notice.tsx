import { StyleSheet, Text, View } from 'react-native';

import { OfflinePackageState } from '@/core/offline_package';
import { useWatch } from '@/platform/state';
import { isOfflineProvider } from '@/providers/connectivity_provider';
import { offlinePackageProvider } from '@/providers/offline_packages_provider';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/theme/text_theme';
import { useAppTheme } from '@/theme/theme_context';
import { usePlatform } from '@/providers/platform_provider';
import { svgIcon } from '@/vendor/telk_ui/telk_icon';

const OfflinePinIcon = svgIcon(
  'offline_pin',
  'M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm5 16H7v-2h10v2zm-6.7-4L7 10.7l1.41-1.41L10.3 11.2l5.29-5.29L17 7.3 10.3 14z',
);

/** While offline: that the shown journey comes from its stored package, and how old that is. */
export function OfflineDataNotice({ journeyKey }: { journeyKey: string }) {
  const platform = usePlatform();
  const { colorScheme, textTheme } = useAppTheme();
  const offline = useWatch(isOfflineProvider);
  const status = useWatch(offlinePackageProvider(journeyKey));
  const now = platform.clock.now();
  const state = status.stateAt(now);
  const shown = state === OfflinePackageState.ready || state === OfflinePackageState.stale || state === OfflinePackageState.partial;
  if (!offline || !shown) return null;
  const age = status.ageLabelAt(now) ?? '';
  const text =
    state === OfflinePackageState.partial
      ? `Offline — gespeicherte Daten von ${age}, unvollständig. Keine Echtzeit.`
      : `Offline — gespeicherte Daten von ${age}. Keine Echtzeit.`;
  return (
    <View testID="offline-data-notice" style={[styles.box, { backgroundColor: argbToCss(colorScheme.secondaryContainer) }]}>
      <OfflinePinIcon size={18} color={colorScheme.onSecondaryContainer} />
      <Text style={[styles.text, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSecondaryContainer })]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, marginHorizontal: 12, marginTop: 8, padding: 12, flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1 },
});
