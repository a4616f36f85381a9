/*
 * Covers the surcharge quote and the ordering built on it. Prices go in as euros and are turned
 * into cents by `toCents`, so the cases near the saving limit also depend on its rounding.
 */
import { toCents } from '@/base/money';
import { SplitTicket, TicketAnalysisResult } from '@/models/split_ticket';
import { DTicketQuote, dTicketQuoteFrom, sortByDTicketSurcharge } from './dticket_optimizer';

/**
 * Only the coverage flag matters to the quote; the other fields are filler.
 */
const ticket = (covered: boolean) =>
  new SplitTicket({ fromName: 'A', toName: 'B', priceCents: 0, fromId: 'a', toId: 'b', departureIso: '', dTicketCovered: covered });
const result = (direct: number, split: number, covered: boolean[]) =>
  new TicketAnalysisResult({
    directPriceCents: toCents(direct),
    splitPriceCents: toCents(split),
    tickets: covered.map(ticket),
    combinationsChecked: 1,
    elapsedMs: 0,
  });

describe('dTicketQuoteFrom', () => {
  // A split price of 0.004 euros is 0 cents, and with one ticket not covered nothing explains a
  // free trip, so there is no quote. A split of 39.995 becomes 3999 cents, one cent below 4000,
  // which is not enough to count as a saving; 39.98 is two cents below and is.
  it.each<[string, TicketAnalysisResult | null, boolean, { surcharge: number; fullyCovered: boolean; directPrice: number | null; savesMoney: boolean } | null]>([
    ['all covered at 0', result(30, 0, [true, true]), true, { surcharge: 0, fullyCovered: true, directPrice: 30, savesMoney: true }],
    ['nothing to pay that coverage does not explain', result(30, 0.004, [true, false]), true, null],
    ['no Deutschland-Ticket', result(30, 10, [false]), false, null],
    ['no result', null, true, null],
    ['no direct price', result(0, 12, [false]), true, { surcharge: 12, fullyCovered: false, directPrice: null, savesMoney: false }],
    ['half a cent saved is no saving', result(40, 39.995, [true, false]), true, { surcharge: 39.99, fullyCovered: false, directPrice: 40, savesMoney: false }],
    ['two cents saved', result(40, 39.98, [true, false]), true, { surcharge: 39.98, fullyCovered: false, directPrice: 40, savesMoney: true }],
  ])('%s', (_, r, holder, expected) => {
    const quote = dTicketQuoteFrom(r, holder);
    if (expected === null) expect(quote).toBeNull();
    else expect(quote && { surcharge: quote.surcharge, fullyCovered: quote.fullyCovered, directPrice: quote.directPrice, savesMoney: quote.savesMoney }).toEqual(expected);
  });
});

describe('sortByDTicketSurcharge', () => {
  interface Item {
    name: string;
    minutes: number;
    quote: DTicketQuote | null;
  }
  const item = (name: string, minutes: number, cents: number | null): Item => ({
    name,
    minutes,
    quote: cents === null ? null : new DTicketQuote(cents, false, null),
  });
  const sorted = (items: Item[]) => sortByDTicketSurcharge(items, (i) => i.minutes, (i) => i.quote).map((i) => i.name);

  // Both 12.344 and 12.336 become 1234 cents, so the price ties and 60 minutes beats 90. A quoted
  // item goes first even at 500 minutes, and the items without a quote ignore their durations.
  it.each<[string, Item[], string[]]>([
    ['cheaper first', [item('a', 60, 900), item('b', 60, 500)], ['b', 'a']],
    ['equal cents: the shorter trip', [item('a', 90, toCents(12.344)), item('b', 60, toCents(12.336))], ['b', 'a']],
    ['equal cents and durations: input order', [item('a', 60, 1234), item('b', 60, 1234)], ['a', 'b']],
    ['quoted items before the rest, which keep their order', [item('x', 1, null), item('y', 1, null), item('q', 500, 9999), item('z', 1, null)], ['q', 'x', 'y', 'z']],
  ])('%s', (_, items, expected) => {
    // The copy is taken before sorting, so the last check can show that the input list was not
    // reordered.
    const copy = [...items];
    expect(sorted(items)).toEqual(expected);
    expect(items).toEqual(copy);
  });
});
