/*
 * Shows the transfer profiles as a radio group in a bottom sheet and reports the one tapped. The
 * sheet is fully controlled: the owner passes in visibility and the current profile, and both
 * change only when the owner passes new ones. The entries come straight from
 * `TransferProfile.values`, so a profile added there appears here without further work.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { TransferProfile } from '@/models/transfer_profile';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { checkedA11y } from '@/vendor/telk_ui/telk_a11y';
import { ListTile } from '@/widgets/list_tile';
import { ModalFrame } from '@/widgets/modal_frame';

export interface TransferProfileSheetProps {
  visible: boolean;
  /**
   * Has to be one of the objects in `TransferProfile.values`, because the entries are compared
   * with it by identity.
   */
  current: TransferProfile;
  /**
   * Also called when the profile already chosen is tapped. The sheet does not close itself
   * afterwards; the owner has to set `visible` to false.
   */
  onChosen: (profile: TransferProfile) => void;
  /** Closing without a choice changes nothing. */
  onDismiss: () => void;
}

/** The bottom sheet that picks the transfer profile. */
export function TransferProfileSheet({ visible, current, onChosen, onDismiss }: TransferProfileSheetProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  return (
    <ModalFrame
      kind="sheet"
      visible={visible}
      onDismiss={onDismiss}
      style={styles.sheet}
      accessibilityViewIsModal={false}
    >
      <ScrollView>
        <Text accessibilityRole="header" style={[styles.title, toTextStyle(theme.textTheme.titleLarge)]}>
          Umsteigeprofil
        </Text>
        <Text style={[styles.intro, toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant })]}>
          Wie schnell du umsteigst. Beeinflusst, ab wann die App einen Anschluss als knapp warnt — die
          Fahrplanzeiten selbst ändert es nicht. Bleibt auf dem Gerät.
        </Text>
        <View accessibilityRole="radiogroup">
          {TransferProfile.values.map((profile) => {
            // An equal copy of a profile would not match, and no entry would be marked.
            const chosen = profile === current;
            return (
              <ListTile
                key={profile.name}
                title={`${profile.emoji}  ${profile.label}`}
                subtitle={profile.description}
                leading={<RadioMark chosen={chosen} />}
                onPress={() => onChosen(profile)}
                accessibilityRole="radio"
                accessibilityLabel={`${profile.emoji}  ${profile.label}`}
                a11y={checkedA11y(chosen)}
                style={styles.entry}
              />
            );
          })}
        </View>
      </ScrollView>
    </ModalFrame>
  );
}

/**
 * Draws the ring in either state and the dot only when chosen. It is purely visual: the entry
 * around it carries the radio role and the checked state for screen readers.
 */
function RadioMark({ chosen }: { chosen: boolean }) {
  const scheme = useAppTheme().colorScheme;
  return (
    <View style={[styles.radio, { borderColor: argbToCss(chosen ? scheme.primary : scheme.onSurfaceVariant) }]}>
      {chosen ? <View style={[styles.radioDot, { backgroundColor: argbToCss(scheme.primary) }]} /> : null}
    </View>
  );
}

/**
 * The sheet stops at 85 % of the height, and the scroll view inside takes up longer content. In
 * the radio mark, the ring's border of 2 leaves 16 inside, so the dot of 10 sits with 3 free on
 * each side.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '85%', paddingTop: 16 },
  title: { marginHorizontal: 24, marginBottom: 8 },
  intro: { marginHorizontal: 24, marginBottom: 8 },
  entry: { minHeight: 64, paddingHorizontal: 24, paddingVertical: 8 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});
