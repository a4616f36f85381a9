/*
 * Checks how a journey's score is read from JSON and how a score request is keyed. Small journeys
 * built from shared stations, a ride builder and one walk pass through PredictionRequest, whose
 * text key is compared directly, through equals and through familyKey. Nothing is fetched.
 */
import { familyKey } from '@/platform/state';
import { Journey, JourneyLeg, TransitLine } from './journey';
import { JourneyPrediction, PredictionRequest } from './journey_prediction';
import { Station } from './station';

const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf' });
const berlin = new Station({ id: '8011160', name: 'Berlin Hbf' });

function ride(fahrtNr: string, plannedDeparture: Date | null = null): JourneyLeg {
  return new JourneyLeg({
    origin: hamburg,
    destination: berlin,
    plannedDeparture,
    line: new TransitLine({ name: `ICE ${fahrtNr}`, fahrtNr }),
  });
}

const walk = new JourneyLeg({ origin: berlin, destination: berlin, walking: true });

describe('JourneyPrediction.fromJson', () => {
  // Columns are the input, both scores and the reliability, which is the smaller score present:
  // 90.5 and 61 give 61, a lone 40 stays 40, and none gives null.
  it.each([
    [{ verbindungsscore: 72, puenktlichkeit: null }, 72, null, 72],
    [{ verbindungsscore: 90.5, puenktlichkeit: 61 }, 90.5, 61, 61],
    [{ puenktlichkeit: 40 }, null, 40, 40],
    [{}, null, null, null],
  ])('reads %j', (json, verbindung, puenktlich, reliability) => {
    const p = JourneyPrediction.fromJson(json);
    expect([p.verbindungsscore, p.puenktlichkeit, p.reliabilityScore]).toEqual([verbindung, puenktlich, reliability]);
  });

  it.each([{ verbindungsscore: '72' }, { puenktlichkeit: true }, { puenktlichkeit: [61] }])('fails on %j', (json) => {
    expect(() => JourneyPrediction.fromJson(json)).toThrow();
  });
});

describe('PredictionRequest', () => {
  const at = new Date('2025-03-14T08:05:00+01:00');

  // The walk adds no train number but still counts as a leg, hence "579-1601" beside 3. The time
  // is Berlin wall-clock text, so 08:05+01:00 stays 08:05.
  it('keys a journey by planned departure, train numbers of its rides and the number of legs', () => {
    const journey = new Journey({ legs: [ride('579', at), walk, ride('1601')] });
    expect(new PredictionRequest(journey).key).toBe('2025-03-14T08:05:00.000|579-1601|3');
  });

  it('begins with "|" for a journey without a planned departure', () => {
    expect(new PredictionRequest(new Journey({ legs: [ride('579')] })).key).toBe('|579|1');
  });

  // The two journeys are separate objects, so only the key text can make them equal.
  it('shares one provider key for the same connection found by two searches', () => {
    const a = new PredictionRequest(new Journey({ legs: [ride('579', at)] }));
    const b = new PredictionRequest(new Journey({ legs: [ride('579', at)] }));
    expect(a.equals(b)).toBe(true);
    expect(familyKey(a)).toBe(familyKey(b));
  });

  // Both keys hold the same departure and "579"; only the leg count, 1 against 2, separates them.
  it('tells apart a connection that only adds a walk at its end', () => {
    const a = new PredictionRequest(new Journey({ legs: [ride('579', at)] }));
    const b = new PredictionRequest(new Journey({ legs: [ride('579', at), walk] }));
    expect(a.equals(b)).toBe(false);
    expect(familyKey(a)).not.toBe(familyKey(b));
  });
});
