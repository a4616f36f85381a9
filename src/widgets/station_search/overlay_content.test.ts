/*
 * Checks which kind of list content follows from a field's text, its suggestions flag and the
 * shared search value.
 */
import { Station } from '@/models/station';
import { StationSearchResult } from '@/providers/station_search_provider';
import { GeoQuery } from '@/utils/coordinate_query';
import { overlayContentFor } from './overlay_content';

const stop = (name: string, id = name) => new Station({ id, name });

describe('overlayContentFor', () => {
  const data = (r: StationSearchResult) => ({ status: 'data', value: r }) as const;

  it('shows suggestions for a short text and search states for a longer one', () => {
    // One character is below the minimum of two, so even a finished search does not count.
    expect(overlayContentFor('K', false, data(StationSearchResult.empty)).kind).toBe('suggestions');
    // The suggestions flag wins over a running search.
    expect(overlayContentFor('Köln', true, { status: 'loading' }).kind).toBe('suggestions');
    expect(overlayContentFor('Köln', false, { status: 'loading' }).kind).toBe('progress');
    // This answer belongs to "Kö" while the field already says "Köln", so it counts as still
    // loading, not as an empty result.
    expect(overlayContentFor('Köln', false, data(new StationSearchResult('Kö', []))).kind).toBe('progress');
    expect(overlayContentFor('Köln', false, { status: 'error', error: new Error('weg') }).kind).toBe('error');
  });

  it('names a coordinate query and its label', () => {
    const geo = new GeoQuery(52.52, 13.4, { label: 'Büro' });
    const hits = new StationSearchResult('52.52,13.4', [stop('Berlin Hbf')], geo);
    // toMatchObject looks at the heading alone and leaves the stations out.
    expect(overlayContentFor('52.52,13.4', false, data(hits))).toMatchObject({ heading: 'Haltestellen nahe „Büro"' });
    const none = new StationSearchResult('52.52,13.4', [], geo);
    expect(overlayContentFor('52.52,13.4', false, data(none)).kind).toBe('noNearby');
  });
});
