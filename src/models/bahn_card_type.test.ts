/*
 * Fixes the labels, reduction keys, order and names of the BahnCard kinds, which other code and
 * stored settings build on.
 */
import { BahnCardType } from './bahn_card_type';

describe('BahnCardType', () => {
  it.each([
    [BahnCardType.none, 'Keine', 'KEINE_ERMAESSIGUNG KLASSENLOS'],
    [BahnCardType.bc25_2, 'BahnCard 25 (2. Kl)', 'BAHNCARD25 KLASSE_2'],
    [BahnCardType.bc25_1, 'BahnCard 25 (1. Kl)', 'BAHNCARD25 KLASSE_1'],
    [BahnCardType.bc50_2, 'BahnCard 50 (2. Kl)', 'BAHNCARD50 KLASSE_2'],
    [BahnCardType.bc50_1, 'BahnCard 50 (1. Kl)', 'BAHNCARD50 KLASSE_1'],
  ])('%s', (type, label, key) => {
    expect([type.label, type.vendoErmaessigung]).toEqual([label, key]);
  });

  it('keeps its order and names', () => {
    // The order matters beyond display: the `bahnCard` setting builds its `positionCodec` from
    // `values`.
    expect(BahnCardType.values.map(String)).toEqual([
      'BahnCardType.none',
      'BahnCardType.bc25_2',
      'BahnCardType.bc25_1',
      'BahnCardType.bc50_2',
      'BahnCardType.bc50_1',
    ]);
    expect(BahnCardType.byName('bc50_1')).toBe(BahnCardType.bc50_1);
    // An unknown name gives null rather than throwing or falling back to `none`.
    expect(BahnCardType.byName('bc100')).toBeNull();
  });
});
