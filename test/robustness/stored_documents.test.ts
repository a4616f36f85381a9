/*
 * Runs the readers of locally stored data over damaged copies of valid documents: library lists,
 * purchased splits, the backup file, the queue of background fixes and the card artwork. A case
 * builds an intact document and hands checkReader a read function, the errors that reader may
 * raise, and functions that show or store again what was read. The library and backup cases share
 * one path: libraryDocument builds the lists, loadLibrary reads them through the notifier, and
 * showLibrary and storeLibrary use the result. Preferences are fakes made anew for a read, so
 * nothing stored by one damaged copy reaches the next.
 */
import { Backup, BackupError } from '@/core/backup';
import { parseBahnCardArt } from '@/core/bahncard_art';
import { drawableFrontHtml } from '@/core/bahncard_test_support';
import { hhmm } from '@/base/berlin_time';
import { encodeJson } from '@/base/text_forms';
import { JsonReadError } from '@/models/json_read';
import { FavoriteStation, SavedJourney, SavedRoute, SavedTrain, type LibraryState } from '@/models/library_items';
import { PurchasedSplit } from '@/models/purchased_split';
import { savedJourneyFromJson } from '@/models/saved_journey_json';
import { Station } from '@/models/station';
import { FakeCrypto } from '@/platform/crypto/crypto_fake';
import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { ProviderContainer } from '@/platform/state';
import { encodeUtf8 } from '@/base/utf8';
import { LibraryNotifier, libraryProvider, libraryStorageKeys } from '@/providers/library_provider';
import { PurchasedSplitsNotifier, purchasedSplitsKey, purchasedSplitsProvider } from '@/providers/purchased_splits_provider';
import { BackgroundTripTracking, sampleOfFixMap } from '@/services/background_trip_tracking';
import { VendoJourneySearch } from '@/services/vendo/vendo_journey_search';
import fahrplan from '../fixtures/vendo/fahrplan_answer.json';
import { answeringTransport, answerText } from './answers';
import { checkReader, robustnessTimeout, storesAlike } from './check_reader';
import { type Damaged, damageAnswer, damageXml, hugeNumbers, jsonText, pick, type Random } from './damage';
import { backupService } from '@/services/backup_test_support';

const when = new Date('2025-06-10T08:00:00+02:00');
const halle = new Station({ id: '8010159', name: 'Halle (Saale) Hbf' });
const berlin = new Station({ id: '8011160', name: 'Berlin Hbf' });
/**
 * A string pattern makes replace change the first match only, and leaves the text as it is when
 * nothing matches. The added 0.1vw is one more number damageCard can hit; the 700 is not, since no
 * unit follows it.
 */
const cardFront = drawableFrontHtml('Max Mustermann').replace(
  'color:#fff}',
  'color:#fff;font-weight:700;letter-spacing:0.1vw;text-align:right}',
);

/** Damage of the card's markup, or of one of the numbers of its style sheet. */
function damageCard(html: unknown, random: Random): Damaged {
  const markup = html as string;
  // Only numbers directly followed by % or vw are found. Group 1 holds the digits without the
  // unit, which is what lets the unit survive the replacement below.
  const numbers = [...markup.matchAll(/(\d+(?:\.\d+)?)(%|vw)/g)];
  // About half the cases damage the markup itself. Markup without a matching number goes the same
  // way, because there would be nothing to pick from.
  if (random() < 0.5 || numbers.length === 0) return damageXml(markup, random);
  const m = pick(random, numbers);
  const huge = pick(random, hugeNumbers);
  const at = m.index ?? 0;
  // Only the digits are swapped. For "12.5vw" the text resumes at + 4, so "vw" stays and the style
  // is still a length, just an enormous one. The label cuts the huge number to eight characters to
  // keep messages readable.
  return { value: markup.slice(0, at) + huge + markup.slice(at + m[1].length), damages: [`${m[0]} → ${huge.slice(0, 8)}${m[2]}`] };
}

/**
 * The const assertion keeps the type tag as the literal 'string' instead of widening it to any
 * string.
 */
const text = (value: string) => ({ type: 'string', value }) as const;

/** The four stored lists of a library, decoded, with one entry of every kind. */
async function libraryDocument(): Promise<Record<string, unknown>> {
  // The journey goes through the real search reader, so its stored form has the shape that reader
  // produces rather than one written by hand.
  const found = await new VendoJourneySearch(answeringTransport(fahrplan)).searchJourneys(when, 'A=1@L=8000207@', 'A=1@L=8000261@');
  return {
    [libraryStorageKeys.journeys]: [new SavedJourney({ journey: found.journeys[0], savedAtMs: when.getTime() }).toJson()],
    [libraryStorageKeys.stations]: [
      new FavoriteStation({ station: halle, useCount: 3, lastUsedMs: when.getTime(), pinned: true }).toJson(),
    ],
    [libraryStorageKeys.routes]: [new SavedRoute(halle, berlin).toJson()],
    [libraryStorageKeys.trains]: [new SavedTrain({ query: 'ICE 579', label: 'ICE 579', fromStationId: halle.id }).toJson()],
  };
}

/** The library as the app reads it from these preferences. */
async function loadLibrary(prefs: FakePreferences): Promise<LibraryState> {
  const container = new ProviderContainer({ overrides: [libraryProvider.overrideWith(() => new LibraryNotifier(prefs))] });
  try {
    // The state is read only after flush has settled; reading it straight after creating the
    // notifier could return the library before its lists are in.
    await container.read(libraryProvider.notifier).flush();
    return container.read(libraryProvider);
  } finally {
    // The returned state has already been read when this runs, and the container is also released
    // when flush fails.
    container.dispose();
  }
}

/** What the library pages show of it. */
function showLibrary(library: LibraryState): string {
  // A journey without legs, or whose first leg has no departure, falls back to the fixed time, so
  // hhmm is given a date in either case.
  return [
    ...library.journeys.map((j) => `${j.journey.legs.map((l) => l.line?.name ?? '').join('/')} ${hhmm(j.journey.legs[0]?.departure ?? when)}`),
    ...library.stations.map((s) => `${s.station.name} ${s.useCount}`),
    ...library.routes.map((r) => r.key),
    ...library.trains.map((t) => t.label),
  ].join('\n');
}

function storeLibrary(library: LibraryState): void {
  // Each entry is checked by itself with the reader of its own kind, so entries that survived the
  // damage are tested even if their neighbours were dropped.
  for (const j of library.journeys) storesAlike(j, (v) => v.toJson(), savedJourneyFromJson);
  for (const s of library.stations) storesAlike(s, (v) => v.toJson(), FavoriteStation.fromJson);
  for (const r of library.routes) storesAlike(r, (v) => v.toJson(), SavedRoute.fromJson);
  for (const t of library.trains) storesAlike(t, (v) => v.toJson(), SavedTrain.fromJson);
}

/** Preferences holding each list of a damaged document as the text of its key. */
function preferencesWith(document: unknown): FakePreferences {
  const prefs = new FakePreferences();
  // Damage can turn the whole document into null, a number or a list. Those leave the preferences
  // empty, as on a first start. Arrays need their own test because typeof calls them objects too,
  // and their indexes would become keys.
  if (typeof document === 'object' && document !== null && !Array.isArray(document)) {
    for (const [key, list] of Object.entries(document)) prefs.seed({ [key]: text(answerText(list)) });
  }
  return prefs;
}

describe('stored documents on damage', () => {
  it('library lists', async () => {
    await checkReader({
      name: 'library lists',
      fixture: await libraryDocument(),
      // An unreadable list counts as empty; the library never fails.
      ownErrors: [],
      read: (document) => loadLibrary(preferencesWith(document)),
      show: showLibrary,
      store: storeLibrary,
    });
  }, robustnessTimeout(8));

  it('purchased splits', async () => {
    // The second split is one second older and has null as its last argument, so the intact list
    // covers that form as well.
    const splits = [
      new PurchasedSplit('Köln → München', 120, 89.9, when.getTime(), '2025-06-10T08:00:00.000').toJson(),
      new PurchasedSplit('Halle → Berlin', 30, 20, when.getTime() - 1000, null).toJson(),
    ];
    await checkReader({
      name: 'purchased splits',
      fixture: splits,
      ownErrors: [],
      damage: damageAnswer,
      read: async (list) => {
        const prefs = new FakePreferences({ [purchasedSplitsKey]: text(answerText(list)) });
        const container = new ProviderContainer({
          overrides: [purchasedSplitsProvider.overrideWith(() => new PurchasedSplitsNotifier(prefs))],
        });
        try {
          container.read(purchasedSplitsProvider);
          // The first read creates the notifier and its value is dropped. Loading goes on
          // asynchronously, so the list is read again once loaded has settled.
          await container.read(purchasedSplitsProvider.notifier).loaded;
          return container.read(purchasedSplitsProvider);
        } finally {
          container.dispose();
        }
      },
      // The subtraction uses both prices as numbers: the first split shows about 30.1, the second
      // 10.
      show: (list) => list.map((s) => `${s.routeLabel} ${s.dedupeKey} ${s.directPrice - s.splitPrice}`).join('\n'),
      store: (list) => list.forEach((s) => storesAlike(s, (v) => v.toJson(), PurchasedSplit.fromJson)),
    });
  });

  it('backup file', async () => {
    // One iteration of the key derivation: the container is read the same way, and hundreds of
    // cases stay fast.
    const crypto = new FakeCrypto();
    const password = 'Zugfahrt';
    const salt = new Uint8Array(16).fill(7);
    const nonce = new Uint8Array(12).fill(9);
    // Derived once and reused: salt and password stay fixed, so a case only has to encrypt its own
    // document.
    const key = await crypto.pbkdf2HmacSha256(encodeUtf8(password), salt, 1, 32);
    const fileOf = async (document: unknown): Promise<Uint8Array> => {
      // The damage is applied before sealing. The encryption is therefore intact, and restore gets
      // past the authentication tag to the damaged document inside; damaging the finished bytes
      // would only test the tag.
      const sealed = await crypto.aesGcmEncrypt(key, nonce, encodeUtf8(answerText(document)));
      // The four bytes 0, 0, 0, 1 are the iteration count, high byte first, and must match the 1
      // given to the key derivation above. Salt and nonce follow in the clear because restore
      // needs them to open the rest.
      const head = [...Backup.magic, 0, 0, 0, 1, ...salt, ...nonce];
      return Uint8Array.from([...head, ...sealed]);
    };
    const library = await libraryDocument();
    // Each list becomes a text within the document, so it is encoded twice: here, and again with
    // the whole document in fileOf.
    const values = Object.fromEntries(Object.entries(library).map(([k, list]) => [k, encodeJson(list)]));
    const document = {
      format: 1,
      createdAt: '2025-06-10T08:00:00.000',
      values: { ...values, bahnCard: 3, plainLanguage: true, travel_stats_counted_v2: ['a', 'b'], age: 41 },
    };
    await checkReader({
      name: 'backup file',
      fixture: document,
      ownErrors: [BackupError],
      damage: damageAnswer,
      read: async (damaged) => {
        const prefs = new FakePreferences();
        await backupService({ preferences: prefs }).restore(await fileOf(damaged), password);
        // What was restored must be a library the app reads.
        return loadLibrary(prefs);
      },
      show: showLibrary,
      store: storeLibrary,
    });
  }, robustnessTimeout(8));

  it('background fix queue', async () => {
    // The second fix leaves out accuracy and speed, so a fix without them is part of the intact
    // queue.
    const fixes = [
      { latitude: 50.1, longitude: 8.6, accuracy: 12, speed: 20, time: when.getTime() },
      { latitude: 50.2, longitude: 8.7, time: when.getTime() + 5000 },
    ];
    await checkReader({
      name: 'background fix queue',
      fixture: fixes,
      ownErrors: [],
      damage: damageAnswer,
      read: (queue) => {
        // As the drain does: an unreadable queue is empty, an unreadable fix is dropped.
        const samples = [];
        // The try sits inside the loop, so a bad fix costs only itself. The queue is read outside
        // it, so an error from queuedFixes reaches checkReader.
        for (const fix of BackgroundTripTracking.queuedFixes(answerText(queue))) {
          try {
            samples.push(sampleOfFixMap(fix));
          } catch (e) {
            if (!(e instanceof JsonReadError)) throw e;
          }
        }
        return samples;
      },
      // toFixed exists on numbers only, so a coordinate that slipped through as text throws here.
      show: (samples) => samples.map((s) => `${hhmm(s.time)} ${s.lat.toFixed(5)},${s.lon.toFixed(5)}`).join(' '),
    });
  });

  it('BahnCard artwork', async () => {
    // Without this check a fixture the parser rejects would go unnoticed: read would return null
    // for intact markup too, and show accepts null.
    expect(parseBahnCardArt(cardFront)).not.toBeNull();
    await checkReader({
      name: 'bahncard art',
      fixture: cardFront,
      // The artwork falls back to none: the card is then drawn plain.
      ownErrors: [],
      damage: damageCard,
      read: (html) => parseBahnCardArt(html as string),
      show: (art) => art?.textBoxes.map((b) => `${b.text} ${b.fontSize.toFixed(3)} ${b.left ?? ''}`).join('|'),
    });
  });
});

// jsonText is the writer of every stored list above; it must keep numbers a decoder gives back.
it('writes Infinity as a number too large for a double', () => {
  // JSON has no Infinity, and JSON.stringify would write null. 1e999 is valid JSON that lies
  // beyond the range of a double, so parsing it gives Infinity again.
  expect(jsonText({ a: Infinity, b: [-Infinity] })).toBe('{"a":1e999,"b":[-1e999]}');
  expect(JSON.parse(jsonText({ a: Infinity })).a).toBe(Infinity);
});
