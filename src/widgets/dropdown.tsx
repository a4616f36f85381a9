import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle, type AppTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';

export interface DropdownOption<T> {
  value: T;
  label: string;
}

/** What a drop-down chooses from and reports; the part every caller passes on unchanged. */
export interface DropdownChoiceProps<T> {
  /** What the drop-down chooses, for screen readers: "BahnCard". */
  name: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChanged: (value: T) => void;
}

export interface DropdownProps<T> extends DropdownChoiceProps<T> {
  /** The look of the closed field that opens the menu. */
  fieldStyle?: StyleProp<ViewStyle>;
  /** What the closed field shows of the chosen option (its label, or '' when none is chosen). */
  renderField: (label: string) => ReactNode;
  /** Size of the menu, over its defaults. */
  menuStyle?: StyleProp<ViewStyle>;
  /** Size of an option, over its defaults. */
  optionStyle?: StyleProp<ViewStyle>;
  /** Changes to the option text (bodyLarge); `chosen` tells whether it is the current option. */
  optionText?: (chosen: boolean) => Partial<AppTextStyle>;
  /** The Android touch ripple on the options. */
  ripple?: boolean;
}

/**
 * The chosen option in a field; a tap lists all options in a menu, the chosen one marked.
 * Choosing the shown one changes nothing.
 */
export function Dropdown<T>({
  name,
  value,
  options,
  onChanged,
  fieldStyle,
  renderField,
  menuStyle,
  optionStyle,
  optionText,
  ripple = true,
}: DropdownProps<T>) {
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
        style={fieldStyle}
      >
        {renderField(current?.label ?? '')}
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
            style={[styles.menu, menuStyle, { backgroundColor: argbToCss(scheme.surfaceContainerHigh) }]}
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
                    android_ripple={ripple ? { color: argbToCss(withOpacity(scheme.onSurface, 0.12)) } : undefined}
                    style={[
                      styles.option,
                      optionStyle,
                      chosen ? { backgroundColor: argbToCss(scheme.secondaryContainer) } : null,
                    ]}
                  >
                    <Text style={toTextStyle(theme.textTheme.bodyLarge, optionText?.(chosen))}>{option.label}</Text>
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
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  menu: { minWidth: 220, maxWidth: 360, maxHeight: '80%', borderRadius: 12, paddingVertical: 8, elevation: 3 },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
});
