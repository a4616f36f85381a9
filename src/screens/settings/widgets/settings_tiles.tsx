import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { checkedA11y } from '@/vendor/telk_ui/telk_a11y';
import { SwitchMark } from '@/widgets/form_controls';
import { SettingsDropdown } from './settings_dropdown';
import { type DropdownOption } from '@/widgets/dropdown';
import { ListTile, type ListTileProps } from '@/widgets/list_tile';
import { ChevronRightIcon } from '@/vendor/telk_ui/icons/search_icons';
import { OpenInNewIcon } from '@/vendor/telk_ui/icons/trip_icons';

/** A section title in bold in the primary colour, above the section's card. */
export function SettingsSectionHeader({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[
        styles.header,
        toTextStyle(theme.textTheme.titleSmall, { fontWeight: '700', color: theme.colorScheme.primary }),
      ]}
    >
      {title}
    </Text>
  );
}

/** A card of entries with thin dividers between them; absent entries (null, false) are left out. */
export function SettingsCard({ children }: { children?: ReactNode }) {
  const theme = useAppTheme();
  const entries = flatten(children);
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: argbToCss(theme.colorScheme.surfaceContainerLow),
          borderRadius: theme.cardTheme.borderRadius,
          borderWidth: theme.cardTheme.borderWidth,
          borderColor: argbToCss(theme.cardTheme.borderColor),
        },
      ]}
    >
      {entries.map((entry, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <View
              style={[styles.divider, { backgroundColor: argbToCss(withOpacity(theme.colorScheme.outlineVariant, 0.6)) }]}
            />
          ) : null}
          {entry}
        </Fragment>
      ))}
    </View>
  );
}

function flatten(children: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  Children.forEach(children, (child) => {
    if (child === null || child === undefined || typeof child === 'boolean') return;
    if (isValidElement<{ children?: ReactNode }>(child) && child.type === Fragment) {
      out.push(...flatten(child.props.children));
    } else {
      out.push(child);
    }
  });
  return out;
}

/** The arrow of an entry that leads to another page or sheet. */
export function ChevronMark() {
  return <ChevronRightIcon size={24} color={useAppTheme().colorScheme.onSurfaceVariant} />;
}

/** The mark of an entry that opens the browser. */
export function ExternalLinkMark() {
  return <OpenInNewIcon size={20} color={useAppTheme().colorScheme.onSurfaceVariant} />;
}

export interface SettingsSwitchTileProps {
  title: string;
  subtitle?: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** An entry with a switch; a tap anywhere on it flips the switch. */
export function SettingsSwitchTile({ title, subtitle, value, onChanged }: SettingsSwitchTileProps) {
  return (
    <ListTile
      title={title}
      subtitle={subtitle}
      trailing={<SwitchMark value={value} />}
      onPress={() => onChanged(!value)}
      accessibilityRole="switch"
      accessibilityLabel={title}
      a11y={checkedA11y(value)}
    />
  );
}

/** One entry of a settings card as data; `view` is an entry that draws itself. */
export type SettingsRow =
  | ({ kind: 'tile' } & ListTileProps)
  | ({ kind: 'switch' } & SettingsSwitchTileProps)
  | { kind: 'view'; key: string; view: ReactNode };

/** A row, or `false`/`null` where the row is left out. */
export type SettingsRowSlot = SettingsRow | false | null;

function renderSettingsRow(row: SettingsRow): ReactNode {
  switch (row.kind) {
    case 'tile': {
      const { kind: _, ...tile } = row;
      return <ListTile key={row.title} {...tile} />;
    }
    case 'switch': {
      const { kind: _, ...tile } = row;
      return <SettingsSwitchTile key={row.title} {...tile} />;
    }
    case 'view':
      return <Fragment key={row.key}>{row.view}</Fragment>;
  }
}

/** A settings card of rows; rows left out leave no divider behind. */
export function SettingsRows({ rows }: { rows: readonly SettingsRowSlot[] }) {
  return <SettingsCard>{rows.map((row) => (row === false || row === null ? null : renderSettingsRow(row)))}</SettingsCard>;
}

/** A row with a drop-down at its end, named as the row unless told otherwise. */
export function dropdownRow<T>(row: {
  title: string;
  subtitle?: string;
  name?: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChanged: (value: T) => void;
}): SettingsRow {
  return {
    kind: 'tile',
    title: row.title,
    subtitle: row.subtitle,
    trailing: <SettingsDropdown name={row.name ?? row.title} value={row.value} options={row.options} onChanged={row.onChanged} />,
  };
}

const styles = StyleSheet.create({
  header: { marginLeft: 20, marginRight: 16, marginTop: 20, marginBottom: 8 },
  card: { marginHorizontal: 16, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
});
