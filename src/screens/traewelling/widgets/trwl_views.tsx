/*
 * Holds the small views that the Träwelling pages share: avatar, line badge, notes, spinner,
 * overlap question and form fields. They take their colours from the app theme, apart from the
 * badge and the filled button, whose white ink is fixed. Values and answers go back to the caller
 * through callbacks; the one piece of state kept here is the address of an avatar picture that
 * failed to load.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { TrwlVisibility } from '@/models/trwl_models';
import { argbToCss, type Argb } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { trwlAccentRed, trwlInitial, trwlLineColor, trwlPicture } from '@/utils/trwl_format';
import type { TelkButtonFill } from '@/vendor/telk_ui/telk_button';
import { Dropdown, type DropdownChoiceProps } from '@/widgets/dropdown';
import { Button } from '@/widgets/buttons';
import { ModalFrame } from '@/widgets/modal_frame';
import { ArrowDropDownIcon } from '@/vendor/telk_ui/icons/account_icons';

/** A round avatar: the profile picture, else the name's initial on the container colour. */
export function TrwlAvatar({
  picture,
  displayName,
  radius,
}: {
  /**
   * Goes through trwlPicture before use; when that yields null, the initial is drawn at once and
   * no load is tried.
   */
  picture: string | null | undefined;
  displayName: string;
  /**
   * Half the side length, in layout units: a radius of 32 gives a 64 by 64 circle.
   */
  radius: number;
}) {
  const { colorScheme, textTheme } = useAppTheme();
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  // Doubles as the key for remembering a failure, so the comparison below works on the resolved
  // address and not on the raw picture value.
  const uri = trwlPicture(picture);
  // A picture that does not load (gone, offline) leaves the initial, not an empty space.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // The failed address is remembered instead of a plain flag. If the same avatar later gets
  // another picture, the addresses differ and the new one is tried, whereas a flag would keep
  // showing the initial.
  if (uri !== null && uri !== failedUri) {
    return (
      <Image
        testID="trwl-avatar-picture"
        source={{ uri }}
        style={size}
        accessibilityIgnoresInvertColors
        onError={() => setFailedUri(uri)}
      />
    );
  }
  // Uses the same size object as the picture, so the layout does not jump when a load fails. The
  // letter scales with the circle: radius 18 gives a font size of 16.2.
  return (
    <View style={[styles.centre, size, { backgroundColor: argbToCss(colorScheme.primaryContainer) }]}>
      <Text
        testID="trwl-avatar-initial"
        style={toTextStyle(textTheme.titleMedium, { color: colorScheme.onPrimaryContainer, fontSize: radius * 0.9 })}
      >
        {trwlInitial(displayName)}
      </Text>
    </View>
  );
}

/** The line name in bold white on the line's colour (the accent red without a usable one). */
export function TrwlLineBadge({ lineName, color }: { lineName: string; color: string | null | undefined }) {
  // Text colours go through toTextStyle as ARGB numbers, while the background is a plain view
  // style and needs argbToCss.
  const { textTheme } = useAppTheme();
  return (
    <View testID="trwl-line-badge" style={[styles.badge, { backgroundColor: argbToCss(trwlLineColor(color)) }]}>
      <Text style={toTextStyle(textTheme.labelLarge, { color: 0xffffffff, fontWeight: '700' })}>{lineName}</Text>
    </View>
  );
}

/** The ground of a filled button on these pages, with white ink whatever the scheme. */
export function trwlFill(background: Argb = trwlAccentRed): TelkButtonFill {
  // The default red applies only when the argument is left out or undefined; a colour passed in
  // keeps the white foreground, so it has to be dark enough to read white text on.
  return { background, foreground: 0xffffffff };
}

/** A centred text, muted or in the error colour. */
export function TrwlNote({ text, error = false, children }: { text: string; error?: boolean; children?: ReactNode }) {
  // Children are placed below the text inside the same padded, centred block, which suits a button
  // that belongs to the message.
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={styles.note}>
      <Text
        style={[
          styles.centred,
          toTextStyle(textTheme.bodyMedium, { color: error ? colorScheme.error : colorScheme.onSurfaceVariant }),
        ]}
      >
        {text}
      </Text>
      {children}
    </View>
  );
}

/**
 * Shares the note's padding and centring, so swapping a spinner for a note keeps the position. The
 * label gives screen readers a name for an otherwise textless indicator.
 */
export function TrwlSpinner() {
  const { colorScheme } = useAppTheme();
  return (
    <View style={styles.note}>
      <ActivityIndicator accessibilityLabel="Lädt" color={argbToCss(colorScheme.primary)} />
    </View>
  );
}

/** The visibilities for a drop-down, by their API numbers. */
export const visibilityOptions = TrwlVisibility.values.map((v) => ({ value: v.apiValue, label: v.label }));

export const collisionText = 'Du bist bereits für eine überlappende Fahrt eingecheckt. Trotzdem einchecken?';

/** Asks whether to check in over an overlapping check-in; answers true for "Trotzdem". */
export function CollisionDialog({ onAnswer }: { onAnswer: (force: boolean) => void }) {
  // Holds no open state: the caller shows the dialog and has to take it away once onAnswer has
  // been called.
  const { colorScheme, textTheme } = useAppTheme();
  const button = (label: string, force: boolean) => (
    <Button look="text" size="dialog" label={label} onPress={() => onAnswer(force)} />
  );
  // Dismissing the frame counts as "Abbrechen". Every way out therefore reports an answer, and a
  // caller waiting for one is not left hanging; only the explicit "Trotzdem" gives true.
  return (
    <ModalFrame kind="dialog" onDismiss={() => onAnswer(false)}>
      <Text accessibilityRole="header" style={toTextStyle(textTheme.headlineSmall, { color: colorScheme.onSurface })}>
        Überschneidung
      </Text>
      <Text style={[styles.dialogText, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>
        {collisionText}
      </Text>
      <View style={styles.dialogButtons}>
        {button('Abbrechen', false)}
        {button('Trotzdem', true)}
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  centred: { textAlign: 'center' },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  note: { padding: 24, alignItems: 'center' },
  dialogText: { marginTop: 12, marginBottom: 8 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});

/** A labelled drop-down field as wide as its parent. */
export function TrwlDropdownField<T>(props: DropdownChoiceProps<T>) {
  // The caller's props are spread first, so the field style, field renderer and option colours set
  // here win over any of the same name. The name is also drawn as the visible caption above the
  // field.
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={formStyles.block}>
      <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>{props.name}</Text>
      <Dropdown
        {...props}
        fieldStyle={[formStyles.field, { borderColor: argbToCss(colorScheme.outline) }]}
        renderField={(label) => (
          <>
            <Text numberOfLines={1} style={[formStyles.fill, toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface })]}>
              {label}
            </Text>
            <ArrowDropDownIcon size={24} color={colorScheme.onSurfaceVariant} />
          </>
        )}
        optionText={(chosen) => ({ color: chosen ? colorScheme.onSecondaryContainer : colorScheme.onSurface })}
      />
    </View>
  );
}

/** The one-line status message field, at most 280 characters. */
export function TrwlMessageField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // The text lives with the parent: each edit goes out through onChange and shows only once it
  // comes back as value. The label repeats the placeholder because the placeholder disappears as
  // soon as something is typed.
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      maxLength={280}
      placeholder="Statustext (optional)"
      accessibilityLabel="Statustext (optional)"
      placeholderTextColor={argbToCss(colorScheme.onSurfaceVariant)}
      style={[
        formStyles.input,
        toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface }),
        { borderColor: argbToCss(colorScheme.outline) },
      ]}
    />
  );
}

/**
 * Both kinds of field share the minimum height, border and corner radius, so they line up in one
 * form. The height is a minimum and not fixed, which lets a field grow with large system fonts.
 */
const formStyles = StyleSheet.create({
  block: { gap: 4 },
  fill: { flex: 1 },
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 48, borderWidth: 1, borderRadius: 4, paddingLeft: 12 },
  input: { minHeight: 48, borderWidth: 1, borderRadius: 4, paddingHorizontal: 12 },
});
