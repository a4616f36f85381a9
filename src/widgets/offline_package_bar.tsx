/*
 * Shows the offline state of one journey's package as a single line, with a bottom sheet that
 * lists its parts and offers to load or delete it. Bar and sheet watch the same status by journey
 * key and send their downloads through the same notifier, so one started in the sheet shows its
 * progress in the bar. The state is worked out from that status and the platform clock on each
 * render, and picks the symbol, the colour and the action on the right.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { offlineSizeLabel } from '@/core/offline_labels';
import { type OfflinePackageState, OfflinePackageState as S } from '@/core/offline_package';
import type { Journey } from '@/models/journey';
import { useContainer, useNotifier, useWatch } from '@/platform/state';
import {
  maybeAutoRefreshPackage,
  offlinePackageProvider,
  offlinePackagesProvider,
  type OfflinePackageStatus,
} from '@/providers/offline_packages_provider';
import { type Argb, argbToCss } from '@/base/argb';
import type { AppColorScheme } from '@/theme/seed_scheme';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { ModalFrame } from './modal_frame';
import { AppBarAction, useSnackBar } from './page_scaffold';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { usePlatform } from '@/providers/platform_provider';
import { CheckCircleIcon, MoreVertIcon as MoreIcon } from '@/vendor/telk_ui/icons/shell_icons';
import {
  CloudDownloadOutlinedIcon,
  CloudOutlinedIcon,
  DownloadingIcon,
  OfflinePinIcon,
} from '@/vendor/telk_ui/icons/trip_icons';
import {
  DeleteIcon,
  DownloadIcon,
  ErrorOutlineIcon as ErrorIcon,
  RefreshIcon,
  RemoveIcon,
  ScheduleIcon,
} from '@/vendor/telk_ui/icons/search_icons';

/** The symbol and colour that carry a package state in the bar. */
function stateLook(state: OfflinePackageState, scheme: AppColorScheme): { icon: TelkIconGlyph; color: Argb } {
  // The states are tested one by one, so a state added later falls through to the last line and
  // looks like an available package until it gets a line here.
  if (state === S.missing) return { icon: CloudDownloadOutlinedIcon, color: scheme.onSurfaceVariant };
  if (state === S.downloading) return { icon: DownloadingIcon, color: scheme.primary };
  if (state === S.failed) return { icon: ErrorIcon, color: scheme.error };
  if (state === S.partial) return { icon: CloudOutlinedIcon, color: scheme.tertiary };
  if (state === S.stale) return { icon: ScheduleIcon, color: scheme.tertiary };
  return { icon: OfflinePinIcon, color: scheme.primary };
}

/** "Offline verfügbar · Stand vor 2 Std. · 3,4 MB" */
function packageSummary(status: OfflinePackageStatus, now: Date): string {
  const parts = [status.stateAt(now).label];
  // Null means there is no age to tell, and the "Stand" part is left out together with its
  // separator.
  const age = status.ageLabelAt(now);
  if (age !== null) parts.push(`Stand ${age}`);
  // Zero bytes add nothing, so a failed package with no bytes reads "Fehlgeschlagen · Stand gerade
  // eben" and not a size of nought.
  if (status.bytes > 0) parts.push(status.sizeLabel);
  return parts.join(' · ');
}

/** The one-line offline state of a journey's package under its card. */
export function OfflinePackageBar({ journey, journeyKey }: { journey: Journey; journeyKey: string }) {
  const platform = usePlatform();
  const { colorScheme, textTheme } = useAppTheme();
  const container = useContainer();
  const snack = useSnackBar();
  const status = useWatch(offlinePackageProvider(journeyKey));
  const notifier = useNotifier(offlinePackagesProvider);
  const [sheet, setSheet] = useState(false);
  // Read during render with no timer behind it: a package that grows stale while the bar is on
  // screen changes its look at the next render.
  const now = platform.clock.now();
  const state = status.stateAt(now);
  const { icon: StateIcon, color } = stateLook(state, colorScheme);
  // When the bar is built and when its journey or package state changes, not on every render; after a
  // download that stayed partial or failed the notifier makes the next automatic one wait.
  useEffect(() => maybeAutoRefreshPackage(container, journeyKey, journey), [container, journeyKey, journey, state]);
  // Null until the download reports counts; the text is then a plain "Lädt…" and the track is
  // drawn at 30 %. A total of 0 takes the same 30 %, which avoids dividing by zero. With 3 of 4
  // done the track stands at 75 %.
  const progress = status.progress;
  // Behind the bar's "Speichern" button, which shows only in the missing state. No sheet is
  // involved, so a rejected download is told in a snack bar for four seconds. The button lies
  // inside the pressable bar, but the inner pressable takes the touch, so saving does not open the
  // sheet as well.
  const store = () =>
    void notifier.download(journeyKey, journey).catch(() => snack.show('Offline-Paket konnte nicht geladen werden.', { durationMs: 4000 }));
  return (
    <View>
    <Pressable accessibilityRole="button" accessibilityLabel="Offline-Reisepaket" onPress={() => setSheet(true)} style={styles.bar}>
      <StateIcon size={16} color={color} />
      <View style={styles.fill}>
        {status.downloading ? (
          <>
            <Text style={toTextStyle(textTheme.bodySmall, { color })}>
              {progress === null ? 'Lädt…' : `Lädt ${progress.kind.label}… ${progress.done}/${progress.total}`}
            </Text>
            <View style={[styles.track, { backgroundColor: argbToCss(colorScheme.surfaceContainerHighest) }]}>
              <View
                style={[
                  styles.track,
                  {
                    width: `${progress === null || progress.total === 0 ? 30 : (progress.done / progress.total) * 100}%`,
                    backgroundColor: argbToCss(color),
                  },
                ]}
              />
            </View>
          </>
        ) : (
          <Text numberOfLines={1} style={toTextStyle(textTheme.bodySmall, { color })}>
            {packageSummary(status, now)}
          </Text>
        )}
      </View>
      {status.downloading ? (
        <View style={styles.actionSpace} />
      ) : state === S.missing ? (
        <Pressable accessibilityRole="button" onPress={store} style={styles.textButton}>
          <Text style={toTextStyle(textTheme.labelLarge, { color: colorScheme.primary })}>Speichern</Text>
        </Pressable>
      ) : (
        <AppBarAction icon={MoreIcon} tooltip="Offline-Paket" onPress={() => setSheet(true)} />
      )}
    </Pressable>
    {sheet ? <OfflinePackageSheet journey={journey} journeyKey={journeyKey} onClose={() => setSheet(false)} /> : null}
    </View>
  );
}

/**
 * Mounted only while open. It watches the status itself instead of taking it from the bar as a
 * prop, so its text, parts and buttons follow a download or a deletion that happens meanwhile.
 */
function OfflinePackageSheet({ journey, journeyKey, onClose }: { journey: Journey; journeyKey: string; onClose: () => void }) {
  const platform = usePlatform();
  const { colorScheme, textTheme } = useAppTheme();
  const status = useWatch(offlinePackageProvider(journeyKey));
  const notifier = useNotifier(offlinePackagesProvider);
  const now = platform.clock.now();
  // Null while there is no manifest: then no parts are listed, "Löschen" gives way to an empty
  // view that keeps the other button on the right, and that button reads "Speichern" instead of
  // "Aktualisieren".
  const manifest = status.manifest;
  // Decides the text under the title only; the buttons go by the manifest.
  const missing = status.stateAt(now) === S.missing;
  // Also offline: what needs the network fails and the status shows it; the stored files stay.
  const disabled = status.downloading;
  const ButtonIcon = manifest === null ? DownloadIcon : RefreshIcon;
  // Has to change together with the button's background, which turns to the grey surface colour
  // while disabled.
  const onButton = disabled ? colorScheme.onSurfaceVariant : colorScheme.onPrimary;
  return (
    <ModalFrame kind="sheet" onDismiss={onClose}>
      <View style={styles.sheet}>
        <Text accessibilityRole="header" style={toTextStyle(textTheme.titleLarge, { color: colorScheme.onSurface })}>
          Offline-Reisepaket
        </Text>
        <Text style={[styles.gap, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>
          {missing
            ? 'Noch nichts gespeichert. Im Zug ist genau dann kein Netz, wenn du die Daten brauchst.'
            : [status.stateAt(now).label, ...(status.ageLabelAt(now) === null ? [] : [`Stand ${status.ageLabelAt(now)}`]), status.sizeLabel].join(' · ')}
        </Text>
        {manifest?.parts.map((part) => {
          // With 1 of 3 stored the part is short: error circle, tertiary colour and "1/3". With 1
          // of 1 it gets the check mark, the primary colour and its size.
          const short = part.stored < part.expected;
          // Nothing expected is tested first, because 0 of 0 is not short and would otherwise get
          // the check mark. Such a part shows the minus symbol and a dash in place of a size.
          const PartIcon = part.expected === 0 ? RemoveIcon : short ? ErrorIcon : CheckCircleIcon;
          const partColor = part.expected === 0 ? colorScheme.onSurfaceVariant : short ? colorScheme.tertiary : colorScheme.primary;
          // Keyed by the kind's name, which relies on a manifest holding each kind at most once.
          return (
            <View key={part.kind.name} style={styles.partLine}>
              <PartIcon size={20} color={partColor} />
              <View style={styles.fill}>
                <Text style={toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface })}>{part.kind.label}</Text>
                {part.note !== null ? (
                  <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>{part.note}</Text>
                ) : null}
              </View>
              <Text style={toTextStyle(textTheme.bodySmall, { color: short ? colorScheme.tertiary : colorScheme.onSurfaceVariant })}>
                {part.expected === 0 ? '—' : short ? `${part.stored}/${part.expected}` : offlineSizeLabel(part.bytes)}
              </Text>
            </View>
          );
        })}
        <View style={styles.buttons}>
          {manifest !== null ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void notifier.delete(journeyKey).then(onClose)}
              style={[styles.textButton, styles.withIcon]}
            >
              <DeleteIcon size={18} color={colorScheme.error} />
              <Text style={toTextStyle(textTheme.labelLarge, { color: colorScheme.error })}>Löschen</Text>
            </Pressable>
          ) : (
            <View />
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => {
              // Closes before the download starts, so its progress is seen in the bar. "Löschen"
              // goes the other way round and closes only after the deletion has finished.
              onClose();
              // The rejection is swallowed here to keep it from going unhandled; the user learns
              // the outcome from the package status in the bar.
              void notifier.download(journeyKey, journey).catch(() => undefined);
            }}
            style={[styles.filled, styles.withIcon, { backgroundColor: argbToCss(disabled ? colorScheme.surfaceContainerHighest : colorScheme.primary) }]}
          >
            <ButtonIcon size={18} color={onButton} />
            <Text style={toTextStyle(textTheme.labelLarge, { color: onButton })}>
              {manifest === null ? 'Speichern' : 'Aktualisieren'}
            </Text>
          </Pressable>
        </View>
      </View>
    </ModalFrame>
  );
}

/**
 * `actionSpace` holds 48 points free on the right while a download hides the action, so the
 * progress track does not run to the edge of the bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, minHeight: 40 },
  track: { height: 3, borderRadius: 2, marginTop: 2 },
  actionSpace: { width: 48 },
  textButton: { paddingHorizontal: 12, paddingVertical: 8 },
  sheet: { padding: 16, gap: 4 },
  gap: { marginBottom: 8 },
  partLine: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  filled: { borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  withIcon: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
