/*
 * Checks how a journey's delay becomes a refund share, an amount in cents and the text for the
 * claim form. The tables stand on both sides of the thresholds at 60 and 120 minutes and of the
 * 400-cent minimum. The text cases run one journey in two process time zones, because the
 * departure date follows the device clock while the arrival times do not.
 */
import { useProcessZone } from '../../test/process_zone';
import { JourneyLeg } from '@/models/journey';
import { FareKind, PassengerRights, RefundEstimate } from './passenger_rights';
import { journeyOf, ride, walk } from './trip_test_support';

describe('PassengerRights.fromDelay', () => {
  // A negative delay counts as 0, and a share holds from its threshold on: 119 minutes still give
  // 25, 120 give 50, and 300 give no more than that.
  it.each([
    [-5, 0, 0],
    [0, 0, 0],
    [59, 59, 0],
    [60, 60, 25],
    [119, 119, 25],
    [120, 120, 50],
    [300, 300, 50],
  ])('%i minutes give %i minutes and %i %%', (minutes, delay, percent) => {
    const rights = PassengerRights.fromDelay(minutes);
    expect([rights.delayMinutes, rights.percent]).toEqual([delay, percent]);
  });
});

describe('PassengerRights.delayMinutesOf', () => {
  // The overrides are spread last, so `arr: undefined` reaches `ride` as undefined instead of
  // leaving the planned arrival at 13:40.
  const last = (r: Partial<Parameters<typeof ride>[0]>) =>
    ride({ from: 'Hannover Hbf', to: 'Frankfurt Hbf', dep: '2025-06-02T11:30', arr: '2025-06-02T13:40', ...r });

  // The larger delay wins: live 14:42 against planned 13:40 measures 62, which beats a reported 45
  // but not a reported 70. Reported seconds are cut to whole minutes, so 70 * 60 + 59 stays 70 and
  // 59 seconds give 0.
  it.each([
    ['reported 45, measured 62', { arrivalDelay: 45 * 60, liveArr: '2025-06-02T14:42' }, 62],
    ['reported 70, measured 62', { arrivalDelay: 70 * 60 + 59, liveArr: '2025-06-02T14:42' }, 70],
    ['only reported', { arrivalDelay: 61 * 60 }, 61],
    ['early', { arrivalDelay: -120, liveArr: '2025-06-02T13:35' }, 0],
    ['under a minute', { arrivalDelay: 59 }, 0],
    ['no arrival times', { arr: undefined }, 0],
  ])('%s', (_, r, minutes) => {
    // The first ride reports 200 minutes so that a result taken from any ride but the last would
    // show.
    const j = journeyOf([ride({ from: 'A', to: 'Hannover Hbf', arrivalDelay: 200 * 60 }), last(r)]);
    expect(PassengerRights.delayMinutesOf(j)).toBe(minutes);
  });

  it('takes the last ride, not a walk after it that keeps its own timetable', () => {
    // The ride's live arrival is unknown; the walk after it arrives 85 minutes after the ride's plan.
    const base = last({ arrivalDelay: 10 * 60 });
    // Without a live arrival the measured delay counts as 0, which leaves the reported 600
    // seconds, or 10 minutes.
    const unknownArrival = new JourneyLeg({ ...base, arrival: null });
    const trailing = walk('Frankfurt Hbf', 'Büro', '2025-06-02T14:55', '2025-06-02T15:05');
    expect(PassengerRights.delayMinutesOf(journeyOf([unknownArrival]))).toBe(10);
    expect(PassengerRights.delayMinutesOf(journeyOf([unknownArrival, trailing]))).toBe(10);
    expect(PassengerRights.delayMinutesOf(journeyOf([last({ liveArr: '2025-06-02T14:40' }), trailing]))).toBe(60);
    // A journey without rides has no delay to claim for, however long its walk takes.
    expect(PassengerRights.delayMinutesOf(journeyOf([walk('A', 'B', '2025-06-02T10:00', '2025-06-02T12:00')]))).toBe(0);
  });
});

describe('PassengerRights.estimate', () => {
  const at = (minutes: number) => PassengerRights.fromDelay(minutes);
  const shape = (e: RefundEstimate) => [e.amountCents, e.flatRate, e.belowMinimum];

  // 25 % of 1490 cents is 372.5, rounded to 373 and so below the minimum. A return fare is halved
  // first: 3198 cents give 399.75, and since the minimum is compared after rounding, 400 passes.
  // The flat rates ignore the price and are not flagged although they lie under 400; first class
  // changes only the `zeitkarte` amount.
  it.each([
    // delay, kind, price, first class, cents, flat rate, below minimum
    [59, FareKind.einzelfahrt, 100, false, null, false, false],
    [59, FareKind.deutschlandTicket, null, false, null, false, false],
    [60, FareKind.einzelfahrt, 14.9, false, 373, false, true],
    [120, FareKind.einzelfahrt, 14.9, false, 745, false, false],
    [60, FareKind.einzelfahrt, 16, false, 400, false, false],
    [60, FareKind.einzelfahrt, 15.96, false, 399, false, true],
    [120, FareKind.hinUndRueck, 40, false, 1000, false, false],
    [60, FareKind.hinUndRueck, 31.98, false, 400, false, false],
    [60, FareKind.einzelfahrt, null, false, null, false, false],
    [60, FareKind.hinUndRueck, null, true, null, false, false],
    [60, FareKind.deutschlandTicket, null, false, 150, true, false],
    [120, FareKind.deutschlandTicket, 49, true, 150, true, false],
    [60, FareKind.zeitkarte, null, false, 150, true, false],
    [120, FareKind.zeitkarte, null, true, 225, true, false],
    [120, FareKind.unbekannt, 80, false, null, false, false],
  ])('%i min, %s at %p (1st %p)', (delay, kind, price, first, cents, flat, below) => {
    expect(shape(at(delay).estimate(kind, price, first))).toEqual([cents, flat, below]);
  });

  it('sums in cents, so a fare of 10.10 at 50 % is exactly 5.05', () => {
    expect(at(120).estimate(FareKind.einzelfahrt, 10.1, false).amount).toBe(5.05);
  });
});

describe('PassengerRights.prefillText', () => {
  // The ride to Kassel has no line and is missing from the trains expected below.
  const j = journeyOf(
    [
      walk('Zuhause', 'Hamburg Hbf', '2025-06-02T00:10', '2025-06-02T00:20'),
      ride({ from: 'Hamburg Hbf', to: 'Hannover Hbf', dep: '2025-06-02T00:30', arr: '2025-06-02T01:45', line: 'ICE 71' }),
      ride({ from: 'Hannover Hbf', to: 'Kassel', dep: '2025-06-02T02:00', arr: '2025-06-02T03:00' }),
      ride({
        from: 'Kassel',
        to: 'Frankfurt Hbf',
        dep: '2025-06-02T03:15',
        arr: '2025-06-02T05:40',
        liveArr: '2025-06-02T06:47',
        line: 'RE 30',
      }),
      walk('Frankfurt Hbf', 'Büro', '2025-06-02T07:00', '2025-06-02T07:10'),
    ],
    59.9,
  );

  // The delay line shows the 130 minutes given to `fromDelay`, although the last ride is only 67
  // minutes late. Both arrivals are that ride's, not the 07:10 of the walk after it.
  const expected = (date: string) =>
    'Fahrgastrechte – Verspätung\n' +
    'Zuhause → Büro\n' +
    `Datum: ${date}\n` +
    'Züge: ICE 71, RE 30\n' +
    'Planmäßige Ankunft: 05:40\n' +
    'Tatsächliche Ankunft: 06:47\n' +
    'Verspätung: 130 Min\n' +
    'Anspruch: 50 % Entschädigung\n';

  describe('in Berlin', () => {
    useProcessZone('Europe/Berlin');
    it('writes the claim summary with the delay it was made from', () => {
      expect(PassengerRights.fromDelay(130).prefillText(j)).toBe(expected('02.06.2025'));
    });
  });

  describe('in New York', () => {
    useProcessZone('America/New_York');
    // New York is six hours behind Berlin in June, so a start shortly after midnight falls on the
    // evening before.
    it('dates the departure on the device clock and keeps arrival times in Berlin time', () => {
      expect(PassengerRights.fromDelay(130).prefillText(j)).toBe(expected('01.06.2025'));
    });
  });

  it('leaves out the date and trains it does not know', () => {
    // An unknown date or train list drops its whole line, while the arrival lines stay and show a
    // dash.
    expect(PassengerRights.fromDelay(0).prefillText(journeyOf([walk('', 'B')]))).toBe(
      'Fahrgastrechte – Verspätung\n → B\nPlanmäßige Ankunft: —\nTatsächliche Ankunft: —\nVerspätung: 0 Min\nAnspruch: 0 % Entschädigung\n',
    );
  });
});
