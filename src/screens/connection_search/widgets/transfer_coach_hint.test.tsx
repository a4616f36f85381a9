/*
 * Renders the hint with a fake coach sequence service and checks which trains it asks for, what it
 * writes and when it stays empty. The fake answers by product category, so each case can give the
 * arriving ICE and the connection their own sequence. The last case holds the answers back
 * instead, to settle them after the pair of trips has changed.
 */
import { act, screen } from '@testing-library/react-native';

import { coachRow, evenSectors, sequence } from '../../../../test/fixtures/geometry/coach_sequences';
import type { CoachSequence } from '@/models/coach_sequence';
import { JourneyLeg, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { coachSequenceServiceProvider } from '@/providers/service_providers';
import type { CoachSequenceService } from '@/services/db_web/coach_sequence_service';
import { renderInApp } from '@/widgets/search_test_support';
import { TransferCoachHint } from './transfer_coach_hint';

/**
 * June lies in Berlin summer time, which the fixed offset matches.
 */
const at = (hhmm: string) => new Date(`2025-06-10T${hhmm}:00+02:00`);
const fulda = new Station({ id: '8000115', name: 'Fulda' });
const other = new Station({ id: '1', name: 'X' });

/** An ICE over A–H and an RE standing opposite C–D on platform 4. */
const sectors = evenSectors('ABCDEFGH');
const iceSequence = sequence({ platform: '4', sectors, portions: [{ coaches: coachRow(1, 0, 20, 'ABCDEFGH') }] });
/**
 * This row starts at 40, where the third coach of the ICE row also starts (two coaches of 20
 * before it). Coaches 3 and 4 of the ICE therefore face the RE, which the expected "Wagen 3–4"
 * relies on.
 */
const reSequence = sequence({ platform: '4', sectors, portions: [{ category: 'RE', coaches: coachRow(21, 40, 20, 'CD') }] });

const arriving = new JourneyLeg({
  tripId: 'a',
  origin: other,
  destination: fulda,
  plannedArrival: at('10:00'),
  line: new TransitLine({ name: 'ICE 5', productName: 'ICE', fahrtNr: '5', product: 'nationalExpress' }),
});
/**
 * Passing null for the line leaves the leg without a product, number or name, to reach the
 * fallback wording.
 */
const departing = (line: TransitLine | null) =>
  new JourneyLeg({ tripId: 'd', origin: fulda, destination: other, plannedDeparture: at('10:06'), line });
const re4 = new TransitLine({ name: 'RE 4', productName: 'RE', fahrtNr: '4711', product: 'regional' });

/**
 * Returns the log of requests, which fills as the component's effect runs; read it after the
 * pending work has been flushed.
 */
function show(leg: JourneyLeg, answer: (category: string) => CoachSequence | null, samePlatform = false) {
  const asked: string[] = [];
  const service = {
    getCoachSequenceForDeparture: async (category: string, time: Date, station: string) => {
      asked.push(`${category} ${time.toISOString()} ${station}`);
      return answer(category);
    },
  } as unknown as CoachSequenceService;
  renderInApp(<TransferCoachHint previous={arriving} leg={leg} samePlatform={samePlatform} />, [
    coachSequenceServiceProvider.overrideWithValue(service),
  ]);
  return asked;
}

describe('TransferCoachHint', () => {
  it('names the sections and coaches of the arriving train opposite the connection', async () => {
    const asked = show(departing(re4), (c) => (c === 'ICE' ? iceSequence : reSequence));
    // The empty act lets the answered promises and the state update they cause finish before
    // anything is asserted.
    await act(async () => {});
    // Both trains are asked for at the change station, at their planned times there.
    expect(asked).toEqual([`ICE ${at('10:00').toISOString()} 8000115`, `RE ${at('10:06').toISOString()} 8000115`]);
    expect(screen.getByText('Für den Umstieg in Abschnitt C–D einsteigen · Wagen 3–4')).toBeTruthy();
    expect(screen.getByText('RE 4 hält in Abschnitt C–D · Dein Anschluss hält direkt gegenüber')).toBeTruthy();
  });

  it('starts line 2 with "Dein Anschluss" without line data', async () => {
    show(departing(null), (c) => (c === 'ICE' ? iceSequence : reSequence));
    await act(async () => {});
    expect(screen.getByText(/^Dein Anschluss hält in Abschnitt/)).toBeTruthy();
  });

  // In both cases the ICE sequence is present, so the missing hint comes from the connection's
  // answer alone.
  it.each([
    ['no sequence of the connection', () => null as CoachSequence | null],
    [
      'another platform',
      () => sequence({ platform: '5', sectors, portions: [{ category: 'RE', coaches: coachRow(21, 40, 20, 'CD') }] }),
    ],
  ])('shows nothing for %s', async (_, departingAnswer) => {
    show(departing(re4), (c) => (c === 'ICE' ? iceSequence : departingAnswer()));
    await act(async () => {});
    expect(screen.queryByTestId('coach-hint')).toBeNull();
  });

  it('keeps advice loaded for another pair of trains off screen', async () => {
    // The component asks for the arriving train first and the departing one second, so entries 0
    // and 1 belong to the first pair and entries 2 and 3 to the swapped one.
    const held: ((s: CoachSequence | null) => void)[] = [];
    const service = {
      getCoachSequenceForDeparture: () => new Promise<CoachSequence | null>((resolve) => held.push(resolve)),
    } as unknown as CoachSequenceService;
    const app = renderInApp(<TransferCoachHint previous={arriving} leg={departing(re4)} samePlatform={false} />, [
      coachSequenceServiceProvider.overrideWithValue(service),
    ]);
    // Only the trip id differs, which is enough to make a new pair and a second load.
    const swapped = new JourneyLeg({ ...departing(re4), tripId: 'e' });
    app.rerender(<TransferCoachHint previous={arriving} leg={swapped} samePlatform={false} />);
    await act(async () => {
      // These two sequences do yield advice, as the first test shows, so an empty screen
      // afterwards proves that the late answers were dropped.
      held[0](iceSequence);
      held[1](reSequence);
    });
    expect(screen.queryByTestId('coach-hint')).toBeNull();
    await act(async () => {
      held[2](iceSequence);
      held[3](reSequence);
    });
    expect(screen.getByTestId('coach-hint')).toBeTruthy();
  });
});
