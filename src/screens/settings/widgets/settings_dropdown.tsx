/*
 * Wires the shared `Dropdown` to the settings look: a row with the label and an arrow, in the
 * theme's colours.
 */
import { StyleSheet, Text } from 'react-native';

import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { Dropdown, type DropdownChoiceProps } from '@/widgets/dropdown';
import { ArrowDropDownIcon } from '@/vendor/telk_ui/icons/account_icons';

export type SettingsDropdownProps<T> = DropdownChoiceProps<T>;

/** The chosen option with an arrow; a tap lists all options, the chosen one marked. */
export function SettingsDropdown<T>(props: SettingsDropdownProps<T>) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // The caller's props are spread first, so the field style, field content and option colours set
  // here win over properties of the same name. The value, options and callback pass through
  // untouched.
  return (
    <Dropdown
      {...props}
      fieldStyle={styles.field}
      renderField={(label) => (
        <>
          <Text style={toTextStyle(theme.textTheme.bodyLarge)}>{label}</Text>
          <ArrowDropDownIcon size={24} color={scheme.onSurfaceVariant} />
        </>
      )}
      optionText={(chosen) => ({ color: chosen ? scheme.onSecondaryContainer : scheme.onSurface })}
    />
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingLeft: 8 },
});
