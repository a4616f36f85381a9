/*
 * Shows one card's control HTML, or a centred message when the card has none, below a title taken
 * from the product name where there is one.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { BahnCardControlArgs } from '@/navigation/route_args';
import { useAppRouter } from '@/navigation/router_context';
import { BahnCardHtml } from '@/widgets/bahncard_view';
import { PageScaffold } from '@/widgets/page_scaffold';

/** The card's control HTML, which the holder shows at a ticket check, on white. */
export function BahnCardControlScreen({ args }: { args: BahnCardControlArgs }) {
  const router = useAppRouter();
  const { card } = args;
  const control = card.kontrollSicht;
  // When the router has nothing to pop, back leads to the profile page, so the button works either
  // way.
  const back = () => (router.canPop() ? router.pop() : router.go('/profile'));
  return (
    <PageScaffold
      title={card.produktBezeichnung !== '' ? card.produktBezeichnung : 'BahnCard · Kontrolle'}
      onBack={back}
    >
      <View style={styles.page}>
        {control !== null ? (
          <BahnCardHtml keyPrefix={`kontrolle:${card.bahnCardNummer}`} html={control} fill={false} />
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>Keine Kontrollansicht verfügbar.</Text>
          </View>
        )}
      </View>
    </PageScaffold>
  );
}

/**
 * Fixed colours instead of theme colours: the page stays white in the dark theme too, and the grey
 * message has to remain readable on it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: '#757575', textAlign: 'center' },
});
