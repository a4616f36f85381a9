// Small journeys with real coordinates, shared by the statistics, export and journeys-tab tests.
import { Journey, JourneyLeg, LegStopover, TransitLine } from './journey';
import { SavedJourney } from './library_items';
import { Station } from './station';

export const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf', lat: 53.553, lon: 10.007 });
export const berlin = new Station({ id: '8011160', name: 'Berlin Hbf', lat: 52.525, lon: 13.369 });
export const leipzig = new Station({ id: '8010205', name: 'Leipzig Hbf', lat: 51.345, lon: 12.381 });
export const munich = new Station({ id: '8000261', name: 'München Hbf', lat: 48.14, lon: 11.558 });

/** One ride of a fixture journey: where, when and on which line. */
export interface RidePlan {
  from: Station;
  to: Station;
  dep: Date;
  arr: Date;
  line?: string;
  fahrtNr?: string;
  /** Arrival delay in minutes; the live times move with it. */
  delayMin?: number;
  walking?: boolean;
  cancelled?: boolean;
}

export function ride(plan: RidePlan): JourneyLeg {
  const delayMs = (plan.delayMin ?? 0) * 60_000;
  return new JourneyLeg({
    origin: plan.from,
    destination: plan.to,
    plannedDeparture: plan.dep,
    departure: plan.dep,
    plannedArrival: plan.arr,
    arrival: new Date(plan.arr.getTime() + delayMs),
    arrivalDelay: plan.delayMin === undefined ? null : plan.delayMin * 60,
    line: plan.walking === true ? null : new TransitLine({ name: plan.line ?? '', fahrtNr: plan.fahrtNr ?? '' }),
    walking: plan.walking ?? false,
    cancelled: plan.cancelled ?? false,
  });
}

export function journeyOf(...rides: RidePlan[]): Journey {
  return new Journey({ legs: rides.map(ride) });
}

/** A direct ride from `from` to `to` leaving at `dep` and taking `hours`. */
export function direct(from: Station, to: Station, dep: Date, hours = 2, extra: Partial<RidePlan> = {}): Journey {
  return journeyOf({ from, to, dep, arr: new Date(dep.getTime() + hours * 3600_000), line: 'ICE 1', ...extra });
}

// A frequent traveller's library: many journeys of two rides with 8 stops each, over a small set
// of stations and lines that keep coming back. Shared by the statistics and library benches and
// the tests that need a large library.
const travellerStations: readonly Station[] = [
  ['8000105', 'Frankfurt(Main)Hbf', 50.107, 8.663],
  ['8000191', 'Karlsruhe Hbf', 49.0, 8.401],
  ['8000096', 'Stuttgart Hbf', 48.784, 9.182],
  ['8000261', 'München Hbf', 48.14, 11.558],
  ['8000284', 'Nürnberg Hbf', 49.446, 11.082],
  ['8010205', 'Leipzig Hbf', 51.345, 12.381],
  ['8011160', 'Berlin Hbf', 52.525, 13.369],
  ['8002549', 'Hamburg Hbf', 53.553, 10.007],
  ['8000152', 'Hannover Hbf', 52.377, 9.742],
  ['8000207', 'Köln Hbf', 50.943, 6.959],
  ['8000085', 'Düsseldorf Hbf', 51.22, 6.794],
  ['8000080', 'Dortmund Hbf', 51.518, 7.459],
  ['8000128', 'Göttingen', 51.536, 9.927],
  ['8000115', 'Fulda', 50.554, 9.684],
  ['8000260', 'Würzburg Hbf', 49.802, 9.936],
  ['8000025', 'Bamberg', 49.9, 10.9],
  ['8010101', 'Erfurt Hbf', 50.972, 11.038],
  ['8000050', 'Bremen Hbf', 53.083, 8.813],
  ['8000240', 'Mainz Hbf', 50.001, 8.259],
  ['8000244', 'Mannheim Hbf', 49.479, 8.469],
].map(([id, name, lat, lon]) => new Station({ id: id as string, name: name as string, lat: lat as number, lon: lon as number }));

const travellerProducts: readonly string[] = ['ICE', 'IC', 'ICE', 'RE', 'ICE', 'EC'];

/** The line of a train number: a few products, their numbers as many as the library has trains. */
function travellerLine(number: number): TransitLine {
  const productName = travellerProducts[number % travellerProducts.length];
  return new TransitLine({ name: `${productName} ${number}`, fahrtNr: String(number), productName, product: 'nationalExpress', operatorName: 'DB Fernverkehr AG' });
}

const MINUTE_MS = 60_000;

function travellerRide(from: number, depMs: number, trainNumber: number, delayMin: number): JourneyLeg {
  const at = (i: number) => travellerStations[(from + i) % travellerStations.length];
  const stopovers: LegStopover[] = [];
  for (let s = 1; s <= 8; s++) {
    const arrival = new Date(depMs + s * 20 * MINUTE_MS);
    stopovers.push(new LegStopover({ stop: at(s), arrival, departure: new Date(arrival.getTime() + 2 * MINUTE_MS), arrivalDelay: 0, departureDelay: 0 }));
  }
  const arrMs = depMs + 9 * 20 * MINUTE_MS;
  return new JourneyLeg({
    tripId: `2|#VN#1#ST#1700000000#PI#0#ZI#${trainNumber}#TA#0#DA#${from}#`,
    origin: at(0),
    destination: at(9),
    plannedDeparture: new Date(depMs),
    departure: new Date(depMs),
    departurePlatform: '7',
    plannedDeparturePlatform: '7',
    plannedArrival: new Date(arrMs),
    arrival: new Date(arrMs + delayMin * MINUTE_MS),
    arrivalDelay: delayMin * 60,
    arrivalPlatform: '12',
    plannedArrivalPlatform: '12',
    line: travellerLine(trainNumber),
    direction: at(12).name,
    stopovers,
  });
}

/**
 * `count` saved journeys, the newest first, each two rides of 8 intermediate stops; one journey a
 * day ending before `endMs`, so all of them lie in the past of a clock set after it. The trains
 * come from a pool a quarter the size of the library: each is taken about eight times.
 */
export function frequentTravellerLibrary(count: number, endMs = Date.UTC(2026, 0, 1)): SavedJourney[] {
  const out: SavedJourney[] = [];
  const trains = Math.max(8, Math.ceil(count / 4));
  for (let i = 0; i < count; i++) {
    const depMs = endMs - (i + 1) * 24 * 60 * MINUTE_MS + (i % 5) * 17 * MINUTE_MS;
    const from = (i * 7) % travellerStations.length;
    const first = travellerRide(from, depMs, 100 + ((i * 13) % trains), i % 4 === 0 ? 7 : 0);
    const second = travellerRide(from + 9, depMs + 200 * MINUTE_MS, 100 + ((i * 29 + 5) % trains), i % 6 === 0 ? 12 : 2);
    out.push(new SavedJourney({ journey: new Journey({ legs: [first, second] }), savedAtMs: depMs - 86_400_000 }));
  }
  return out;
}
