/*
 * Draws one tile per BahnCard: the card picture, a pill over its corner once it has expired, and a
 * line of text beneath. Expiry is decided once per card against the `now` passed in, and the tile
 * gets just the resulting flag, so fading, pill, text and line colour agree.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { DbBahnCard } from '@/models/db_account';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { BahnCardView } from '@/widgets/bahncard_view';
import { cardLine, cardsInShowOrder } from '@/screens/profile/profile_format';

/** The account's cards, valid ones first; an expired card faded with its "Abgelaufen" pill. */
export function BahnCardList({ cards, now }: { cards: readonly DbBahnCard[]; now: Date }) {
  // The index in the key keeps two cards with the same number apart.
  return (
    <>
      {cardsInShowOrder(cards, now).map((card, i) => (
        <BahnCardTile key={`${card.bahnCardNummer}-${i}`} card={card} expired={card.isExpiredAt(now)} />
      ))}
    </>
  );
}

/**
 * The opacity sits on an inner view because it affects a whole subtree; the pill is a sibling of
 * that view and so keeps its full strength.
 */
function BahnCardTile({ card, expired }: { card: DbBahnCard; expired: boolean }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={styles.tile}>
      <View>
        <View style={{ opacity: expired ? 0.45 : 1 }}>
          <BahnCardView card={card} />
        </View>
        {expired ? (
          <View style={[styles.pill, { backgroundColor: argbToCss(colorScheme.errorContainer) }]}>
            <Text style={toTextStyle(textTheme.labelSmall, { color: colorScheme.onErrorContainer, fontWeight: '700' })}>Abgelaufen</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.line, toTextStyle(textTheme.bodySmall, { color: expired ? colorScheme.error : colorScheme.outline })]}>
        {cardLine(card, expired)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { marginVertical: 6 },
  pill: { position: 'absolute', top: 8, right: 8, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  line: { marginTop: 4, marginHorizontal: 4 },
});
