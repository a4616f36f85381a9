/*
 * Draws a "more" button that opens a modal list of links and marks a known update with a dot and
 * an extra first entry. A single state value, the anchor, holds both where the menu sits and
 * whether it is open. Pressing the button sets the anchor and then corrects it by measuring;
 * choosing an entry clears it and pushes the route. The entries are rebuilt from the current
 * update value while the menu is drawn.
 */
import { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewInstance } from 'react-native';

import type { PlainRoutePath } from '@/navigation/route_map';
import { useAppRouter } from '@/navigation/router_context';
import type { UpdateInfo } from '@/services/update_check/update_check_service';
import { argbToCss, withOpacity, type Argb } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { useTelkTooltipPress } from '@/vendor/telk_ui/telk_tooltip';
import { useAvailableUpdate } from './available_update';
import {
  BugReportIcon,
  CallSplitIcon,
  MoreVertIcon,
  SettingsIcon,
  UpdateIcon,
} from '@/vendor/telk_ui/icons/shell_icons';

/**
 * The label is also the React key and the accessibility name of the row, so labels must differ
 * within the list. The route could not serve as key, since the update entry and "Einstellungen"
 * both lead to /settings.
 */
export interface AppMenuEntry {
  label: string;
  route: PlainRoutePath;
  icon: TelkIconGlyph;
  /** The update entry: its icon in the primary colour. */
  isUpdate: boolean;
}

/** The menu's entries for the current update value, in their order. */
function appMenuEntries(info: UpdateInfo | null): AppMenuEntry[] {
  const entries: AppMenuEntry[] = [];
  if (info !== null) {
    entries.push({ label: `Version ${info.latest} verfügbar`, route: '/settings', icon: UpdateIcon, isUpdate: true });
  }
  entries.push(
    { label: 'Split-Ticket', route: '/split', icon: CallSplitIcon, isUpdate: false },
    { label: 'Einstellungen', route: '/settings', icon: SettingsIcon, isUpdate: false },
    { label: 'Debug-Log', route: '/debug-log', icon: BugReportIcon, isUpdate: false },
  );
  return entries;
}

/**
 * Distances from the top and right edges of the window. Anchoring on the right keeps the menu's
 * right edge in place however wide its labels make it.
 */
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
  const tip = useTelkTooltipPress('Mehr');
  const window = useWindowDimensions();
  const button = useRef<ViewInstance>(null);
  // Null means closed.
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const open = useCallback(() => {
    // measureInWindow answers through a callback, so the menu opens at this fallback place first
    // and moves once the measurement arrives. If the ref is empty, the fallback stays.
    setAnchor({ top: 8, right: 8 });
    button.current?.measureInWindow((x, y, width, height) => {
      // Puts the menu under the button with right edges aligned, but at least 8 from the window's
      // edge. In a window 360 wide, a button at x 300 and 48 wide gives 360 - 348 = 12; at x 308
      // the result would be 4 and is raised to 8.
      setAnchor({ top: y + height, right: Math.max(8, window.width - (x + width)) });
    });
  }, [window.width]);
  const close = useCallback(() => setAnchor(null), []);
  const choose = useCallback(
    (route: PlainRoutePath) => {
      // Closes first, so the modal does not stay over the page that is pushed next.
      setAnchor(null);
      router.push(route);
    },
    [router],
  );

  // The menu lies inside the backdrop's Pressable. The innermost handler takes a touch, so
  // pressing an entry runs choose without close, while a touch outside the menu or on its padding
  // closes it. onRequestClose does the same for the Android back button.
  return (
    <View>
      <Pressable
        ref={button}
        onPress={open}
        {...tip.press}
        android_ripple={{ color: argbToCss(withOpacity(scheme.onSurface, 0.12)), borderless: true }}
        style={styles.button}
      >
        <MoreVertIcon size={24} color={scheme.onSurfaceVariant} />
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

/**
 * The 24-wide icon is centred in the 48-wide button and so starts 12 from each edge; the dot's
 * offsets of 12 put it in the icon's upper right corner.
 */
const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  dot: { position: 'absolute', top: 12, right: 12, width: 8, height: 8, borderRadius: 4 },
  backdrop: { flex: 1 },
  menu: { position: 'absolute', minWidth: 200, borderRadius: 4, paddingVertical: 8, elevation: 3 },
  entry: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12 },
});
