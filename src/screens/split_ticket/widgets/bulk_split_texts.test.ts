/*
 * Pins the rules behind the comparison's texts: the margin a split must beat, the choice of the
 * best row, and the wording of durations, sublines and chips. The cases use real BulkSplitRow and
 * DTicketQuote objects with journeys from the test helpers, so they also depend on what a row
 * derives from its journey.
 */
import { BulkRowStatus, BulkSplitRow } from '@/providers/bulk_split_provider';
import { DTicketQuote } from '@/utils/dticket_optimizer';
import { journey, ride, walk } from '@/utils/split_test_support';
import { bestPriceCents, bestRowOf, durationText, rowSubline, splitPays, verdictOf } from './bulk_split_texts';

/**
 * Builds a finished row with prices in cents; the default 45-minute ride serves cases where only
 * the prices matter.
 */
const done = (direct: number | null, split: number | null, j = journey([ride({ stops: ['A@08:00', 'B@08:45'] })])) =>
  new BulkSplitRow(j, BulkRowStatus.done, direct, split, null);

describe('splitPays and bestPriceCents', () => {
  // The margin is strict: 3000 − 1 > 2999 is false, so one cent does not make a split pay, yet the
  // best price is still the plain minimum, 2999.
  it.each([
    ['a split a euro cheaper', 3000, 2900, true, 2900],
    ['a split one cent cheaper: within the margin', 3000, 2999, false, 2999],
    ['equal prices', 3000, 3000, false, 3000],
    ['no direct price', null, 2500, false, 2500],
    ['neither price', null, null, false, null],
  ])('%s', (_name, direct, split, pays, best) => {
    const row = done(direct, split);
    expect([splitPays(row), bestPriceCents(row)]).toEqual([pays, best]);
  });
});

describe('bestRowOf', () => {
  it('takes the cheapest finished row and keeps the earlier on a tie', () => {
    const a = done(3000, 2500);
    const b = done(2600, 2500);
    // At 1000 this row would win on price, so the expected result shows that unfinished rows are
    // skipped.
    const running = new BulkSplitRow(a.journey, BulkRowStatus.running, 1000, null, null);
    expect(bestRowOf([running, a, b], false, () => null)).toBe(a);
    expect(bestRowOf([done(null, null)], false, () => null)).toBeNull();
  });

  it('in the surcharge view takes the smallest surcharge and skips rows without a quote', () => {
    const a = done(3000, 2500);
    const b = done(3000, 500);
    // Keyed by the row object itself; `a` has no entry, so its lookup gives null and it drops out.
    const quotes = new Map([[b, new DTicketQuote(500, false, 3000)]]);
    expect(bestRowOf([a, b], true, (r) => quotes.get(r) ?? null)).toBe(b);
  });
});

describe('durationText and rowSubline', () => {
  it.each([
    [45, '45 min'],
    [59, '59 min'],
    [60, '1:00 h'],
    [125, '2:05 h'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(durationText(minutes * 60_000)).toBe(text);
  });

  it('counts the transfers between rides, not the walks', () => {
    // 08:00 to 10:30 makes 2:30 h, and three rides make two transfers; the walk adds none.
    const j = journey([ride({ stops: ['A@08:00', 'B@09:00'] }), walk('B', 'C'), ride({ stops: ['C@09:30', 'D@10:05'] }), ride({ stops: ['D@10:15', 'E@10:30'] })]);
    expect(rowSubline(done(5000, 4000, j))).toBe('2:30 h · 2× umst. · ICE + ICE + ICE');
  });
});

describe('verdictOf', () => {
  // Savings are differences in cents: 3000 − 1200 = 1800 reads as 18.00 €.
  it.each([
    ['a paying split', false, done(3000, 2000), null, { text: 'Split −10.00 €', positive: true }],
    ['a split within the margin', false, done(3000, 2999), null, { text: 'Direkt am günstigsten', positive: false }],
    ['a covered connection', true, done(3000, 0), new DTicketQuote(0, true, 3000), { text: 'D-Ticket reicht', positive: true }],
    ['a surcharge below the fare', true, done(3000, 1200), new DTicketQuote(1200, false, 3000), { text: 'D-Ticket spart −18.00 €', positive: true }],
    ['a surcharge equal to the fare', true, done(3000, 3000), new DTicketQuote(3000, false, 3000), { text: 'D-Ticket bringt hier nichts', positive: false }],
    ['no quote', true, done(3000, 3000), null, null],
  ])('%s', (_name, surcharge, row, quote, verdict) => {
    expect(verdictOf(row, surcharge, quote)).toEqual(verdict);
  });
});
