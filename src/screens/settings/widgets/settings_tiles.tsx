import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { checkedA11y } from '@/vendor/telk_ui/telk_a11y';
import { SwitchMark } from '@/widgets/form_controls';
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

export interface SettingsTileProps {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  /** At the end: a control, or a mark such as an arrow. */
  trailing?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
}

/** One entry of a settings card. */
export function SettingsTile({ title, subtitle, leading, trailing, onPress, onLongPress }: SettingsTileProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const body = (
    <>
      {leading !== undefined ? <View style={styles.leading}>{leading}</View> : null}
      <View style={styles.texts}>
        <Text style={toTextStyle(theme.textTheme.bodyLarge)}>{title}</Text>
        {subtitle !== undefined ? (
          <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant })}>{subtitle}</Text>
        ) : null}
      </View>
      {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
    </>
  );
  if (onPress === undefined && onLongPress === undefined) return <View style={styles.tile}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      android_ripple={{ color: argbToCss(withOpacity(scheme.onSurface, 0.12)) }}
      style={styles.tile}
    >
      {body}
    </Pressable>
  );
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
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <Pressable
      onPress={() => onChanged(!value)}
      accessibilityRole="switch"
      accessibilityLabel={title}
      {...checkedA11y(value)}
      android_ripple={{ color: argbToCss(withOpacity(scheme.onSurface, 0.12)) }}
      style={styles.tile}
    >
      <View style={styles.texts}>
        <Text style={toTextStyle(theme.textTheme.bodyLarge)}>{title}</Text>
        {subtitle !== undefined ? (
          <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant })}>{subtitle}</Text>
        ) : null}
      </View>
      <View style={styles.trailing}>
        <SwitchMark value={value} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { marginLeft: 20, marginRight: 16, marginTop: 20, marginBottom: 8 },
  card: { marginHorizontal: 16, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  tile: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 10 },
  leading: { marginRight: 16 },
  texts: { flex: 1 },
  trailing: { marginLeft: 12 },
});
