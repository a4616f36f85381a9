import { screen, waitFor } from '@testing-library/react-native';

import { at, cube, platformPoi, stationMap } from '../../../test/fixtures/geometry/local_metres';
import { ExitSide } from '@/core/geometry/exit_side';
import { Station } from '@/models/station';
import type { StationMap } from '@/models/station_map';
import { stationMapServiceProvider } from '@/providers/service_providers';
import { StationMapException } from '@/services/station_map/station_map_exception';
import { StationMapService } from '@/services/station_map/station_map_service';
import { renderInApp } from '@/widgets/search_test_support';
import { ExitSideArrow, exitSideAt } from './exit_side_arrow';
import { getPlatform } from '@/platform/platform';

// An island platform along x = 0: track 5 on its west edge, track 6 on its east edge.
const island = stationMap([
  platformPoi('5', -10, 40),
  platformPoi('6', 10, 70),
  ...['A', 'B', 'C', 'D', 'E'].map((letter, i) => cube(letter, 0, i * 20)),
]);
/**
 * The train runs at x = -16, west of the platform, so heading for larger y puts the platform on
 * its right. `south` is the same line reversed and must give left.
 */
const north = [at(-16, 0), at(-16, 100)] as const;
const south = [at(-16, 100), at(-16, 0)] as const;

describe('exitSideAt', () => {
  // A track with a sector suffix, "5 A-C", still finds track 5. A name that matches no platform
  // gives unknown, and so do two points almost on top of each other, which give no usable
  // direction.
  it.each([
    ['5', north, ExitSide.right],
    ['5', south, ExitSide.left],
    ['5 A-C', north, ExitSide.right],
    ['Gleis 5', north, ExitSide.unknown],
    ['12', north, ExitSide.unknown],
    ['5', [at(-16, 0), at(-16, 0.0001)] as const, ExitSide.unknown],
  ])('track %j travelling %#', (gleis, [from, to], side) => {
    expect(exitSideAt(island, gleis, from, to)).toBe(side);
  });
});

class MapsByName extends StationMapService {
  constructor(private readonly maps: Record<string, StationMap>) {
    super(getPlatform().http, getPlatform().worker, getPlatform().clock, () => ({ readStationMap: async () => null }));
  }
  /**
   * A null here sends the component on to `fetchByStationName`, the path these tests cover.
   */
  override cachedByName(): StationMap | null {
    return null;
  }
  /**
   * An unlisted station rejects with an exception, which the component catches and answers by
   * drawing nothing.
   */
  override async fetchByStationName(name: string): Promise<StationMap> {
    const map = this.maps[name];
    if (map === undefined) throw new StationMapException('noMap', 'x', false);
    return map;
  }
}

describe('ExitSideArrow', () => {
  const overrides = [stationMapServiceProvider.overrideWithValue(new MapsByName({ Testhausen: island }))];

  it('shows "rechts" at the boarding stop', async () => {
    renderInApp(
      <ExitSideArrow from={north[0]} to={north[1]} station={new Station({ id: '1', name: 'Testhausen' })} gleis="5" boarding />,
      overrides,
    );
    // The side arrives from an asynchronous effect and the first render is empty, so the text has
    // to be waited for.
    await waitFor(() => expect(screen.getByText('rechts')).toBeTruthy());
  });

  it('shows nothing for a station without a map', async () => {
    renderInApp(
      <ExitSideArrow from={north[0]} to={north[1]} station={new Station({ id: '2', name: 'Anderswo' })} gleis="5" boarding={false} />,
      overrides,
    );
    await waitFor(() => expect(screen.queryByText(/rechts|links/)).toBeNull());
  });
});
