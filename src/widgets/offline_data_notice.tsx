/*
 * Tells the traveller, while the device is offline, that the journey on screen comes from its
 * stored package. It joins two watched values, the connection and the package status of the given
 * journey key, with the platform clock, and draws nothing unless the device is offline and the
 * package has something to show.
 */
import { StyleSheet, Text, View } from 'react-native';

import { OfflinePackageState } from '@/core/offline_package';
import { useWatch } from '@/platform/state';
import { isOfflineProvider } from '@/providers/connectivity_provider';
import { offlinePackageProvider } from '@/providers/offline_packages_provider';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { usePlatform } from '@/providers/platform_provider';
import { OfflinePinIcon } from '@/vendor/telk_ui/icons/trip_icons';

/** While offline: that the shown journey comes from its stored package, and how old that is. */
export function OfflineDataNotice({ journeyKey }: { journeyKey: string }) {
  const platform = usePlatform();
  const { colorScheme, textTheme } = useAppTheme();
  const offline = useWatch(isOfflineProvider);
  const status = useWatch(offlinePackageProvider(journeyKey));
  const now = platform.clock.now();
  const state = status.stateAt(now);
  // A package that is missing, downloading or failed gets no notice; a stale or partial one still
  // does, as its data can be shown.
  const shown = state === OfflinePackageState.ready || state === OfflinePackageState.stale || state === OfflinePackageState.partial;
  // Comes after all the hooks, so their order stays the same whether or not the notice is drawn.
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
