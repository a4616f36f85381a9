/*
 * Runs whole downloads against stubbed backends, with a real `OfflineStore` over the platform's
 * files. `sources()` gives working defaults and each test swaps in the answer it is about, so the
 * checks read either the returned manifest or what landed on disk. Cancellation is simulated by a
 * flag that a stub flips while its own fetch is under way.
 */
import { OfflineManifest, OfflinePart, OfflinePartKind } from '@/core/offline_package';
import { Journey, JourneyLeg, TransitLine } from '@/models/journey';
import { berlin, hamburg, leipzig } from '@/models/library_fixtures';
import { Trip } from '@/models/trip';
import { coachKeyOf, OfflineDownloadCancelled, OfflinePackageService, type OfflineSources } from './offline_package_service';
import { OfflineStore } from './offline_store';
import { joinPath } from '@/platform/files/files_api';
import { getPlatform } from '@/platform/platform';

/**
 * 10:00 at +02:00 is 08:00 UTC, which is the time the expected coach key below carries.
 */
const dep = new Date('2025-06-02T10:00:00+02:00');
/**
 * `init` is spread last, so a test leg overrides just what it names; the rest is a Hamburg to
 * Berlin ride.
 */
const leg = (init: Partial<ConstructorParameters<typeof JourneyLeg>[0]>) =>
  new JourneyLeg({ origin: hamburg, destination: berlin, plannedDeparture: dep, plannedArrival: dep, ...init });
/**
 * Each leg covers one case: a train with run id and coach sequence, a walk that the download
 * leaves out, and a bus with neither run id nor coach sequence.
 */
const journey = new Journey({
  legs: [
    leg({ tripId: 't1', line: new TransitLine({ name: 'ICE 1', productName: 'ice', fahrtNr: ' 123 ' }) }),
    leg({ walking: true, origin: berlin, destination: berlin }),
    leg({ tripId: null, origin: berlin, destination: leipzig, line: new TransitLine({ name: 'Bus 5', productName: 'BUS', fahrtNr: '5' }) }),
  ],
});

/**
 * `change` is spread last, so a test's own function replaces the default of the same name.
 */
function sources(change: Partial<OfflineSources> = {}): OfflineSources {
  return {
    getTripRaw: (id) => Promise.resolve({ id }),
    // Failing here must not cost the plan part: the raw run is already stored, and the tiles fall
    // back to the legs' end points.
    parseTrip: () => {
      throw new Error('no geometry');
    },
    getCoachSequenceRaw: () => Promise.resolve({ coaches: [] }),
    // One of the three stations fails, which gives the station part its 2 of 3 and its note.
    fetchStationPage: (slug) => (slug === 'leipzig-hbf' ? Promise.reject(new Error('keine Karte')) : Promise.resolve(`<html>${slug}</html>`)),
    ensureStyle: () => Promise.resolve(true),
    prefetchVectorTiles: (tiles, _stopped, progress) => {
      progress(tiles.length, tiles.length);
      return Promise.resolve({ bytes: 10 * tiles.length, capped: false, files: tiles.map((t) => `${t.z}_${t.x}_${t.y}_osm.pbf`) });
    },
    ...change,
  };
}

const parts = (m: OfflineManifest) => m.parts.map((p) => [p.kind.name, p.expected, p.stored, p.note]);

describe('coachKeyOf', () => {
  it('names an ICE whose category and number need trimming, and leaves out a bus', () => {
    // The lower-case product and the padded number come out as `ICE` and `123`, and the departure
    // is written in UTC.
    expect(coachKeyOf(journey.legs[0])?.key).toBe(`ICE|123|${hamburg.id}|2025-06-02T08:00:00.000Z`);
    expect(coachKeyOf(journey.legs[2])).toBeNull();
  });
});

describe('OfflinePackageService.download', () => {
  // Each call builds a new store over the same files, so a manifest read through a second store
  // must have come from the files.
  const store = () => new OfflineStore({ files: getPlatform().files });

  it('stores the parts one after the other and notes what is missing', async () => {
    const reports: string[] = [];
    const manifest = await new OfflinePackageService(sources(), store(), getPlatform().clock).download(journey, 'k', {
      onProgress: (p) => reports.push(`${p.kind.name} ${p.done}/${p.total}`),
    });
    // Two rides remain after the walk is dropped, but one has a run id, hence 1 of 1 plus the
    // note. Berlin occurs in both rides and counts once, so three stations are expected.
    expect(parts(manifest)).toEqual([
      ['plan', 1, 1, '1 Abschnitt(e) ohne Zuglauf-ID'],
      ['wagenreihung', 1, 1, null],
      ['stationMap', 3, 2, 'Nicht jeder Halt hat eine Bahnhofskarte'],
      ['tiles', expect.any(Number), expect.any(Number), null],
      ['ticket', 0, 0, 'Kein Ticket zu dieser Reise'],
    ]);
    // Progress is reported before each item and once after the last, so a part with one item gives
    // 0/1 and 1/1.
    expect(reports.slice(0, 4)).toEqual(['plan 0/1', 'plan 1/1', 'wagenreihung 0/1', 'wagenreihung 1/1']);
    expect((await store().allManifests()).map((m) => m.journeyKey)).toEqual(['k']);
  });

  it('keeps the first error of a failing plan part as its note', async () => {
    // The bus still lacks a run id here, yet the fetch error takes the note, because the
    // missing-id text is used just when no item failed.
    const failing = sources({ getTripRaw: () => Promise.reject(new Error('HTTP 503')) });
    const manifest = await new OfflinePackageService(failing, store(), getPlatform().clock).download(journey, 'k');
    expect(manifest.parts[0].note).toBe('Zuglauf nicht abrufbar (HTTP 503)');
  });

  it.each([
    ['a route of 600 tiles', 600, false, 'Lange Strecke — Karte (Zoom 9–11) auf 25,0 MB begrenzt'],
    ['the size cap', 3, true, 'Lange Strecke — Karte (Zoom 9–11) auf 25,0 MB begrenzt'],
  ])('reports the tiles as capped by %s', async (_, count, capped, note) => {
    // The parsed run supplies a long polyline, and the stub returns at most `count` file names, so
    // the note can be checked without loading real tiles.
    const long = sources({
      parseTrip: (_raw, id) => longTrip(id),
      prefetchVectorTiles: (list) => Promise.resolve({ bytes: 1, capped, files: list.slice(0, count).map((_t, i) => `9_${i}_0_osm.pbf`) }),
    });
    const manifest = await new OfflinePackageService(long, store(), getPlatform().clock).download(
      count === 600 ? farJourney() : journey,
      'k',
    );
    expect(manifest.partFor(OfflinePartKind.tiles)?.note).toBe(note);
  });

  it('tells when the map style is missing, so the package stays partial', async () => {
    // One expected and none stored is what marks the part as incomplete; the style is asked for
    // before any tile is computed.
    const manifest = await new OfflinePackageService(sources({ ensureStyle: () => Promise.resolve(false) }), store(), getPlatform().clock).download(journey, 'k');
    expect(parts(manifest)[3]).toEqual(['tiles', 1, 0, 'Kartenstil nicht verfügbar — Karte offline nicht nutzbar']);
  });

  it('stops when cancelled and keeps the stored manifest', async () => {
    const s = store();
    const old = new OfflineManifest('k', 1, [new OfflinePart({ kind: OfflinePartKind.plan, expected: 1, stored: 1 })]);
    await s.writeManifest(old);
    let cancel = false;
    const slow = sources({
      // The flag flips during the first fetch, so the download stops at the check that follows it,
      // long before a new manifest would be written.
      getTripRaw: (id) => {
        cancel = true;
        return Promise.resolve({ id });
      },
    });
    await expect(new OfflinePackageService(slow, s, getPlatform().clock).download(journey, 'k', { cancelled: () => cancel })).rejects.toBeInstanceOf(
      OfflineDownloadCancelled,
    );
    expect((await s.allManifests()).map((m) => m.fetchedAtMs)).toEqual([1]);
  });

  // The second column is the file name prefix of the part whose fetch is cancelled. The comma
  // expression sets the flag first and then still delivers a valid answer, which must be thrown
  // away.
  it.each<[string, string, (cancel: () => void) => Partial<OfflineSources>]>([
    ['a train run', 'plan_', (cancel) => ({ getTripRaw: (id) => (cancel(), Promise.resolve({ id })) })],
    ['a coach sequence', 'coach_', (cancel) => ({ getCoachSequenceRaw: () => (cancel(), Promise.resolve({ coaches: [] })) })],
    ['a station map', 'station_', (cancel) => ({ fetchStationPage: (slug) => (cancel(), Promise.resolve(`<html>${slug}</html>`)) })],
    ['the map style', 'tiles', (cancel) => ({ ensureStyle: () => (cancel(), Promise.resolve(true)) })],
  ])('writes nothing of %s that arrives after the cancel', async (_, prefix, change) => {
    let cancel = false;
    const service = new OfflinePackageService(sources(change(() => (cancel = true))), store(), getPlatform().clock);
    await expect(service.download(journey, 'k', { cancelled: () => cancel })).rejects.toBeInstanceOf(OfflineDownloadCancelled);
    const files = getPlatform().files;
    const root = joinPath(files.directory('appSupport'), 'offline_packages');
    const written: string[] = [];
    // In the first row the cancel comes before anything is stored, so the root folder may not
    // exist yet.
    if (await files.exists(root)) {
      for (const dir of await files.list(root)) written.push(...(await files.list(dir.path)).map((f) => f.name));
    }
    // Files of earlier parts may stay, for example a `plan_` file in the coach row; the cancelled
    // part's files and the manifest may not.
    expect(written.filter((name) => name.startsWith(prefix) || name === 'manifest.json')).toEqual([]);
  });
});

/** A ride whose polyline zigzags across Europe, through far more tiles than a package holds. */
function farJourney(): Journey {
  return new Journey({ legs: [leg({ tripId: 'far', origin: hamburg, destination: leipzig })] });
}

function longTrip(id: string): Trip {
  // The latitude climbs from 40 to 57.1 in steps of 0.9 and drops back every 20 points, while the
  // longitude runs from -5 to 34.9.
  const polyline = Array.from({ length: 400 }, (_v, i) => ({ lat: 40 + (i % 20) * 0.9, lng: -5 + i * 0.1 }));
  return new Trip({ id, line: new TransitLine({}), direction: '', origin: hamburg, destination: leipzig, stopovers: [], polyline });
}
