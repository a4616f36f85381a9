/*
 * Draws the router's fallback pages: a centred heading, an optional explanation and one button
 * that leads out. `RouterErrorPage` turns the reason into texts and `PlainPage` lays them out with
 * the theme's colours and text styles.
 */
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { useSafeInsets } from '@/vendor/telk_ui/telk_insets';
import { useAppRouter } from '@/navigation/router_context';
import { Button } from '@/widgets/buttons';

interface PlainPageProps {
  title: string;
  /**
   * When undefined, no second text is rendered; an empty string would still take up its margin.
   */
  body?: string;
}

function PlainPage({ title, body }: PlainPageProps) {
  const router = useAppRouter();
  const { colorScheme, textTheme } = useAppTheme();
  const insets = useSafeInsets();
  // A location opened directly may have no page beneath it to pop to, so the button then goes to
  // the search.
  const back = () => (router.canPop() ? router.pop() : router.go('/search'));
  return (
    <View
      style={[
        styles.centred,
        { paddingTop: insets.top, paddingBottom: insets.bottom, backgroundColor: argbToCss(colorScheme.surface) },
      ]}
    >
      <Text accessibilityRole="header" style={[styles.text, toTextStyle(textTheme.headlineSmall)]}>
        {title}
      </Text>
      {body === undefined ? null : (
        <Text style={[styles.text, toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurfaceVariant })]}>
          {body}
        </Text>
      )}
      <Button look="text" size="dialog" label="Zurück" onPress={back} style={styles.button} />
    </View>
  );
}

/** The router's own page for a location that matches no route, or that lacks its page's data. */
export function RouterErrorPage({ reason }: { reason: 'unknown' | 'missingPayload' }) {
  // Everything but 'unknown' takes the second branch, so a reason added to the union would compile
  // and show the text about missing data.
  return reason === 'unknown' ? (
    <PlainPage title="Seite nicht gefunden" />
  ) : (
    <PlainPage title="Seite nicht verfügbar" body="Diese Seite wurde ohne ihre Daten geöffnet." />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { textAlign: 'center', marginBottom: 12 },
  button: { paddingHorizontal: 16, marginTop: 8 },
});
