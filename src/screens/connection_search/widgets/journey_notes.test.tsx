/*
 * Checks the pure text functions behind the notes and the cancellation banner, without rendering
 * anything. Each banner case is run through both the test for needing a banner and the wording, so
 * the two are held to agree.
 */
import { JourneyLeg, LegStopover, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { legCancelText, needsLegCancelBanner, visibleNotes } from './journey_notes';

const a = new Station({ id: '1', name: 'A' });
const b = new Station({ id: '2', name: 'B' });
const line = new TransitLine({ name: 'RE 5', fahrtNr: '4711' });
/**
 * A plain leg from A to B that needs no banner; `init` is spread last and overrides any default.
 */
const leg = (init: Partial<ConstructorParameters<typeof JourneyLeg>[0]>) =>
  new JourneyLeg({ origin: a, destination: b, line, ...init });

describe('visibleNotes', () => {
  // The filter ignores case and also matches inside longer words such as "Kurzzugteil". The second
  // call shows that the remaining note is reworded only when plain language is on.
  it('leaves out notes about a train part, in any case, before rewording', () => {
    const notes = ['Bauarbeiten bei Köln', 'ZUGTEIL fehlt', 'Ein Kurzzugteil hält nicht'];
    expect(visibleNotes(notes, false)).toEqual(['Bauarbeiten bei Köln']);
    expect(visibleNotes(notes, true)).toEqual(['Baustelle bei Köln']);
  });
});

describe('legCancelText', () => {
  // One cancelled stop with a name, one cancelled without, and one that is served. Only the first
  // may appear by name.
  const cancelledStops = [
    new LegStopover({ stop: new Station({ id: '3', name: 'Bonn' }), cancelled: true }),
    new LegStopover({ stop: new Station({ id: '4', name: '' }), cancelled: true }),
    new LegStopover({ stop: new Station({ id: '5', name: 'Remagen' }) }),
  ];
  it.each([
    [
      'a cancelled leg that also ends early',
      leg({
        cancelled: true,
        replacementDestination: new Station({ id: '6', name: 'Koblenz Hbf' }),
        replacementArrival: new Date('2025-06-10T10:42:00+02:00'),
        replacementArrivalPlatform: '2',
      }),
      '5 (4711) endet vorzeitig in Koblenz Hbf um 10:42, Gleis 2',
    ],
    ['an early end without time or platform', leg({ replacementDestination: new Station({ id: '6', name: 'Koblenz Hbf' }) }), '5 (4711) endet vorzeitig in Koblenz Hbf'],
    ['a cancelled leg', leg({ cancelled: true }), '5 (4711) fällt aus'],
    ['two cancelled stops, one without a name', leg({ stopovers: cancelledStops }), '5 (4711): Halt entfällt – Bonn'],
    ['a leg without a line', leg({ line: null, stopovers: cancelledStops.slice(1) }), 'Zug: Halt entfällt'],
  ])('%s', (_name, value, text) => {
    // The rows with cancelled stops set no flag on the leg itself, so they pass only if
    // `partiallyCancelled` follows from the stopovers.
    expect(needsLegCancelBanner(value)).toBe(true);
    expect(legCancelText(value)).toBe(text);
  });

  it('is not shown for a leg running as planned', () => {
    expect(needsLegCancelBanner(leg({}))).toBe(false);
  });
});
