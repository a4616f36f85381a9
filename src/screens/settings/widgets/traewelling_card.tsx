/*
 * Builds the settings card for the Träwelling account from watched providers, so it redraws when
 * the user, the configuration or the settings change. The user decides the shape: null gives a
 * single sign-in entry, otherwise two check-in rows follow. Changes go to the settings notifier
 * and return through the watched settings; the card keeps no state of its own.
 */
import { Image, StyleSheet } from 'react-native';

import { TrwlVisibility } from '@/models/trwl_models';
import { useNotifier, useWatch } from '@/platform/state';
import { settingsProvider } from '@/providers/settings_provider';
import { trwlNotConfiguredText } from '@/services/traewelling/traewelling_config';
import { TraewellingLogo } from '@/widgets/traewelling_logo';
import { type DropdownOption } from '@/widgets/dropdown';
import { traewellingCardUserProvider, traewellingConfiguredProvider } from '@/providers/settings_access_providers';
import { ChevronMark, dropdownRow, SettingsRows } from './settings_tiles';

/** Traewelling's status visibilities in their order; the values are the API numbers. */
export const trwlVisibilityOptions: readonly DropdownOption<number>[] = TrwlVisibility.values.map((v) => ({
  value: v.apiValue,
  label: v.label,
}));

/** The Traewelling connection: the sign-in entry and, once signed in, the check-in settings. */
export function TraewellingCard({ onOpen }: { onOpen: () => void }) {
  const user = useWatch(traewellingCardUserProvider);
  const configured = useWatch(traewellingConfiguredProvider);
  const settings = useWatch(settingsProvider);
  const notifier = useNotifier(settingsProvider);
  // `user` and this flag are both constants, so TypeScript treats `user` as non-null wherever the
  // flag was checked.
  const signedIn = user !== null;
  // A user without a picture has an empty string here and gets the logo, just like a signed-out
  // one.
  const leading =
    signedIn && user.profilePicture !== '' ? (
      <Image
        testID="traewelling-avatar"
        source={{ uri: user.profilePicture }}
        style={styles.avatar}
        accessibilityIgnoresInvertColors
      />
    ) : (
      <TraewellingLogo size={32} />
    );
  // While signed out, `signedIn && ...` yields `false`, which `SettingsRows` drops together with
  // its divider. Whether the service is configured matters only to the signed-out subtitle.
  return (
    <SettingsRows
      rows={[
        {
          kind: 'tile',
          leading,
          title: signedIn ? user.displayName : 'Träwelling',
          subtitle: signedIn
            ? `@${user.username} · angemeldet`
            : configured
              ? 'Nicht angemeldet · zum Einloggen tippen'
              : trwlNotConfiguredText,
          trailing: <ChevronMark />,
          onPress: onOpen,
        },
        signedIn && {
          kind: 'switch',
          title: 'Automatisch einchecken',
          subtitle: 'Ein Tipp auf das Träwelling-Symbol im Zug checkt sofort ein – ohne Nachfrage.',
          value: settings.trwlAutoCheckin,
          onChanged: (v) => notifier.setTrwlAutoCheckin(v),
        },
        signedIn &&
          dropdownRow({
            title: 'Sichtbarkeit',
            subtitle: 'Standard für App-Check-ins',
            value: settings.trwlVisibility,
            options: trwlVisibilityOptions,
            // `v` is an option's `apiValue`, so the stored setting has to be that same number for
            // the drop-down to find its current choice.
            onChanged: (v) => notifier.setTrwlVisibility(v),
          }),
      ]}
    />
  );
}

/**
 * A radius of half the size makes a circle; 32 equals the logo's size, so the row keeps its layout
 * when one replaces the other.
 */
const styles = StyleSheet.create({
  avatar: { width: 32, height: 32, borderRadius: 16 },
});
