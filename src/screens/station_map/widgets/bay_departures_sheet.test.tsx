/*
 * Checks how departures are tied to a bay on the station map: first the text match, product filter
 * and colours as plain functions, then the loader against a hand-made service, and last the
 * rendered sheet. The loader tests record which stop id was asked for, so they can tell the
 * nearest stop from the fallback station. The sheet test holds its answers back and releases them
 * in reverse order.
 */
import { act, screen } from '@testing-library/react-native';

import { Departure } from '@/models/departure';
import { TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { MapPoi } from '@/models/station_map';
import { hafasServiceProvider } from '@/providers/service_providers';
import type { HafasService } from '@/services/hafas/hafas_service';
import { renderInApp } from '@/widgets/search_test_support';
import {
  BayDeparturesSheet,
  bayModeLabel,
  bayModeProducts,
  bayProductColor,
  loadBayDepartures,
  poiMatchesDeparture,
} from './bay_departures_sheet';

const stop = new Station({ id: '8000207', name: 'Köln Hbf' });
/**
 * Two calls with the same platform share one zuglaufId, as the two 'C' departures below do, so the
 * tests compare platforms and directions instead of ids.
 */
const dep = (platform: string | null, product = 'bus', planned: string | null = null, direction = 'Bonn') =>
  new Departure({
    zuglaufId: `t-${platform}`,
    stop,
    platform,
    plannedPlatform: planned,
    direction,
    line: new TransitLine({ name: 'Bus 132', productName: 'Bus', product }),
  });
const bay = (type: string, name: string, detail: string | null = null) => new MapPoi({ type, name, detail, lat: 50.94, lon: 6.96 });

describe('poiMatchesDeparture', () => {
  // A PLATFORM row compares whole normalized names, so 4a and 4 Mitte pass only because
  // normalizeGleis brings them down to the same value as 4. The BUS rows look for the platform as
  // a separate word in detail and name.
  it.each([
    ['platform 4 and entry 4', bay('PLATFORM', '4'), dep('4'), true],
    ['platform 4 and entry 4a', bay('PLATFORM', '4'), dep('4a'), true],
    ['platform 4 and entry 4 Mitte', bay('PLATFORM', '4'), dep('4 Mitte'), true],
    ['platform 4 and entry 14', bay('PLATFORM', '4'), dep('14'), false],
    ['Bussteig C and entry C', bay('BUS', 'Bussteig C'), dep('C'), true],
    ['Bussteig C and entry CD', bay('BUS', 'Bussteig C'), dep('CD'), false],
    ['a bay without platform', bay('BUS', 'Bussteig C'), dep(null), false],
    ['the planned platform stands in', bay('BUS', 'C'), dep(null, 'bus', 'C'), true],
    ['a detail holding the bay', bay('BUS', 'Bus', 'Steig 3 · Richtung Bonn'), dep('3'), true],
    ['regex characters in the platform match only themselves', bay('BUS', 'Steig A'), dep('.*'), false],
    ['a bracket does not break the search', bay('BUS', 'Steig A'), dep('(['), false],
    ['a platform with a plus matches itself', bay('BUS', 'Steig A+'), dep('A+'), true],
  ])('%s', (_name, poi, departure, expected) => {
    expect(poiMatchesDeparture(poi, departure)).toBe(expected);
  });
});

describe('bay tables', () => {
  it.each([
    ['BUS', ['bus'], 'Bus'],
    ['RAIL_REPLACEMENT_TRANSPORT', ['bus'], 'SEV'],
    ['CITY_TRAIN', ['suburban'], 'S-Bahn'],
    ['PLATFORM', ['nationalExpress', 'national', 'regional', 'suburban'], 'Zug'],
    ['ELEVATOR', [], ''],
  ])('%s keeps %p and is called %p', (type, products, label) => {
    expect([...bayModeProducts(type)]).toEqual(products);
    expect(bayModeLabel(type)).toBe(label);
  });

  it('colours unknown products grey-blue', () => {
    expect(bayProductColor('bus')).toBe(0xffa9469b);
    expect(bayProductColor('cablecar')).toBe(0xff607d8b);
  });
});

describe('loadBayDepartures', () => {
  const hafas = (departures: Departure[], near: () => Promise<Station[]>) => {
    const asked: string[] = [];
    const service = {
      nearbyStations: near,
      // Notes the id before answering, so a test can see which stop the loader settled on.
      getDepartures: async (id: string) => {
        asked.push(id);
        return departures;
      },
    } as unknown as HafasService;
    return { service, asked };
  };

  it('asks the nearest stop of a bay and keeps its own departures', async () => {
    // Two filters apply: 'D' drops out for its bay and the second 'C' for its product, which
    // leaves one row.
    const { service, asked } = hafas([dep('C'), dep('D'), dep('C', 'regional')], async () => [new Station({ id: '900', name: 'Breslauer Platz' })]);
    const result = await loadBayDepartures(service, '8000207', bay('BUS', 'C'));
    expect(asked).toEqual(['900']);
    expect(result.matched).toBe(true);
    expect(result.departures.map((d) => d.platform)).toEqual(['C']);
  });

  it('shows every departure of the kind when the bay cannot be told, and stays at the station when the search fails', async () => {
    // The loader catches this error and keeps the station id it was given. 'X' and 'Y' do not fit
    // Bussteig C, so both buses come back unmatched, while the regional train is still removed by
    // its product.
    const { service, asked } = hafas([dep('X'), dep('Y'), dep('1', 'regional')], async () => {
      throw new Error('down');
    });
    const result = await loadBayDepartures(service, '8000207', bay('BUS', 'Bussteig C'));
    expect(asked).toEqual(['8000207']);
    expect(result).toMatchObject({ matched: false });
    expect(result.departures.map((d) => d.platform)).toEqual(['X', 'Y']);
  });
});

describe('BayDeparturesSheet', () => {
  it('shows the departures of the bay it shows now when the answer for the one before comes later', async () => {
    // Holds the resolvers in call order, so the test decides when each request finishes.
    const answers: ((departures: Departure[]) => void)[] = [];
    const hafas = {
      nearbyStations: async () => [],
      getDepartures: () => new Promise<Departure[]>((resolve) => answers.push(resolve)),
    };
    const sheet = (poi: MapPoi) => <BayDeparturesSheet stationId="8000207" poi={poi} onClose={() => {}} />;
    const app = renderInApp(sheet(bay('PLATFORM', '4')), [hafasServiceProvider.overrideWithValue(hafas as never)]);
    app.rerender(sheet(bay('PLATFORM', '5')));
    // Both requests exist without any waiting, because a PLATFORM skips the nearby search and
    // reaches getDepartures in the same run as the effect.
    expect(answers).toHaveLength(2);

    // The newer answer lands first; the older one for platform 4 must then leave the screen as it
    // is.
    await act(async () => answers[1]([dep('5', 'regional', null, 'Mainz')]));
    await act(async () => answers[0]([dep('4', 'regional', null, 'Bonn')]));

    expect(screen.getByText('Mainz')).toBeOnTheScreen();
    expect(screen.queryByText('Bonn')).toBeNull();
    // The sheet goes before the container it reads its service from.
    app.unmount();
    app.container.dispose();
  });
});
