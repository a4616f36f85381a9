import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { argbToCss, withOpacity } from '../../../theme/argb';
import { toTextStyle } from '../../../theme/text_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { svgIcon } from '../../../vendor/telk_ui/telk_icon';

const ArrowDropDownIcon = svgIcon('arrow_drop_down', 'M7 10l5 5 5-5z');

export interface DropdownOption<T> {
  value: T;
  label: string;
}

export interface SettingsDropdownProps<T> {
  /** What the drop-down chooses, for screen readers: "BahnCard". */
  name: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChanged: (value: T) => void;
}

/** The chosen option with an arrow; a tap lists all options, the chosen one marked. */
export function SettingsDropdown<T>({ name, value, options, onChanged }: SettingsDropdownProps<T>) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const [open, setOpen] = useState(false);
  const current = options.find((o) => o.value === value);
  const choose = (option: DropdownOption<T>) => {
    setOpen(false);
    if (option.value !== value) onChanged(option.value);
  };
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="combobox"
        accessibilityLabel={name}
        accessibilityValue={{ text: current?.label ?? '' }}
        style={styles.field}
      >
        <Text style={toTextStyle(theme.textTheme.bodyLarge)}>{current?.label ?? ''}</Text>
        <ArrowDropDownIcon size={24} color={scheme.onSurfaceVariant} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={[styles.backdrop, { backgroundColor: argbToCss(withOpacity(scheme.scrim, 0.32)) }]}
          onPress={() => setOpen(false)}
          accessibilityLabel="Schließen"
        >
          <View
            accessibilityRole="menu"
            accessibilityLabel={name}
            style={[styles.menu, { backgroundColor: argbToCss(scheme.surfaceContainerHigh) }]}
          >
            <ScrollView>
              {options.map((option) => {
                const chosen = option.value === value;
                return (
                  <Pressable
                    key={option.label}
                    onPress={() => choose(option)}
                    accessibilityRole="menuitem"
                    accessibilityLabel={option.label}
                    accessibilityState={{ selected: chosen }}
                    android_ripple={{ color: argbToCss(withOpacity(scheme.onSurface, 0.12)) }}
                    style={[styles.option, chosen ? { backgroundColor: argbToCss(scheme.secondaryContainer) } : null]}
                  >
                    <Text
                      style={toTextStyle(theme.textTheme.bodyLarge, {
                        color: chosen ? scheme.onSecondaryContainer : scheme.onSurface,
                      })}
                    >
                      {option.label}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingLeft: 8 },
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  menu: { minWidth: 220, maxWidth: 360, maxHeight: '80%', borderRadius: 12, paddingVertical: 8, elevation: 3 },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
});
