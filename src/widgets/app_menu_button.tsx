import { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewInstance } from 'react-native';

import type { PlainRoutePath } from '@/navigation/route_map';
import { useAppRouter } from '@/navigation/router_context';
import type { UpdateInfo } from '@/services/update_check_service';
import { argbToCss, withOpacity, type Argb } from '@/base/argb';
import { toTextStyle } from '@/theme/text_theme';
import { useAppTheme } from '@/theme/theme_context';
import { svgIcon, type TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { useTelkTooltip } from '@/vendor/telk_ui/telk_tooltip';
import { UpdateIcon, useAvailableUpdate } from './update_banner';

const MoreIcon = svgIcon(
  'more_vert',
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
);
const SplitIcon = svgIcon(
  'call_split',
  'M14 4l2.29 2.29-2.88 2.88 1.42 1.42 2.88-2.88L20 10V4zm-4 0H4v6l2.29-2.29 4.71 4.7V20h2v-8.41l-5.29-5.3z',
);
const SettingsIcon = svgIcon(
  'settings',
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z',
);
const BugIcon = svgIcon(
  'bug_report',
  'M20 8h-2.81c-.45-.78-1.07-1.45-1.82-1.96L17 4.41 15.59 3l-2.17 2.17C12.96 5.06 12.49 5 12 5c-.49 0-.96.06-1.41.17L8.41 3 7 4.41l1.62 1.63C7.88 6.55 7.26 7.22 6.81 8H4v2h2.09c-.05.33-.09.66-.09 1v1H4v2h2v1c0 .34.04.67.09 1H4v2h2.81c1.04 1.79 2.97 3 5.19 3s4.15-1.21 5.19-3H20v-2h-2.09c.05-.33.09-.66.09-1v-1h2v-2h-2v-1c0-.34-.04-.67-.09-1H20V8zm-6 8h-4v-2h4v2zm0-4h-4v-2h4v2z',
);

export interface AppMenuEntry {
  label: string;
  route: PlainRoutePath;
  icon: TelkIconGlyph;
  /** The update entry: its icon in the primary colour. */
  isUpdate: boolean;
}

/** The menu's entries for the current update value, in their order. */
export function appMenuEntries(info: UpdateInfo | null): AppMenuEntry[] {
  const entries: AppMenuEntry[] = [];
  if (info !== null) {
    entries.push({ label: `Version ${info.latest} verfügbar`, route: '/settings', icon: UpdateIcon, isUpdate: true });
  }
  entries.push(
    { label: 'Split-Ticket', route: '/split', icon: SplitIcon, isUpdate: false },
    { label: 'Einstellungen', route: '/settings', icon: SettingsIcon, isUpdate: false },
    { label: 'Debug-Log', route: '/debug-log', icon: BugIcon, isUpdate: false },
  );
  return entries;
}

interface Anchor {
  top: number;
  right: number;
}

/** The overflow menu of the tab pages' title bars; a dot marks a known update. */
export function AppMenuButton() {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const info = useAvailableUpdate();
  const router = useAppRouter();
  const tip = useTelkTooltip('Mehr');
  const window = useWindowDimensions();
  const button = useRef<ViewInstance>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const open = useCallback(() => {
    setAnchor({ top: 8, right: 8 });
    button.current?.measureInWindow((x, y, width, height) => {
      setAnchor({ top: y + height, right: Math.max(8, window.width - (x + width)) });
    });
  }, [window.width]);
  const close = useCallback(() => setAnchor(null), []);
  const choose = useCallback(
    (route: PlainRoutePath) => {
      setAnchor(null);
      router.push(route);
    },
    [router],
  );

  return (
    <View>
      <Pressable
        ref={button}
        onPress={open}
        onLongPress={tip.show}
        onHoverIn={tip.show}
        onHoverOut={tip.hide}
        accessibilityRole="button"
        accessibilityLabel="Mehr"
        android_ripple={{ color: argbToCss(withOpacity(scheme.onSurface, 0.12)), borderless: true }}
        style={styles.button}
      >
        <MoreIcon size={24} color={scheme.onSurfaceVariant} />
        {info !== null ? (
          <View testID="app-menu-update-dot" style={[styles.dot, { backgroundColor: argbToCss(scheme.primary) }]} />
        ) : null}
      </Pressable>
      {tip.bubble}
      <Modal visible={anchor !== null} transparent animationType="fade" onRequestClose={close}>
        <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Menü schließen">
          {anchor !== null ? (
            <View
              accessibilityRole="menu"
              style={[
                styles.menu,
                { top: anchor.top, right: anchor.right, backgroundColor: argbToCss(scheme.surfaceContainer) },
              ]}
            >
              {appMenuEntries(info).map((entry) => (
                <MenuEntry
                  key={entry.label}
                  entry={entry}
                  iconColor={entry.isUpdate ? scheme.primary : scheme.onSurfaceVariant}
                  onPress={() => choose(entry.route)}
                />
              ))}
            </View>
          ) : null}
        </Pressable>
      </Modal>
    </View>
  );
}

function MenuEntry({ entry, iconColor, onPress }: { entry: AppMenuEntry; iconColor: Argb; onPress: () => void }) {
  const theme = useAppTheme();
  const Icon = entry.icon;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={entry.label}
      android_ripple={{ color: argbToCss(withOpacity(theme.colorScheme.onSurface, 0.12)) }}
      style={styles.entry}
    >
      <Icon size={24} color={iconColor} />
      <Text style={toTextStyle(theme.textTheme.bodyLarge)}>{entry.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  dot: { position: 'absolute', top: 12, right: 12, width: 8, height: 8, borderRadius: 4 },
  backdrop: { flex: 1 },
  menu: { position: 'absolute', minWidth: 200, borderRadius: 4, paddingVertical: 8, elevation: 3 },
  entry: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12 },
});
