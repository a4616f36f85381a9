import { useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { useWatch } from '@/platform/state';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/theme/text_theme';
import { useAppTheme } from '@/theme/theme_context';
import { svgIcon } from '@/vendor/telk_ui/telk_icon';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { AppBarAction, PageScaffold, useMountedRef, useSnackBar } from '@/widgets/page_scaffold';
import { exportBahnCardHtml, testLiveUpdate } from './widgets/debug_actions';
import { bahnCardExportSourceProvider, liveUpdateTesterProvider } from '@/providers/debug_log_sources';
import { usePlatform } from '@/providers/platform_provider';

const BellIcon = svgIcon(
  'notifications_active',
  'M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42zm12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42zM18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18.1-.24.15-.5.15-.78h-4c.01 1.1.9 2 2.01 2z',
);
const BadgeIcon = svgIcon(
  'badge',
  'M20 7h-5V4c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v3H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2zM9 12c.83 0 1.5.67 1.5 1.5S9.83 15 9 15s-1.5-.67-1.5-1.5S8.17 12 9 12zm3 6H6v-.43c0-.6.36-1.15.92-1.39.64-.28 1.34-.43 2.08-.43s1.44.15 2.08.43c.55.24.92.78.92 1.39V18zm1-9h-2V4h2v5zm5 7.5h-4V15h4v1.5zm0-3h-4V12h4v1.5z',
);
const EyeIcon = svgIcon(
  'visibility',
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
);
const EyeOffIcon = svgIcon(
  'visibility_off',
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
);
const CopyIcon = svgIcon(
  'content_copy',
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
);
const DeleteIcon = svgIcon('delete', 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z');

/** What the page shows and copies: redacted while personal data is hidden, else the bare values. */
export function visibleLogLines(lines: readonly string[], hidePersonal: boolean): string[] {
  return hidePersonal ? AppLog.redact(lines) : lines.map((line) => AppLog.plain(line));
}

/** Lines that report a failure are shown in red. */
export function isFailureLine(line: string): boolean {
  return line.includes('FAILED') || line.includes('failed') || line.includes('HTTP 5') || line.includes('HTTP 4');
}

/** The page "/debug-log": the in-app log, newest first, with personal data hidden until revealed. */
export function DebugLogScreen() {
  const router = useAppRouter();
  const [hidePersonal, setHidePersonal] = useState(true);
  return (
    <PageScaffold
      title="Debug-Log"
      onBack={() => (router.canPop() ? router.pop() : router.go('/search'))}
      actions={<DebugLogActions hidePersonal={hidePersonal} onToggle={() => setHidePersonal((h) => !h)} />}
    >
      <DebugLogBody hidePersonal={hidePersonal} />
    </PageScaffold>
  );
}

function DebugLogActions({ hidePersonal, onToggle }: { hidePersonal: boolean; onToggle: () => void }) {
  const platform = usePlatform();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const exportSource = useWatch(bahnCardExportSourceProvider);
  const liveTester = useWatch(liveUpdateTesterProvider);
  const stillShown = () => mounted.current;

  const copy = async () => {
    // Recomputed from the log as it is now, so the copy matches what the numbers say at this moment.
    const text = visibleLogLines(AppLog.messages.value, hidePersonal).join('\n');
    try {
      await platform.clipboard.setText(text);
    } catch (e) {
      AppLog.log(`copying log failed (${errorText(e)})`, 'ui');
      return;
    }
    if (stillShown()) {
      snack.show(hidePersonal ? 'Log ohne persönliche Daten kopiert' : 'Log kopiert (mit Stationen & Nummern)');
    }
  };

  return (
    <>
      <AppBarAction
        icon={BellIcon}
        tooltip="Live-Update testen"
        onPress={() => void testLiveUpdate(platform.clock, liveTester, snack, stillShown)}
      />
      <AppBarAction
        icon={BadgeIcon}
        tooltip="BahnCard-HTML exportieren"
        onPress={() => void exportBahnCardHtml(platform, exportSource, snack, stillShown)}
      />
      <AppBarAction
        icon={hidePersonal ? EyeOffIcon : EyeIcon}
        tooltip={
          hidePersonal ? 'Persönliche Daten ausgeblendet — antippen zum Einblenden' : 'Persönliche Daten ausblenden'
        }
        selected={hidePersonal}
        onPress={onToggle}
      />
      <AppBarAction icon={CopyIcon} tooltip="Kopieren" onPress={() => void copy()} />
      <AppBarAction icon={DeleteIcon} tooltip="Leeren" onPress={() => AppLog.clear()} />
    </>
  );
}

function DebugLogBody({ hidePersonal }: { hidePersonal: boolean }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const bottomInset = useAppNavBarInset();
  const messages = AppLog.messages;
  const lines = useSyncExternalStore(messages.subscribe, messages.getSnapshot);
  const visible = visibleLogLines(lines, hidePersonal).reverse();

  if (visible.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={[styles.centred, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant })]}>
          {'Noch keine Log-Einträge.\nFühre eine Suche oder Abfrage aus.'}
        </Text>
      </View>
    );
  }
  const normal = argbToCss(scheme.onSurface);
  const failure = argbToCss(scheme.error);
  return (
    <FlatList
      data={visible}
      keyExtractor={(_line, i) => String(visible.length - i)}
      initialNumToRender={40}
      contentContainerStyle={[styles.list, { paddingBottom: 8 + bottomInset }]}
      renderItem={({ item }) => (
        <Text selectable style={[styles.line, { color: isFailureLine(item) ? failure : normal }]}>
          {item}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centred: { textAlign: 'center' },
  list: { paddingLeft: 8, paddingTop: 8, paddingRight: 8 },
  line: { fontFamily: 'monospace', fontSize: 12, marginVertical: 1 },
});
