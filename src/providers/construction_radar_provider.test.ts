/*
 * Checks the construction radar from the bottom up: which notes count as construction work, which
 * moment is searched, and how a scan merges the answers of its days. The scan gets its search
 * function and its present as arguments, so plain closures stand in for the journey service and no
 * container is needed.
 */
import { Journey } from '@/models/journey';
import { JourneyResult } from '@/models/journey_result';
import { berlin, munich } from '@/models/library_fixtures';
import { SavedRoute } from '@/models/library_items';
import { Station } from '@/models/station';
import { constructionNotes } from '@/utils/construction_notes';
import { radarSearchTime, scanRoutes, type RadarSearch } from './construction_radar_provider';

/**
 * The journey has no legs because the scan reads nothing but its disruptions.
 */
const noted = (...disruptions: string[]) => new JourneyResult({ journeys: [new Journey({ legs: [], disruptions })] });

describe('constructionNotes', () => {
  // The last row covers trimming, duplicates and empty notes together: three inputs leave one
  // note.
  it.each([
    [['Bauarbeiten zwischen A und B'], ['Bauarbeiten zwischen A und B']],
    [['Gleiswechsel in Halle'], []],
    [['BAUMASSNAHME in Fulda'], ['BAUMASSNAHME in Fulda']],
    [['  Strecke gesperrt ', 'Strecke gesperrt', ''], ['Strecke gesperrt']],
  ])('takes %j as %j', (notes, taken) => {
    expect(constructionNotes(notes)).toEqual(taken);
  });
});

describe('radarSearchTime', () => {
  it('crosses the year end at noon Berlin time', () => {
    // 31 December plus 1 asks for day 32, which has to carry over into the next month and year.
    expect(radarSearchTime(new Date('2025-12-31T18:00:00+01:00'), 1)).toEqual(new Date('2026-01-01T12:00:00+01:00'));
  });
});

describe('scanRoutes', () => {
  const now = new Date('2025-06-02T08:00:00+02:00');
  const route = new SavedRoute(berlin, munich);

  it('keeps the routes order, lists a note found on several days once, and skips a route without id', async () => {
    const asked: string[] = [];
    const search: RadarSearch = (_when, from) => {
      asked.push(from);
      return Promise.resolve(noted('Ersatzverkehr mit Bussen', 'Aufzug defekt'));
    };
    const noId = new SavedRoute(new Station({ id: '', name: 'Irgendwo' }), munich);
    const alerts = await scanRoutes([noId, route], search, now);
    expect(alerts.map((a) => [a.route.key, a.notes])).toEqual([[route.key, ['Ersatzverkehr mit Bussen']]]);
    // Three searches, one for each day offset of the route with ids; the route without an id is
    // dropped before it searches.
    expect(asked).toEqual([berlin.vendoLocationId, berlin.vendoLocationId, berlin.vendoLocationId]);
  });

  it('goes on with the next day when a search hangs past 8 seconds', async () => {
    jest.useFakeTimers();
    try {
      const days: Date[] = [];
      // The first day never answers, the second brings a note, and the third brings an empty one
      // that is filtered out.
      const search: RadarSearch = (when) => {
        days.push(when);
        return days.length === 1 ? new Promise(() => undefined) : Promise.resolve(noted(days.length === 2 ? 'Streckensperrung' : ''));
      };
      const scan = scanRoutes([route], search, now);
      // The async form also runs promise callbacks between timers, so the two later days can
      // finish within this step.
      await jest.advanceTimersByTimeAsync(8000);
      const alerts = await scan;
      expect(alerts.map((a) => a.notes)).toEqual([['Streckensperrung']]);
      expect(days).toEqual([radarSearchTime(now, 1), radarSearchTime(now, 7), radarSearchTime(now, 14)]);
    } finally {
      jest.useRealTimers();
    }
  });
});
