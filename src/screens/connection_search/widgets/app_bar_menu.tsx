/*
 * Renders an app-bar icon button and, in a transparent modal over the screen, the menu it opens. A
 * single nullable state value holds both whether the menu is shown and where it sits. A press on
 * the icon sets that value and then refines it from the measured icon; choosing an entry, tapping
 * the backdrop or a close request from the system clears it. The caller supplies the entries and
 * learns of a choice only through the entry's own callback.
 */
import { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewInstance } from 'react-native';

import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { AppBarAction } from '@/widgets/page_scaffold';
import { CheckIcon } from '@/vendor/telk_ui/icons/shell_icons';

export interface AppBarMenuItem {
  /**
   * Doubles as the React key and the accessibility label, so labels must be unique within one
   * menu.
   */
  label: string;
  subtitle?: string;
  /** Leads the entry; a menu of choices leaves it out and marks the chosen entry instead. */
  icon?: TelkIconGlyph;
  /** Set in a menu of choices: the chosen entry shows a check mark. */
  checked?: boolean;
  onSelect: () => void;
}

/** An app-bar icon that opens a menu below itself. */
export function AppBarMenu({ icon, tooltip, items }: { icon: TelkIconGlyph; tooltip: string; items: readonly AppBarMenuItem[] }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const window = useWindowDimensions();
  // Measured on opening; `collapsable={false}` on the view keeps Android from flattening it away,
  // which would leave nothing to measure.
  const anchorView = useRef<ViewInstance>(null);
  // Null means closed; otherwise the menu's distances from the top and right window edges.
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);
  const open = useCallback(() => {
    // The measurement arrives through a callback, so this corner position opens the menu at once
    // and stands until then.
    setAnchor({ top: 8, right: 8 });
    anchorView.current?.measureInWindow((x, y, width, height) => {
      // Turns the icon's right edge into a distance from the window's right edge, at least 8: in a
      // 400 wide window, x 340 and width 48 give 12, while x 356 gives -4 and so 8.
      setAnchor({ top: y + height, right: Math.max(8, window.width - (x + width)) });
    });
  }, [window.width]);
  const close = () => setAnchor(null);
  return (
    <View ref={anchorView} collapsable={false}>
      <AppBarAction icon={icon} tooltip={tooltip} onPress={open} />
      <Modal visible={anchor !== null} transparent animationType="fade" onRequestClose={close}>
        <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Menü schließen">
          {anchor !== null ? (
            <View
              accessibilityRole="menu"
              style={[styles.menu, { top: anchor.top, right: anchor.right, backgroundColor: argbToCss(scheme.surfaceContainer) }]}
            >
              {items.map((item) => (
                <Pressable
                  key={item.label}
                  onPress={() => {
                    // Closing comes first, so the menu is dismissed even if the entry's callback
                    // throws.
                    close();
                    item.onSelect();
                  }}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  accessibilityState={item.checked === undefined ? undefined : { checked: item.checked }}
                  android_ripple={{ color: argbToCss(withOpacity(scheme.onSurface, 0.12)) }}
                  style={styles.entry}
                >
                  {item.icon !== undefined ? <item.icon size={20} color={scheme.onSurfaceVariant} /> : null}
                  {item.checked !== undefined ? (
                    <View style={styles.check}>{item.checked ? <CheckIcon size={20} color={scheme.primary} /> : null}</View>
                  ) : null}
                  <View>
                    <Text numberOfLines={1} style={toTextStyle(theme.textTheme.bodyLarge)}>
                      {item.label}
                    </Text>
                    {item.subtitle !== undefined ? (
                      <Text numberOfLines={1} style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>
                        {item.subtitle}
                      </Text>
                    ) : null}
                  </View>
                </Pressable>
              ))}
            </View>
          ) : null}
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * `check` reserves the icon's 20 by 20 even when empty, so labels of chosen and unchosen entries
 * line up.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  menu: { position: 'absolute', minWidth: 220, borderRadius: 12, paddingVertical: 8, elevation: 3 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 12, gap: 12 },
  check: { width: 20, height: 20 },
});
