// The saved journeys the export tests write, and the files they are compared with byte for byte.

import { readFileSync } from 'fs';
import { join } from 'path';

import { Journey, JourneyPrice } from '@/models/journey';
import { berlin, direct, hamburg, journeyOf, leipzig } from '@/models/library_fixtures';
import { SavedJourney } from '@/models/library_items';
import { Station } from '@/models/station';

/** An expected export under test/fixtures/export. */
export const golden = (name: string) => readFileSync(join(__dirname, '../../test/fixtures/export', name), 'utf8');
export const at = (text: string) => new Date(text);

// Two saved journeys: a direct ICE with a price, and a regional trip with a change at a station
// whose name needs quoting and a route label with "&".
const odd = new Station({ id: '1', name: 'Halt "Am Markt", Nord', lat: 48.14, lon: 11.558 });
export const first = new SavedJourney({
  journey: new Journey({
    legs: direct(hamburg, berlin, at('2026-03-05T07:04:00+01:00'), 1.75, { line: 'ICE 123', fahrtNr: '123' }).legs,
    price: new JourneyPrice({ amount: 29.9 }),
  }),
  savedAtMs: 1,
});
export const second = new SavedJourney({
  journey: journeyOf(
    { from: new Station({ ...berlin, name: 'Berlin & Co' }), to: leipzig, dep: at('2026-03-07T18:00:00+01:00'), arr: at('2026-03-07T19:15:00+01:00'), line: 'RE 5', fahrtNr: '4711' },
    { from: leipzig, to: leipzig, dep: at('2026-03-07T19:20:00+01:00'), arr: at('2026-03-07T19:25:00+01:00'), walking: true },
    { from: leipzig, to: odd, dep: at('2026-03-07T19:30:00+01:00'), arr: at('2026-03-07T23:59:00+01:00'), line: '', fahrtNr: '88' },
  ),
  savedAtMs: 2,
});
export const library = [second, first];
