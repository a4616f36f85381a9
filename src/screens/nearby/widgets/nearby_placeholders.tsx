/*
 * Draws a centred title and text for a page that has no content yet. StationMapPlaceholder only
 * supplies the fixed German wording; the shared layout takes its colours and text styles from the
 * theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '../../../theme/argb';
import { toTextStyle } from '../../../theme/text_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { useGlassSwitcherInset } from '../../../widgets/glass_switcher';

function PlaceholderPage({ title, body }: { title: string; body: string }) {
  const { colorScheme, textTheme } = useAppTheme();
  // The top padding comes from the glass switcher's inset, so the text is centred in the space
  // left below it rather than in the whole page.
  return (
    <View
      style={[styles.page, { paddingTop: useGlassSwitcherInset(), backgroundColor: argbToCss(colorScheme.surface) }]}
    >
      <Text accessibilityRole="header" style={[styles.text, toTextStyle(textTheme.titleLarge)]}>
        {title}
      </Text>
      <Text style={[styles.text, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurfaceVariant })]}>
        {body}
      </Text>
    </View>
  );
}

/** The "Karte" page until the station map is built. */
export function StationMapPlaceholder() {
  return <PlaceholderPage title="Karte" body="Die Bahnhofskarte ist noch nicht verfügbar." />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { textAlign: 'center', marginBottom: 8 },
});
