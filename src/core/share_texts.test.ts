/*
 * Pins the exact German wording of the two share texts, the full itinerary and the short arrival
 * notice. One journey of ride, walk and ride is built at the top, and the cases reuse its legs or
 * override single fields of them. Most expectations compare whole texts or pick lines by index, so
 * an added or dropped line shifts what a case looks at. Live runs come in as a map from trip id to
 * Trip and are set against the leg's own values. The last group uses dates that hold no instant.
 */
import { Journey, JourneyLeg, type JourneyLegInit, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import { etaShareText, journeyShareText } from './share_texts';

const koeln = new Station({ id: '8000207', name: 'Köln Hbf' });
const frankfurt = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
const muenchen = new Station({ id: '8000261', name: 'München Hbf' });
const link = 'https://example.org/v/abc';

/**
 * The texts passed in carry their own offset (+02:00), so the instant does not depend on the zone
 * of the machine that runs the tests.
 */
const t = (text: string) => new Date(text);

/**
 * The overrides are spread last and therefore win over the default route Köln to Frankfurt.
 */
function leg(init: Partial<JourneyLegInit>): JourneyLeg {
  return new JourneyLeg({ origin: koeln, destination: frankfurt, ...init });
}

/**
 * The real departure is two minutes after the planned one, so "08:02" in a text shows that the
 * real time was preferred.
 */
const ice = leg({
  tripId: 'trip-ice',
  line: new TransitLine({ name: 'ICE 623', fahrtNr: '623', productName: 'ICE' }),
  direction: 'München Hbf',
  plannedDeparture: t('2025-06-10T08:00:00+02:00'),
  departure: t('2025-06-10T08:02:00+02:00'),
  departurePlatform: '5',
  plannedArrival: t('2025-06-10T09:05:00+02:00'),
  arrival: t('2025-06-10T09:05:00+02:00'),
  arrivalPlatform: '8',
});
const walk = leg({ origin: frankfurt, destination: frankfurt, walking: true });
/**
 * Covers the fallbacks: without a real departure the planned 09:20 is shown, and a direction made
 * of blanks must give no "Nach" line. The delay of 240 seconds is the source of "+4 Min".
 */
const re = leg({
  tripId: 'trip-re',
  origin: frankfurt,
  destination: muenchen,
  line: new TransitLine({ name: 'RE1', fahrtNr: '4711' }),
  direction: '   ',
  plannedDeparture: t('2025-06-10T09:20:00+02:00'),
  plannedArrival: t('2025-06-10T12:40:00+02:00'),
  arrival: t('2025-06-10T12:44:00+02:00'),
  arrivalDelay: 240,
});
const journey = new Journey({ legs: [ice, walk, re] });

describe('journeyShareText', () => {
  it('writes one block per ride with the legs own times and platforms', () => {
    expect(journeyShareText(journey, link)).toBe(
      [
        'Köln Hbf → München Hbf',
        'Di. 10.06.2025',
        '',
        'ICE 623',
        'Nach München Hbf',
        'Ab 08:02 Köln Hbf, Gleis 5',
        'An 09:05 Frankfurt(Main)Hbf, Gleis 8',
        '',
        'RE1 (4711)',
        'Ab 09:20 Frankfurt(Main)Hbf',
        'An 12:44 München Hbf',
        '',
        'Verbindung ansehen: https://example.org/v/abc',
      ].join('\n'),
    );
  });

  // Time and platform are chosen separately. The first stop knows 08:07 but no platform, so the
  // leg's platform 5 stays; the second brings platform 19, which replaces the leg's 8.
  it('takes times and platforms of a live run, matching a stop by name when its id is empty', () => {
    const live = new Map([
      [
        'trip-ice',
        new Trip({
          id: 'trip-ice',
          line: ice.line!,
          direction: 'München Hbf',
          origin: koeln,
          destination: muenchen,
          stopovers: [
            new Stopover({
              stop: koeln,
              plannedDeparture: t('2025-06-10T08:00:00+02:00'),
              departure: t('2025-06-10T08:07:00+02:00'),
            }),
            new Stopover({
              stop: new Station({ id: '', name: 'Frankfurt(Main)Hbf' }),
              plannedArrival: t('2025-06-10T09:05:00+02:00'),
              arrivalPlatform: '19',
            }),
          ],
        }),
      ],
    ]);
    const lines = journeyShareText(new Journey({ legs: [ice] }), link, { live }).split('\n');
    expect(lines.slice(5, 7)).toEqual(['Ab 08:07 Köln Hbf, Gleis 5', 'An 09:05 Frankfurt(Main)Hbf, Gleis 19']);
  });

  // An unknown time becomes an empty string inside a fixed pattern, which is why two blanks stay
  // between "Ab" or "An" and the station.
  it('leaves the time and the date line out when a journey has no times', () => {
    const bare = new Journey({ legs: [leg({ line: new TransitLine({ name: 'ICE', fahrtNr: '599' }) })] });
    expect(journeyShareText(bare, link).split('\n')).toEqual([
      'Köln Hbf → Frankfurt(Main)Hbf',
      '',
      'ICE 599',
      'Ab  Köln Hbf',
      'An  Frankfurt(Main)Hbf',
      '',
      'Verbindung ansehen: https://example.org/v/abc',
    ]);
  });

  // A number already contained in the name is not repeated, and one beside a name with digits goes
  // into brackets. Otherwise it is appended after trimming, so "ICE" and " 599 " give "ICE 599".
  it.each([
    [new TransitLine({ name: 'ICE 599', fahrtNr: '599' }), 'ICE 599'],
    [new TransitLine({ name: 'RE1', fahrtNr: '4711' }), 'RE1 (4711)'],
    [new TransitLine({ name: 'ICE', fahrtNr: ' 599 ' }), 'ICE 599'],
    [new TransitLine({ name: 'Bus', fahrtNr: '' }), 'Bus'],
    [new TransitLine({ name: '', productName: 'IC', fahrtNr: '2013' }), 'IC 2013'],
    [null, 'Zug'],
  ])('labels the line %#', (line, label) => {
    // These legs have no times, so there is no date line and the label moves up to index 2, behind
    // the route and the blank line.
    expect(journeyShareText(new Journey({ legs: [leg({ line })] }), link).split('\n')[2]).toBe(label);
  });
});

describe('etaShareText', () => {
  // The walk at the end separates two sources: the heading names the journey's destination,
  // Frankfurt, while time, platform and line come from the last leg that is not a walk.
  it('announces the last ride with its platform, line and delay', () => {
    const last = leg({ ...re, arrivalPlatform: '11' });
    expect(etaShareText(new Journey({ legs: [ice, last, walk] }), link)).toBe(
      [
        '\u{1F686} Ich komme nach Frankfurt(Main)Hbf',
        'Ankunft ~12:44, Gleis 11 (RE1)',
        '+4 Min später als geplant',
        'Live verfolgen: https://example.org/v/abc',
      ].join('\n'),
    );
  });

  // Seconds are cut to whole minutes and only a positive result is written: 59 gives 0, -120 gives
  // -2, 120 gives 2.
  it.each([
    [59, false],
    [-120, false],
    [null, false],
    [120, true],
  ])('an arrival delay of %p seconds gives a delay line: %p', (arrivalDelay, shown) => {
    const text = etaShareText(new Journey({ legs: [leg({ ...re, arrivalDelay })] }), link);
    expect(text.includes('+2 Min später als geplant')).toBe(shown);
    // The looser text also rules out a line with another number, such as "+0 Min später".
    expect(text.includes('Min später')).toBe(shown);
  });

  it('says "Ziel" without a destination name and leaves out what is unknown', () => {
    // As the only leg is a walk, there is no ride to take an arrival, a platform or a delay from.
    const nameless = leg({ destination: new Station({ id: '', name: '' }), walking: true });
    expect(etaShareText(new Journey({ legs: [nameless] }), link, null)).toBe(
      '\u{1F686} Ich komme nach Ziel\nLive verfolgen: https://example.org/v/abc',
    );
  });

  // The leg itself says 12:44 and has no platform, so both 12:51 and 14 can only come from the
  // live stop.
  it('prefers the live run of the arrival leg', () => {
    const live = new Map([
      [
        'trip-re',
        new Trip({
          id: 'trip-re',
          line: re.line!,
          direction: '',
          origin: frankfurt,
          destination: muenchen,
          stopovers: [new Stopover({ stop: muenchen, arrival: t('2025-06-10T12:51:00+02:00'), arrivalPlatform: '14' })],
        }),
      ],
    ]);
    expect(etaShareText(new Journey({ legs: [re] }), link, live).split('\n')[1]).toBe('Ankunft ~12:51, Gleis 14 (RE1)');
  });
});

describe('share texts of a journey whose times name no instant', () => {
  // Such a date is an object and not null, so a `??` fallback keeps it; it has to be recognised by
  // a separate check before formatting.
  const invalid = new Date(Number.NaN);
  const broken = new Journey({
    legs: [leg({ ...ice, departure: invalid, plannedDeparture: invalid, arrival: invalid, plannedArrival: invalid })],
  });


  // Platforms do not depend on the times and stay in place, while the missing date line moves the
  // blocks up by one.
  it('writes them as missing times and leaves out the date line', () => {
    expect(journeyShareText(broken, link).split('\n').slice(0, 6)).toEqual([
      'Köln Hbf → Frankfurt(Main)Hbf',
      '',
      'ICE 623',
      'Nach München Hbf',
      'Ab  Köln Hbf, Gleis 5',
      'An  Frankfurt(Main)Hbf, Gleis 8',
    ]);
  });

  // Time, platform and line name share one line of the notice, so without a time the known
  // platform 8 goes too.
  it('leaves out the arrival line of the notice', () => {
    expect(etaShareText(broken, link).split('\n')).toEqual([
      '\u{1F686} Ich komme nach Frankfurt(Main)Hbf',
      'Live verfolgen: https://example.org/v/abc',
    ]);
  });
});
