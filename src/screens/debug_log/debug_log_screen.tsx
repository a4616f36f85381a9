/*
 * Renders the in-app log and the buttons that act on it. Whether personal data is hidden is one
 * piece of state held by the page and passed to both the action bar and the list, so the text on
 * screen and the copied text follow the same choice. Lines come from the AppLog store: the list
 * subscribes to it, while copying reads its current value. Redaction happens on the way out
 * through visibleLogLines, and the stored lines stay as they are. The live-update test and the
 * card export are handed to functions in debug_actions.
 */
import { useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { useWatch } from '@/platform/state';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { useAppNavBarInset } from '@/widgets/app_nav_bar';
import { AppBarAction, PageScaffold, useSnackBar } from '@/widgets/page_scaffold';
import { usePageSignal } from '@/widgets/page_signal';
import { exportBahnCardHtml, testLiveUpdate } from './widgets/debug_actions';
import { bahnCardExportSourceProvider, liveUpdateTesterProvider } from '@/providers/debug_log_sources';
import { usePlatform } from '@/providers/platform_provider';
import { NotificationsActiveIcon as BellIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { BadgeIcon, VisibilityIcon, VisibilityOffIcon as EyeOffIcon } from '@/vendor/telk_ui/icons/account_icons';
import { ContentCopyIcon as CopyIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { DeleteIcon } from '@/vendor/telk_ui/icons/search_icons';

/** What the page shows and copies: redacted while personal data is hidden, else the bare values. */
export function visibleLogLines(lines: readonly string[], hidePersonal: boolean): string[] {
  // The whole list is redacted in one call rather than line by line, because the stations are
  // numbered across lines: the same name must get the same number everywhere. Plain lines need no
  // such context.
  return hidePersonal ? AppLog.redact(lines) : lines.map((line) => AppLog.plain(line));
}

/** Lines that report a failure are shown in red. */
export function isFailureLine(line: string): boolean {
  // Case matters: "failed" and "FAILED" count, "Failure" does not. "HTTP 4" and "HTTP 5" match by
  // their first digit, so 404 and 503 are red and 200 is not.
  return line.includes('FAILED') || line.includes('failed') || line.includes('HTTP 5') || line.includes('HTTP 4');
}

/** The page "/debug-log": the in-app log, newest first, with personal data hidden until revealed. */
export function DebugLogScreen() {
  // Going back falls through to the search page when there is nothing to pop, for example when
  // this page is the first one in the stack.
  const router = useAppRouter();
  // Local state that starts as true, so opening the page anew hides personal data again whatever
  // was chosen before.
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
  const pageSignal = usePageSignal();
  const exportSource = useWatch(bahnCardExportSourceProvider);
  const liveTester = useWatch(liveUpdateTesterProvider);

  const copy = async () => {
    // Recomputed from the log as it is now, so the copy matches what the numbers say at this moment.
    const text = visibleLogLines(AppLog.messages.value, hidePersonal).join('\n');
    // Taken before the await, so the later check tells whether the page went away while the
    // clipboard was being written.
    const signal = pageSignal();
    try {
      await platform.clipboard.setText(text);
    } catch (e) {
      // A failed copy shows no snack bar. It leaves a line in the log, which this page displays in
      // red because it contains "failed".
      AppLog.log(`copying log failed (${errorText(e)})`, 'ui');
      return;
    }
    if (!signal.aborted) {
      // Text and message use the same hidePersonal from the render in which the button was
      // pressed, so toggling during the write cannot make the message disagree with the copy.
      snack.show(hidePersonal ? 'Log ohne persönliche Daten kopiert' : 'Log kopiert (mit Stationen & Nummern)');
    }
  };

  // The abort signal is fetched at the moment of each press, not once per render. The handlers
  // drop the returned promises, so the called functions have to deal with their own failures.
  return (
    <>
      <AppBarAction
        icon={BellIcon}
        tooltip="Live-Update testen"
        onPress={() => void testLiveUpdate(platform.clock, liveTester, snack, pageSignal())}
      />
      <AppBarAction
        icon={BadgeIcon}
        tooltip="BahnCard-HTML exportieren"
        onPress={() => void exportBahnCardHtml(platform, exportSource, snack, pageSignal())}
      />
      <AppBarAction
        icon={hidePersonal ? EyeOffIcon : VisibilityIcon}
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
  // Both functions are passed without their object, so they must work without `this`. React also
  // requires getSnapshot to return the same array until the log changes; a new one on each call
  // would cause endless rendering.
  const lines = useSyncExternalStore(messages.subscribe, messages.getSnapshot);
  // Redact first, then reverse: numbers are given from the oldest line on, and reversing earlier
  // would renumber the stations with each new line. reverse works in place, so it must not be
  // applied to the store's own array.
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
  // Both colours are converted once per render instead of once per row.
  const normal = argbToCss(scheme.onSurface);
  const failure = argbToCss(scheme.error);
  // Keys count from the oldest line: with three lines the top row has key 3 and the bottom row key
  // 1. A new line on top gets key 4 and the others keep theirs, so existing rows are not rebuilt.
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
