import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

import { argbToCss, withOpacity } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { CloseIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { useScreenInsets } from '@/vendor/telk_ui/telk_insets';
import { IconButton } from './buttons';

export interface ModalFrameProps {
  /** A bottom sheet slides up from the lower edge; a dialog fades in at the centre. */
  kind: 'sheet' | 'dialog';
  visible?: boolean;
  /** The back key and a tap on the dimmed rest of the screen ("Schließen"). */
  onDismiss: () => void;
  /** Over the look of the kind: height limits, inner spacing. */
  style?: StyleProp<ViewStyle>;
  /** Tells screen readers to stay inside the panel (iOS), so the dimmed rest is left out. */
  accessibilityViewIsModal?: boolean;
  children?: ReactNode;
}

/** The dimmed screen with a bottom sheet or dialog panel on it; what the panel holds is the caller's. */
export function ModalFrame({
  kind,
  visible = true,
  onDismiss,
  style,
  accessibilityViewIsModal = true,
  children,
}: ModalFrameProps) {
  const scheme = useAppTheme().colorScheme;
  // The sheet covers the tab bar too: it keeps only the screen's own edge free.
  const insets = useScreenInsets();
  const sheet = kind === 'sheet';
  const look: ViewStyle = sheet
    ? {
        backgroundColor: argbToCss(scheme.surfaceContainerLow),
        paddingBottom: insets.bottom + 8,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }
    : { backgroundColor: argbToCss(scheme.surfaceContainerHigh) };
  return (
    <Modal visible={visible} transparent animationType={sheet ? 'slide' : 'fade'} onRequestClose={onDismiss}>
      <View style={sheet ? styles.sheetFrame : styles.dialogFrame}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: argbToCss(withOpacity(scheme.scrim, 0.32)) }]}
          onPress={onDismiss}
          accessibilityLabel="Schließen"
        />
        <View
          testID={sheet ? 'modal-sheet' : 'modal-dialog'}
          accessibilityViewIsModal={accessibilityViewIsModal}
          style={[sheet ? styles.sheet : styles.dialog, style, look]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

export interface BottomSheetFrameProps {
  title: string;
  /** The close button, the back key and a tap outside. */
  onDismiss: () => void;
  children?: ReactNode;
}

/** A modal bottom sheet of at most 85 % of the screen: a title with a close button above the content. */
export function BottomSheetFrame({ title, onDismiss, children }: BottomSheetFrameProps) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  return (
    <ModalFrame kind="sheet" onDismiss={onDismiss} style={[styles.titledSheet, { maxHeight: height * 0.85 }]}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, toTextStyle(theme.textTheme.titleLarge)]}>
          {title}
        </Text>
        <IconButton icon={CloseIcon} tooltip="Schließen" onPress={onDismiss} />
      </View>
      {children}
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  dialogFrame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { alignSelf: 'stretch', maxWidth: 560, borderRadius: 28, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16 },
  titledSheet: { paddingTop: 8, flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 8 },
  title: { flex: 1 },
});
