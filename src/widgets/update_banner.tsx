/*
 * Offers a newer app version, either as a card or as a one-line strip. `UpdateBanner` joins two
 * sources, the user's switch in the settings and the update that the check has found, and renders
 * nothing unless both allow it. Card and strip differ only in layout; both take their actions from
 * `useUpdateActions`. Downloading opens an address chosen by `downloadAddressOf` outside the app,
 * and skipping goes through `UpdateCheckService`, whose shared `available` value makes every
 * mounted banner disappear together.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { useContainer } from '@/platform/state';
import { settingsProvider } from '@/providers/settings_provider';
import { UpdateCheckService, type UpdateInfo } from '@/services/update_check/update_check_service';
import { releasesPageUrl } from '@/services/update_check/update_check_config';
import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { TelkTooltipPressable } from '@/vendor/telk_ui/telk_tooltip';
import { useAvailableUpdate } from './available_update';
import { httpsHostOf, openExternalLink } from './open_link';
import { useSnackBar } from './page_scaffold';
import { usePageSignal } from './page_signal';
import { usePlatform } from '@/providers/platform_provider';
import { CloseIcon, UpdateIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { DownloadIcon } from '@/vendor/telk_ui/icons/search_icons';
import { Button } from './buttons';

/** Only the check's switch: other settings changes leave the banner alone. */
function useUpdateCheckEnabled(): boolean {
  const container = useContainer();
  // Memoised because `useSyncExternalStore` subscribes anew whenever it is given a different
  // function, which would otherwise happen on every render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // An error in the provider also counts as a change, so the switch is read again then instead
      // of keeping its old value unnoticed.
      const sub = container.listen(settingsProvider, onChange, { onError: onChange });
      return () => sub.close();
    },
    [container],
  );
  // The snapshot is a plain boolean, and React renders again only when it differs from the last
  // one. Returning the whole settings object would redraw the banner on each settings change.
  const getSnapshot = useCallback(() => container.read(settingsProvider).updateCheckEnabled, [container]);
  return useSyncExternalStore(subscribe, getSnapshot);
}

/**
 * Where "Herunterladen" leads: the APK when the release answer named one on the release page's
 * own host over https, else the release page. The APK address comes from the release answer,
 * and the browser downloads and offers to install whatever it points at.
 */
export function downloadAddressOf(info: UpdateInfo): string {
  const apk = info.apkUrl;
  // A release without an APK is an ordinary case and goes to the release page without a log line.
  if (apk === null) return info.releaseUrl;
  const releaseHost = httpsHostOf(releasesPageUrl);
  // The null check is needed because both hosts can be null. An APK over plain http has no https
  // host, and if the configured page had none either, null would equal null and the APK would be
  // accepted.
  if (releaseHost !== null && httpsHostOf(apk) === releaseHost) return apk;
  // Reached only when an APK was named but turned down, so the log explains why the browser shows
  // a page instead of starting a download.
  AppLog.log('APK link not on the release host, release page opened instead', 'update');
  return info.releaseUrl;
}

/**
 * Calls hooks and needs a real update, so it is used in the card and the strip, which are mounted
 * only while there is one.
 */
function useUpdateActions(info: UpdateInfo) {
  const snack = useSnackBar();
  const pageSignal = usePageSignal();
  const platform = usePlatform();
  const { urlOpener } = platform;
  const download = () => {
    // Taken at the moment of the press, so that the callback below asks about the page visit in
    // which the user tapped, not about a later one.
    const signal = pageSignal();
    // The promise is not awaited because a press handler has nobody to hand it to; the callback
    // tells whether the page is still there when the result comes in.
    void openExternalLink(urlOpener, downloadAddressOf(info), snack, () => !signal.aborted);
  };
  // Only the failure is handled here. When the version can be stored, the service call is all it
  // takes for the banner to go.
  const skip = useCallback(() => {
    UpdateCheckService.skip(platform, info.latest).catch((e: unknown) => {
      // The version is not remembered, but the banner still goes for this run.
      AppLog.log(`skipping update failed (${errorText(e)})`, 'update');
      // Emptying the shared value hides the banner on every page, not just the one where it was
      // pressed.
      UpdateCheckService.available.value = null;
    });
  }, [platform, info]);
  return { download, skip };
}

export interface UpdateBannerProps {
  /** True: the one-line strip of the search tab; false: the card of the settings page. */
  compact: boolean;
}

/** The newer version with a download and a skip action; takes no space while there is none. */
export function UpdateBanner({ compact }: UpdateBannerProps) {
  const enabled = useUpdateCheckEnabled();
  const info = useAvailableUpdate();
  // Stands after both hooks, so they run on every render and the banner can appear as soon as
  // either source changes.
  if (!enabled || info === null) return null;
  // Splitting into two components lets each call its hooks with an `info` that is never null.
  return compact ? <UpdateStrip info={info} /> : <UpdateCard info={info} />;
}

function UpdateCard({ info }: { info: UpdateInfo }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // The skip action is wired to "Überspringen" and the download to the filled button; the card
  // itself does not react to taps.
  const { download, skip } = useUpdateActions(info);
  const onContainer = scheme.onPrimaryContainer;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: argbToCss(scheme.primaryContainer), borderRadius: theme.cardTheme.borderRadius },
      ]}
    >
      <View style={styles.cardRow}>
        <UpdateIcon size={24} color={onContainer} />
        <View style={styles.cardTexts}>
          <Text style={toTextStyle(theme.textTheme.titleMedium, { fontWeight: '700', color: onContainer })}>
            {`Version ${info.latest} ist da`}
          </Text>
          <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: onContainer })}>
            {`Du hast ${info.current}. Das Update lädst du auf GitHub herunter und installierst es über die alte Version — deine Daten bleiben.`}
          </Text>
        </View>
      </View>
      <View style={styles.cardButtons}>
        <Button look="text" label="Überspringen" onPress={skip} style={styles.textButton} />
        <Button look="filled" icon={DownloadIcon} label="Herunterladen" onPress={download} style={styles.filledButton} />
      </View>
    </View>
  );
}

function UpdateStrip({ info }: { info: UpdateInfo }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const { download, skip } = useUpdateActions(info);
  const onContainer = scheme.onPrimaryContainer;
  // One string for the visible line and the accessibility label: the line is cut to the space
  // available, while screen readers still get all of it.
  const text = `Version ${info.latest} ist da — tippen zum Laden`;
  // The close button sits beside the tap area and not inside it, so closing never starts a
  // download. It runs the same skip as the card's button and so remembers the version too.
  return (
    <View style={[styles.strip, { backgroundColor: argbToCss(scheme.primaryContainer) }]}>
      <Pressable
        onPress={download}
        accessibilityRole="button"
        accessibilityLabel={text}
        android_ripple={{ color: argbToCss(withOpacity(onContainer, 0.12)) }}
        style={styles.stripTap}
      >
        <UpdateIcon size={18} color={onContainer} />
        <Text
          numberOfLines={1}
          style={[styles.stripText, toTextStyle(theme.textTheme.bodySmall, { fontWeight: '600', color: onContainer })]}
        >
          {text}
        </Text>
      </Pressable>
      <TelkTooltipPressable tooltip="Nicht mehr anzeigen" onPress={skip} hitSlop={6} style={styles.close}>
        <CloseIcon size={18} color={onContainer} />
      </TelkTooltipPressable>
    </View>
  );
}

/**
 * The left corners of `stripTap` use the strip's own radius of 12, so the area that reacts to the
 * tap has the same shape as the strip at that end.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, paddingLeft: 16, paddingRight: 16, paddingTop: 12, paddingBottom: 8 },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start' },
  cardTexts: { flex: 1, marginLeft: 12 },
  cardButtons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 4, marginTop: 4 },
  textButton: { paddingHorizontal: 12 },
  filledButton: { paddingRight: 24 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 6,
    borderRadius: 12,
    paddingRight: 4,
  },
  stripTap: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingVertical: 8,
    borderTopLeftRadius: 12,
    borderBottomLeftRadius: 12,
  },
  stripText: { flex: 1, marginLeft: 10 },
  close: { padding: 4, borderRadius: 14 },
});
