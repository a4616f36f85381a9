/*
 * Runs journeyHighlights over a table of small journey lists and compares which highlight lands on
 * which list position. Each row gives the journeys, their scores by position and the expected
 * pairs. The helpers turn the scores into the callback the function takes, and its Map of journeys
 * back into indices that can be compared.
 */
import { Journey, JourneyLeg, JourneyPrice } from '@/models/journey';
import { Station } from '@/models/station';
import { JourneyHighlight, journeyHighlights } from './journey_highlights';

const start = new Date('2025-06-10T08:00:00+02:00').getTime();
const a = new Station({ id: '1', name: 'A' });
const b = new Station({ id: '2', name: 'B' });

/** A journey of `minutes` duration (none: no arrival) with a price in euros (none: no price). */
function journey(minutes: number | null, euros: number | null = null): Journey {
  // A single leg is enough, since only the duration and the price of a journey matter here;
  // without an arrival it is no candidate for fastest.
  return new Journey({
    legs: [
      new JourneyLeg({
        origin: a,
        destination: b,
        departure: new Date(start),
        arrival: minutes === null ? null : new Date(start + minutes * 60_000),
      }),
    ],
    price: euros === null ? null : new JourneyPrice({ amount: euros }),
  });
}

function scoresOf(list: Journey[], values: (number | null)[]): (j: Journey) => number | null {
  // Looks the journey up by object identity, so two journeys with equal times still get their own
  // scores.
  return (j) => values[list.indexOf(j)];
}

/** The highlights as [highlight name, index of its journey], in map order. */
function named(list: Journey[], map: Map<JourneyHighlight, Journey>): [string, number][] {
  // A Map iterates in insertion order, so the expected pairs also fix the order: fastest,
  // cheapest, safest, then balanced.
  return [...map].map(([h, j]) => [h.name, list.indexOf(j)]);
}

describe('journeyHighlights', () => {
  // Balanced sums one share from 0 to 1 per highlight given. In the row with a fourth journey,
  // that journey gets 1 - 10/30 for its duration and 1 - 2/20 for its price, about 1.57, and beats
  // the cheapest one with 0.5 + 1 = 1.5.
  it.each<[string, Journey[], (number | null)[], [string, number][]]>([
    ['no journeys', [], [], []],
    ['a single journey', [journey(60, 30)], [90], []],
    ['equal durations and nothing else', [journey(60), journey(60)], [null, null], []],
    ['a price of 0 counts as none', [journey(60, 0), journey(70, 25)], [null, null], [['fastest', 0]]],
    [
      'the winning compromise already holds cheapest',
      [journey(60, 30), journey(75, 20), journey(90, 25)],
      [null, null, null],
      [
        ['fastest', 0],
        ['cheapest', 1],
      ],
    ],
    [
      'a fourth journey as the best compromise',
      [journey(60, 40), journey(75, 20), journey(90, 25), journey(70, 22)],
      [null, null, null, null],
      [
        ['fastest', 0],
        ['cheapest', 1],
        ['balanced', 3],
      ],
    ],
    [
      'ties go to the first journey in list order',
      [journey(70, 30), journey(60, 20), journey(60, 20)],
      [80, 90, 90],
      [
        ['fastest', 1],
        ['cheapest', 1],
        ['safest', 1],
      ],
    ],
    [
      'a missing duration keeps the other highlights',
      [journey(null, 30), journey(60, 20), journey(80, 25)],
      [70, 60, 95],
      [
        ['fastest', 1],
        ['cheapest', 1],
        ['safest', 2],
      ],
    ],
    [
      'fewer than three complete candidates give no compromise',
      [journey(60, 40), journey(75, 20), journey(90, null), journey(70, null)],
      [null, null, null, null],
      [
        ['fastest', 0],
        ['cheapest', 1],
      ],
    ],
    [
      'the score counts higher as better in the compromise',
      [journey(60, 40), journey(90, 40), journey(75, 40)],
      [50, 60, 99],
      [
        ['fastest', 0],
        ['safest', 2],
      ],
    ],
    [
      'a compromise from duration and score',
      [journey(60, null), journey(90, null), journey(62, null), journey(80, null)],
      [10, 90, 85, 40],
      [
        ['fastest', 0],
        ['safest', 1],
        ['balanced', 2],
      ],
    ],
  ])('%s', (_, list, scores, expected) => {
    expect(named(list, journeyHighlights(list, scoresOf(list, scores)))).toEqual(expected);
  });

  it('names its members with label and emoji', () => {
    expect(JourneyHighlight.values.map((h) => `${h.emoji} ${h.label}`)).toEqual([
      '\u26A1 Schnellste',
      '\u{1F4B6} Günstigste',
      '\u{1F6E1}\uFE0F Sicherste',
      '\u2B50 Bester Kompromiss',
    ]);
    expect(String(JourneyHighlight.safest)).toBe('JourneyHighlight.safest');
  });
});
