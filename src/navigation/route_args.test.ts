/*
 * Feeds hand-built payloads and query texts to the route argument readers and pins down which are
 * taken, which fall back to null or an empty value, and which throw `MissingPayloadError`. The
 * helper `source` sends its text through the real `parseLocation`, so the reader cases build on
 * the parsing cases that come first. The stations, journey, trip and coach sequence at the top are
 * shared by the blocks. The last block checks that models are recognised by class, and that the
 * readers load without the model modules.
 */
import splitSequence from '../../test/fixtures/vehicle_sequence/ice_split_hamburg_kiel.json';
import { CoachSequence } from '@/models/coach_sequence';
import { DbBahnCard } from '@/models/db_account';
import { Journey, JourneyLeg, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { Trip } from '@/models/trip';
import { parseLocation, locationUri } from './location';
import {
  MissingPayloadError,
  readBahnCardControlArgs,
  readBestPriceArgs,
  readConnectionArgs,
  readSplitCompareArgs,
  readSplitTicketArgs,
  readTicketArgs,
  readTicketViewArgs,
  readOAuthWebViewArgs,
  readTrainMapArgs,
  readWagenreihungArgs,
  type RouteSource,
} from './route_args';

const kiel = new Station({ id: '8000199', name: 'Kiel Hbf' });
const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf' });
const journey = new Journey({ legs: [new JourneyLeg({ origin: kiel, destination: hamburg })] });
const trip = new Trip({ id: 't', line: new TransitLine({ name: 'ICE 579' }), direction: '', origin: hamburg, destination: hamburg, stopovers: [] });
/**
 * Built through `fromJson` because the readers take only a real instance; a spread copy of this
 * same sequence reads as null further down.
 */
const sequence = CoachSequence.fromJson(splitSequence);

/**
 * Only the query of the text reaches a reader. The path in it documents the case and does not
 * select the reader.
 */
function source(uri: string, payload?: unknown): RouteSource {
  return { payload, query: parseLocation(uri).query };
}

describe('parseLocation', () => {
  // With `dticket=1&dticket=0` the second value is skipped because the name is already held.
  // `flag` has no "=" and gets an empty value. `%E0%A4` is a cut-off UTF-8 sequence, on which
  // `decodeURIComponent` throws, so the text stays as typed.
  it.each([
    ['/connection?src=search', '/connection', { src: 'search' }],
    ['/split-compare?dticket=1&dticket=0', '/split-compare', { dticket: '1' }],
    ['/settings/', '/settings', {}],
    ['settings', '/settings', {}],
    ['/search#top', '/search', {}],
    ['/x?name=K%C3%B6ln%20Hbf&flag', '/x', { name: 'Köln Hbf', flag: '' }],
    ['/x?bad=%E0%A4', '/x', { bad: '%E0%A4' }],
  ])('reads %s', (uri, path, query) => {
    expect(parseLocation(uri)).toEqual({ path, query });
  });

  it('writes a location back with every value encoded', () => {
    // An unescaped "&" would end the value at "Köln Hbf" and turn "co" into a second parameter.
    expect(locationUri({ path: '/x', query: { name: 'Köln Hbf&co' } })).toBe('/x?name=K%C3%B6ln%20Hbf%26co');
    // The round trip holds because the query is split at its separators before anything is
    // decoded, so an escaped "=" or "&" stays inside the value.
    expect(parseLocation(locationUri({ path: '/x', query: { name: 'a=b&c' } })).query).toEqual({ name: 'a=b&c' });
  });
});

describe('readConnectionArgs', () => {
  // Only the name `src` with exactly the value `search` counts; another case, a longer value or
  // another name reads as false, not as an error.
  it.each([
    ['/connection?src=search', true],
    ['/connection', false],
    ['/connection?src=Search', false],
    ['/connection?src=search2', false],
    ['/connection?source=search', false],
  ])('%s opens the detail page with fromSearch %p', (uri, fromSearch) => {
    expect(readConnectionArgs(source(uri, journey))).toEqual({ journey, fromSearch, ticketRef: null });
  });

  // As not every entry is an array, Jest hands each one over whole, so `[journey]` arrives as a
  // list and is refused even though it holds a valid journey.
  it.each([undefined, null, { legs: [] }, [journey]])('fails without a journey (%p)', (payload) => {
    expect(() => readConnectionArgs(source('/connection?src=search', payload))).toThrow(MissingPayloadError);
  });
});

describe('readSplitCompareArgs', () => {
  // Nothing here throws: a missing payload or one that is not a list compares no journeys, and a
  // stray entry is dropped while its neighbours stay. The flag needs the text "1"; "true" leaves
  // it off.
  it.each([
    ['/split-compare', [journey, journey], [journey, journey], false],
    ['/split-compare?dticket=1', [journey], [journey], true],
    ['/split-compare?dticket=true', [journey], [journey], false],
    ['/split-compare?dticket=1', undefined, [], true],
    ['/split-compare', 'not a list', [], false],
    ['/split-compare', [journey, 'stray'], [journey], false],
  ])('%s with %p compares %p, Deutschland-Ticket %p', (uri, payload, journeys, deutschlandTicket) => {
    expect(readSplitCompareArgs(source(uri, payload))).toEqual({ journeys, deutschlandTicket });
  });
});

describe('readTicketArgs', () => {
  // Each field falls back to an empty text by itself, and a number is not converted: 123456 reads
  // as ''. A `Map` is read by its keys like a plain object.
  it.each([
    [undefined, '', ''],
    [{}, '', ''],
    [{ auftragsnummer: '123456', kundenwunschId: 'KW1' }, '123456', 'KW1'],
    [{ auftragsnummer: '123456' }, '123456', ''],
    [new Map([['kundenwunschId', 'KW1']]), '', 'KW1'],
    [{ auftragsnummer: 123456 }, '', ''],
  ])('reads %p', (payload, auftragsnummer, kundenwunschId) => {
    expect(readTicketArgs(source('/ticket', payload))).toEqual({ auftragsnummer, kundenwunschId });
  });
});

describe('readTicketViewArgs', () => {
  it('takes the ticket reference', () => {
    const ref = { auftragsnummer: '123456', kundenwunschId: 'KW1' };
    expect(readTicketViewArgs(source('/ticket-view', ref))).toEqual(ref);
  });

  // Stricter than `readTicketArgs`: a reference with only one of its two fields is refused instead
  // of being filled up with an empty text.
  it.each([undefined, {}, { auftragsnummer: '123456' }])('fails without one (%p)', (payload) => {
    expect(() => readTicketViewArgs(source('/ticket-view', payload))).toThrow(MissingPayloadError);
  });
});

describe('readSplitTicketArgs', () => {
  // The journey is optional here, so a text payload reads as null. `toBe` also demands that a
  // given journey comes back as the same instance.
  it.each([
    [journey, journey],
    [undefined, null],
    ['https://example.org/share', null],
  ])('reads %p as %p', (payload, expected) => {
    expect(readSplitTicketArgs(source('/split-ticket', payload)).journey).toBe(expected);
  });
});

describe('readBestPriceArgs', () => {
  it('takes the stations and the start time', () => {
    const args = { from: kiel, to: hamburg, dateTime: new Date('2025-06-02T08:00:00+02:00') };
    expect(readBestPriceArgs(source('/best-price', args))).toEqual(args);
  });

  // All three values are required, and a station's name does not pass for a station.
  it.each([undefined, { from: kiel, to: hamburg }, { from: 'Kiel', to: hamburg, dateTime: new Date() }])(
    'fails without them (%p)',
    (payload) => {
      expect(() => readBestPriceArgs(source('/best-price', payload))).toThrow(MissingPayloadError);
    },
  );
});

describe('readWagenreihungArgs', () => {
  // Only the trip is required. An unusable extra becomes null and does not fail the page, and an
  // empty station name counts as none.
  it.each([
    ['a trip alone', { trip }, { trip, coachSequence: null, alightStationName: null }],
    [
      'all three',
      { trip, coachSequence: sequence, alightStationName: 'Kiel Hbf' },
      { trip, coachSequence: sequence, alightStationName: 'Kiel Hbf' },
    ],
    ['an empty station name as none', { trip, alightStationName: '' }, { trip, coachSequence: null, alightStationName: null }],
    ['values of the wrong type as none', { trip, coachSequence: {}, alightStationName: 5 }, { trip, coachSequence: null, alightStationName: null }],
  ])('reads %s', (_case, payload, args) => {
    expect(readWagenreihungArgs(source('/wagenreihung', payload))).toEqual(args);
  });

  // Every row is an array here, so Jest unpacks it: the last case passes the bare trip, which is
  // refused because the trip has to sit under the `trip` key.
  it.each([[undefined], [{}], [{ trip: {} }], [trip]])('refuses a payload without a trip: %p', (payload) => {
    expect(() => readWagenreihungArgs(source('/wagenreihung', payload))).toThrow(MissingPayloadError);
  });
});

describe('readTrainMapArgs', () => {
  // The two keys are passed on unchanged, whether the text is a station id or a name; an empty
  // text or a number becomes null.
  it.each([
    ['a trip alone', { trip }, { trip, coachSequence: null, fromKey: null, toKey: null }],
    [
      'all four',
      { trip, coachSequence: sequence, fromKey: '8002549', toKey: 'Kiel Hbf' },
      { trip, coachSequence: sequence, fromKey: '8002549', toKey: 'Kiel Hbf' },
    ],
    ['empty keys and values of the wrong type as none', { trip, coachSequence: {}, fromKey: '', toKey: 7 }, { trip, coachSequence: null, fromKey: null, toKey: null }],
  ])('reads %s', (_case, payload, args) => {
    expect(readTrainMapArgs(source('/train-map', payload))).toEqual(args);
  });

  it.each([[undefined], [{}], [{ trip: {} }], [trip]])('refuses a payload without a trip: %p', (payload) => {
    expect(() => readTrainMapArgs(source('/train-map', payload))).toThrow(MissingPayloadError);
  });
});

describe('readBahnCardControlArgs', () => {
  it('takes a card and refuses anything else', () => {
    const card = new DbBahnCard({ bahnCardNummer: '1', produktBezeichnung: 'BahnCard 25' });
    expect(readBahnCardControlArgs(source('/bahncard-kontrolle', card)).card).toBe(card);
    // A plain object with the card's field is not enough; the payload has to be a `DbBahnCard`.
    expect(() => readBahnCardControlArgs(source('/bahncard-kontrolle', { bahnCardNummer: '1' }))).toThrow(MissingPayloadError);
  });
});

describe('readOAuthWebViewArgs', () => {
  const request = { url: 'https://konto.example/auth', callbackUrlScheme: 'dbnav', title: 'DB-Konto', requestId: 3 };

  // The reader builds a new object from the four checked fields, so `extra` does not travel on.
  it('takes the sign-in request and nothing else of the payload', () => {
    expect(readOAuthWebViewArgs(source('/oauth', { ...request, extra: true }))).toEqual(request);
  });

  // The later `url: undefined` overrides the valid one from the spread, and the id '3' fails
  // because it must be a number.
  it.each([undefined, {}, { ...request, requestId: '3' }, { ...request, url: undefined }])('refuses %p', (payload) => {
    expect(() => readOAuthWebViewArgs(source('/oauth', payload))).toThrow(MissingPayloadError);
  });
});

describe('the journey, trip and coach-sequence checks', () => {
  class RefreshedJourney extends Journey {}

  it('take an instance of the class, a subclass too, and no copy of its fields or another model', () => {
    const refreshed = new RefreshedJourney({ legs: journey.legs });
    expect(readConnectionArgs(source('/connection', refreshed)).journey).toBe(refreshed);
    expect(readSplitTicketArgs(source('/split-ticket', { ...journey })).journey).toBeNull();
    expect(readSplitCompareArgs(source('/split-compare', [trip, journey, sequence])).journeys).toEqual([journey]);
    expect(() => readConnectionArgs(source('/connection', trip))).toThrow(MissingPayloadError);
    // Spreading copies a trip's own fields but not its prototype, so the copy is no longer a
    // `Trip`.
    expect(() => readTrainMapArgs(source('/train-map', { trip: { ...trip } }))).toThrow(MissingPayloadError);
    expect(() => readWagenreihungArgs(source('/wagenreihung', { trip: journey }))).toThrow(MissingPayloadError);
    expect(readTrainMapArgs(source('/train-map', { trip, coachSequence: trip })).coachSequence).toBeNull();
    expect(readTrainMapArgs(source('/train-map', { trip, coachSequence: { ...sequence } })).coachSequence).toBeNull();
  });

  it('load without those models, which come with the pages that show them', () => {
    const models = ['@/models/journey', '@/models/trip', '@/models/coach_sequence'];
    for (const name of models) {
      // `doMock` is not hoisted like `jest.mock`, so the imports at the top keep the real models.
      // The factory runs only when a module is required, which turns any loading of a model into a
      // failure.
      jest.doMock(name, () => {
        throw new Error(`${name} loaded`);
      });
    }
    try {
      // A fresh module registry is needed, since otherwise the copy of `route_args` loaded at the
      // top would be reused and its imports would not run again.
      jest.isolateModules(() => {
        const isolated = jest.requireActual<typeof import('./route_args')>('./route_args');
        // The isolated module has its own `MissingPayloadError`; the class imported at the top is
        // a different one and would not match.
        expect(() => isolated.readConnectionArgs(source('/connection', undefined))).toThrow(isolated.MissingPayloadError);
      });
    } finally {
      // Undone in `finally`, so that a failed expectation does not leave the throwing mocks behind
      // for later requires.
      for (const name of models) jest.dontMock(name);
    }
  });
});
