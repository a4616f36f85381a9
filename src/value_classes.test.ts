/*
 * Pins the member lists, the text forms and the serialised shape of the app's enum-like classes.
 * The `cases` table names each class with its expected members; it drives the `values` checks and
 * is then flattened into single members for the text checks, so a class added there gets both.
 * BulkRowStatus joins only the text checks, its members named by hand. The last test fixes which
 * properties JSON and equality see.
 */
import { OfflinePackageState, OfflinePartKind } from '@/core/offline_package';
import { BahnCardType } from '@/models/bahn_card_type';
import { OccupancyLevel } from '@/models/journey';
import { ProductCategory } from '@/models/product_category';
import { Reduction, SbaOption, TravelerType } from '@/models/search_party';
import { ElementDirection, LayoutElementType, SeatStatus } from '@/models/seat_map';
import { LocationKind } from '@/models/station';
import { TransferProfile } from '@/models/transfer_profile';
import { TrwlVisibility } from '@/models/trwl_models';
import { BulkRowStatus } from '@/providers/bulk_split_provider';
import { JourneySortMode } from '@/providers/journey_search_provider';
import { BufferTone } from '@/utils/arrival_buffer';
import { AlightTicketNote } from '@/utils/earlier_alight';
import { JourneyHighlight } from '@/utils/journey_highlights';

/**
 * Asks only for named entries, so classes with differing further fields all fit one table.
 */
type ValueClass = { readonly values: readonly { readonly name: string }[] };
type Member = { readonly name: string; toString(): string };

// The member lists as they were written out by hand: stored indices and the order of every
// picker depend on them, so the derived lists must stay exactly these.
const cases: [string, ValueClass, string[]][] = [
  ['OfflinePartKind', OfflinePartKind, ['plan', 'wagenreihung', 'stationMap', 'tiles', 'ticket']],
  ['OfflinePackageState', OfflinePackageState, ['missing', 'downloading', 'failed', 'partial', 'stale', 'ready']],
  ['BahnCardType', BahnCardType, ['none', 'bc25_2', 'bc25_1', 'bc50_2', 'bc50_1']],
  ['OccupancyLevel', OccupancyLevel, ['unknown', 'low', 'medium', 'high', 'veryHigh']],
  ['ProductCategory', ProductCategory, ['fern', 'regional', 'sbahn', 'ubahn', 'tram', 'bus']],
  [
    'TravelerType',
    TravelerType,
    ['erwachsener', 'senior', 'jugendlicher', 'familienkind', 'kleinkind', 'fahrrad', 'hund'],
  ],
  [
    'Reduction',
    Reduction,
    [
      'none',
      'bc25_2',
      'bc25_1',
      'bc50_2',
      'bc50_1',
      'bc100_2',
      'bc100_1',
      'bcBiz25_2',
      'bcBiz25_1',
      'bcBiz50_2',
      'bcBiz50_1',
      'chGa2',
      'chGa1',
      'chHalbtax',
      'atVorteil',
      'nl40',
      'nl100',
      'klimaAt',
    ],
  ],
  ['SbaOption', SbaOption, ['none', 'beeintrOhneRolli', 'beeintrMitRolli', 'begleiterOhneRolli', 'begleiterMitRolli']],
  ['SeatStatus', SeatStatus, ['free', 'occupied', 'unknown']],
  ['LayoutElementType', LayoutElementType, ['platz', 'einbau', 'symbol', 'unknown']],
  ['ElementDirection', ElementDirection, ['links', 'rechts', 'oben', 'unten', 'none']],
  ['LocationKind', LocationKind, ['station', 'address', 'poi']],
  ['TransferProfile', TransferProfile, ['fast', 'normal', 'luggage', 'child', 'bike', 'accessible', 'slow']],
  ['TrwlVisibility', TrwlVisibility, ['public', 'unlisted', 'followers', 'private', 'authenticated']],
  ['JourneySortMode', JourneySortMode, ['departure', 'arrival', 'duration', 'transfers', 'reliability', 'buffer']],
  ['BufferTone', BufferTone, ['missed', 'tight', 'comfortable', 'generous']],
  ['AlightTicketNote', AlightTicketNote, ['mayBeTrainBound', 'dTicketCovered', 'dTicketNotCovered']],
  ['JourneyHighlight', JourneyHighlight, ['fastest', 'cheapest', 'safest', 'balanced']],
];

describe.each(cases)('%s.values', (_, type, members) => {
  it('holds every member once, in declaration order, each the static field of its name', () => {
    // Comparing whole arrays fixes length and order together: a missing, added, repeated or moved
    // member fails here.
    expect(type.values.map((v) => v.name)).toEqual(members);
    // The classes have no string index signature, so the cast through `unknown` is what allows
    // looking up a static field by its name.
    const fields = type as unknown as Record<string, unknown>;
    // `toBe` asks for the very same object, not an equal copy: for OccupancyLevel, entry 1 must be
    // the object held in `OccupancyLevel.low`. The check above has already matched the lengths, so
    // each index has an expected name.
    type.values.forEach((v, i) => expect(v).toBe(fields[members[i]]));
  });
});

// Logs, keys and messages carry these texts, and production bundles rename classes, so each
// class must give its own name as text rather than have it derived.
const members: [string, string, Member][] = [
  ...cases.flatMap(([typeName, type]) => type.values.map((v): [string, string, Member] => [typeName, v.name, v])),
  ...[BulkRowStatus.pending, BulkRowStatus.running, BulkRowStatus.done, BulkRowStatus.failed].map(
    (v): [string, string, Member] => ['BulkRowStatus', v.name, v],
  ),
];

describe('the text form of a member', () => {
  // The first two columns only fill the title, as in "BahnCardType.bc25_2"; the member under test
  // is the third.
  it.each(members)('%s.%s', (typeName, _, member) => {
    expect(member.toString()).toBe(`${typeName}.${member.name}`);
    // A template literal converts by way of `Symbol.toPrimitive` where an object has one, so it
    // could differ from a direct `toString()` call and is checked separately.
    expect(`${member}`).toBe(`${typeName}.${member.name}`);
  });

  it('stays out of what comparisons and JSON see', () => {
    // `Object.keys` lists own enumerable properties in the order they were created. A class name
    // stored as an ordinary field would show up here and in the JSON below.
    expect(Object.keys(OfflinePartKind.tiles)).toEqual(['name', 'index', 'label']);
    expect(JSON.stringify(SeatStatus.free)).toBe('{"name":"free"}');
    // The index is the position in the list above: "missing" is 0, so "ready", the sixth, is 5.
    expect(JSON.stringify(OfflinePackageState.ready)).toBe('{"name":"ready","index":5,"label":"Offline verfügbar"}');
    // `toEqual` ignores the class, so a plain object with the same fields passes; the next line
    // makes sure that two members still differ by their name.
    expect(SeatStatus.free).toEqual({ name: 'free' });
    expect(SeatStatus.free).not.toEqual(SeatStatus.occupied);
  });
});
