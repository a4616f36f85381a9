/*
 * Drives SplitEngine.analyze with fake pricers that hold fixed prices and record what was asked,
 * then checks cheapestChain on its own with hand-made tables. The engine prices the stop pairs in
 * order, taking covered stretches at 0, trying the mobile pricer for the others and the web pricer
 * where it fits. The finished table then decides between a chain of tickets and the direct ticket.
 * Prices go in as euros and come out as whole cents.
 */
import { at, day, FakePricers, oneTrainStops, splitStop } from './split_test_support';
import { cheapestChain, type SplitAnalysisRequest, type StretchPrice, webFallbackFits } from './split_engine';
import type { SplitStop } from './split_stops';

const adult = [{ reisendenTyp: 'ERWACHSENER', ermaessigungen: ['KEINE_ERMAESSIGUNG KLASSENLOS'] }];

/**
 * A directPrice of 0 means the connection has no price, so by default no chain is compared with a
 * direct fare. Fields in `init` override the defaults because they are spread last.
 */
function request(stops: SplitStop[], init: Partial<SplitAnalysisRequest> = {}): SplitAnalysisRequest {
  return {
    delayMs: 0,
    travelDate: day,
    hasDeutschlandTicket: false,
    firstClass: false,
    isCancelled: () => false,
    directPrice: 0,
    reisende: adult,
    stops,
    webTravellers: [],
    ...init,
  };
}

const chainOf = (result: { tickets: readonly { fromId: string; toId: string }[] } | null) =>
  result?.tickets.map((t) => `${t.fromId}-${t.toId}`);

describe('SplitEngine.analyze', () => {
  it('asks every pair in order, one at a time, and reports each', async () => {
    const pricers = new FakePricers({ 'A-B': 1, 'A-C': 1, 'A-D': 1, 'B-C': 1, 'B-D': 1, 'C-D': 1 });
    const progress: string[] = [];
    await pricers.engine().analyze(
      request(oneTrainStops(4), { onProgress: (done, total, label) => progress.push(`${done}/${total} ${label}`) }),
    );
    // Four stops give 4 × 3 / 2 = 6 pairs, with the start stop in the outer loop and the end stop
    // in the inner one.
    expect(pricers.mobileAsked).toEqual(['A-B', 'A-C', 'A-D', 'B-C', 'B-D', 'C-D']);
    expect(progress[0]).toBe('1/6 Halt A → Halt B');
    expect(progress[5]).toBe('6/6 Halt C → Halt D');
  });

  // The columns after the title are stretch prices and direct price in euros, then the expected
  // chain, its cents and whether it saves. A chain has to beat the direct price by at least two
  // cents: 999 + 999 = 1998 wins against 2000, while 1010 + 910 = 1920 against 1921 gives way to
  // the direct ticket.
  it.each<[string, Record<string, number>, number, string[], number, boolean]>([
    ['the cheaper chain over B', { 'A-B': 10, 'B-C': 10, 'A-C': 25 }, 25, ['A-B', 'B-C'], 2000, true],
    ['a single uncovered stretch gives way to the direct ticket', { 'A-B': 10, 'B-C': 10, 'A-C': 20 }, 25, ['A-C'], 2500, false],
    ['a saving of one cent or less is none', { 'A-B': 9.995, 'B-C': 10, 'A-C': 30 }, 20, ['A-C'], 2000, false],
    ['two cents count', { 'A-B': 9.99, 'B-C': 9.99, 'A-C': 30 }, 20, ['A-B', 'B-C'], 1998, true],
    ['without a direct price the chain stands', { 'A-B': 10, 'B-C': 10 }, 0, ['A-B', 'B-C'], 2000, false],
    ['no way at all: the direct ticket', { 'A-B': 10 }, 25, ['A-C'], 2500, false],
    ['one cent saved in cents, more in floating point', { 'A-B': 10.1, 'B-C': 9.1, 'A-C': 30 }, 19.21, ['A-C'], 1921, false],
  ])('%s', async (_, prices, direct, chain, splitCents, savings) => {
    const result = await new FakePricers(prices).engine().analyze(request(oneTrainStops(3), { directPrice: direct }));
    expect(chainOf(result)).toEqual(chain);
    expect(result?.splitPriceCents).toBe(splitCents);
    expect(result?.hasSavings).toBe(savings);
  });

  it('gives the direct ticket for two stops', async () => {
    const result = await new FakePricers({ 'A-B': 18 }).engine().analyze(request(oneTrainStops(2), { directPrice: 25 }));
    expect(chainOf(result)).toEqual(['A-B']);
    // One uncovered ticket over the whole way is no split, so the direct price of 2500 is reported
    // and not the 1800 quoted for the stretch.
    expect(result?.splitPriceCents).toBe(2500);
    expect(result?.hasSavings).toBe(false);
  });

  it('works out the saving percentage of a chosen chain', async () => {
    const result = await new FakePricers({ 'A-B': 10, 'B-C': 10, 'A-C': 25 }).engine().analyze(request(oneTrainStops(3), { directPrice: 25 }));
    expect(result?.savingsPercent).toBe(20);
    // The count is every pair of the three stops, not the tickets chosen.
    expect(result?.combinationsChecked).toBe(3);
  });

  it('prices a regional-only connection at 0 for a Deutschland-Ticket holder without asking', async () => {
    const pricers = new FakePricers({});
    const result = await pricers.engine().analyze(request(oneTrainStops(4, 'regional'), { hasDeutschlandTicket: true, directPrice: 30 }));
    // Covered stretches skip the pricers and do not count as asked, so a run without any request
    // does not end in NoPricesError.
    expect(pricers.mobileAsked).toEqual([]);
    // Every chain costs 0 here, and the tie goes to the one whose last ticket starts earliest,
    // which is the single ticket A-D. Being covered, it does not give way to the direct ticket.
    expect(result?.tickets).toHaveLength(1);
    expect(result?.tickets[0]).toMatchObject({ fromId: 'A', toId: 'D', dTicketCovered: true, priceCents: 0 });
    expect(result?.splitPriceCents).toBe(0);
  });

  it('prices only the ICE stretch of an ICE then regional connection for a holder', async () => {
    const stops = [
      splitStop('A', { _boundary: true, _fahrtNr: '601' }),
      splitStop('B', { _boundary: true, _product: 'regional', _fahrtNr: '4711' }),
      splitStop('C', { _boundary: true, _product: '', _fahrtNr: null }),
    ];
    const pricers = new FakePricers({ 'A-B': 30, 'A-C': 45 });
    const result = await pricers.engine().analyze(request(stops, { hasDeutschlandTicket: true, directPrice: 45 }));
    // B-C is covered and never asked. A-C includes the ICE part, so it needs a price; the chain of
    // 3000 + 0 then beats 4500.
    expect(pricers.mobileAsked).toEqual(['A-B', 'A-C']);
    expect(result?.tickets.map((t) => [t.toId, t.priceCents, t.dTicketCovered])).toEqual([
      ['B', 3000, false],
      ['C', 0, true],
    ]);
  });

  it('asks for the trains of the stretch and marks a stretch without numbers approximate', async () => {
    const stops = [splitStop('A', { _fahrtNr: '' }), splitStop('B', { _product: '', _fahrtNr: null })];
    const result = await new FakePricers({ 'A-B': 12 }).engine().analyze(request(stops));
    // A lone uncovered stretch is replaced by the direct ticket, which is built without the
    // stretch's approximate flag. The three-stop chain below keeps the flag on each ticket.
    expect(result?.tickets[0]).toMatchObject({ priceApproximate: false });
    const chain = await new FakePricers({ 'A-B': 5, 'B-C': 5 }).engine().analyze(
      request([splitStop('A', { _fahrtNr: '' }), splitStop('B', { _fahrtNr: '' }), splitStop('C', { _product: '' })]),
    );
    expect(chain?.tickets.map((t) => t.priceApproximate)).toEqual([true, true]);
  });

  it('asks a stop without time at the travel date, not at now', async () => {
    const pricers = new FakePricers({}, { 'A-B': 9 });
    await pricers.engine().analyze(request([splitStop('A', { departure_iso: '' }), splitStop('B')]));
    expect(pricers.departuresAsked).toEqual([at('00:00')]);
    // The mobile pricer gets a parsed date, the web pricer a text, so the bare travel date has
    // midnight appended for the latter.
    expect(pricers.webDeparturesAsked).toEqual([`${day}T00:00:00`]);
  });

  it.each<[string, Partial<SplitAnalysisRequest>, boolean]>([
    ['one adult in second class', {}, true],
    ['first class', { firstClass: true }, false],
    ['a Deutschland-Ticket', { hasDeutschlandTicket: true }, false],
    ['two adults', { reisende: [...adult, ...adult] }, false],
    ['one senior', { reisende: [{ reisendenTyp: 'SENIOR', ermaessigungen: [] }] }, false],
    ['an adult with a bicycle', { reisende: [...adult, { reisendenTyp: 'FAHRRAD', ermaessigungen: [] }] }, false],
  ])('falls back to the DB web interface only for one adult in second class: %s', async (_, init, asked) => {
    const pricers = new FakePricers({}, { 'A-B': 14.5 });
    const stops = [splitStop('A'), splitStop('B', { _product: '' })];
    expect(webFallbackFits(request(stops, init))).toBe(asked);
    const run = pricers.engine().analyze(request(stops, { ...init, directPrice: 20 }));
    // Left unpriced, the only stretch means no price could be had at all.
    if (asked) await expect(run).resolves.not.toBeNull();
    else await expect(run).rejects.toThrow('Preise konnten nicht abgefragt werden');
    // The web pricer is reached only after the mobile one gave no finite price, which the empty
    // first table ensures.
    expect(pricers.webAsked).toEqual(asked ? ['A-B'] : []);
  });

  it('keeps the web price approximate in a chosen chain', async () => {
    const pricers = new FakePricers({ 'B-C': 5 }, { 'A-B': 5 });
    const result = await pricers.engine().analyze(request(oneTrainStops(3), { directPrice: 30 }));
    // Each ticket carries the flag of its own stretch: A-B was priced by the web fake, B-C by the
    // mobile one.
    expect(result?.tickets.map((t) => t.priceApproximate)).toEqual([true, false]);
  });

  it('throws when no stretch could be priced at all', async () => {
    // A known direct price does not prevent the error, as the check for priced stretches comes
    // before tickets are chosen.
    await expect(new FakePricers({}).engine().analyze(request(oneTrainStops(3), { directPrice: 20 }))).rejects.toThrow(
      'Preise konnten nicht abgefragt werden',
    );
  });

  it.each<[string, number, number]>([
    ['before the first pair', 0, 0],
    ['while the fifth pair is asked', 4, 5],
  ])('ends with none when cancelled %s, asking nothing later', async (_, afterAsked, asked) => {
    const pricers = new FakePricers({});
    // Cancellation is read before each pair and again after its answer. With 4, the flag turns
    // true once the fifth request is recorded, so that answer is dropped and no sixth pair is
    // asked.
    const result = await pricers.engine().analyze(
      request(oneTrainStops(5), { isCancelled: () => pricers.mobileAsked.length > afterAsked || afterAsked === 0 }),
    );
    expect(result).toBeNull();
    expect(pricers.mobileAsked).toHaveLength(asked);
  });

  it('gives none for fewer than 2 stops', async () => {
    expect(await new FakePricers({}).engine().analyze(request(oneTrainStops(1)))).toBeNull();
  });
});

describe('cheapestChain', () => {
  // Keys are stop indexes and values whole cents; a missing key counts as infinitely dear.
  const table = (prices: Record<string, number>) =>
    new Map<string, StretchPrice>(Object.entries(prices).map(([k, cents]) => [k, { cents, dTicketCovered: false, approximate: false }]));

  it.each<[string, Record<string, number>, number, number, [number, number][]]>([
    ['equal chains: the one whose last ticket starts earliest', { '0-1': 5, '1-2': 5, '0-2': 10 }, 3, 10, [[0, 2]]],
    [
      'the known best of five stops',
      { '0-1': 10, '0-2': 15, '0-3': 40, '0-4': 60, '1-2': 8, '1-3': 20, '1-4': 45, '2-3': 30, '2-4': 30, '3-4': 12 },
      5,
      42,
      [
        [0, 1],
        [1, 3],
        [3, 4],
      ],
    ],
    ['no way to the end', { '0-1': 5 }, 3, Number.POSITIVE_INFINITY, []],
  ])('%s', (_, prices, n, best, stretches) => {
    // For five stops the best costs up to each stop are 0, 10, 15, 30 and 42, where 42 is 30 + 12
    // over stop 3. Walking back from the last stop gives the stretches. With no way to the end the
    // walk stops at once and the list is empty.
    expect(cheapestChain(n, table(prices))).toEqual({ bestCents: best, stretches });
  });
});
