// The Traewelling pages' tests: the rig of the providers' tests, the pages drawn in it, and the
// RE 5 that the check-in tests check in to.

import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import { ProviderScope } from '@/platform/state';
import { AppRouterContext } from '@/navigation/router_context';
import { settingsProvider } from '@/providers/settings_provider';
import { traewellingAuthProvider } from '@/providers/traewelling_providers';
import { annaJson, json, settle, signedInStore, trwlApi, trwlRig, type TrwlTestRig } from '@/providers/traewelling_test_support';
import { ThemeProvider } from '@/theme/theme_context';
import { at } from '../../../../test/trip_journeys';

export function renderTrwl(rig: TrwlTestRig, page: ReactNode, brightness: 'light' | 'dark' = 'light') {
  return render(
    <ProviderScope container={rig.container}>
      <ThemeProvider brightness={brightness}>
        <AppRouterContext.Provider value={rig.router}>{page}</AppRouterContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
}

const stop = (name: string, id: string, times: { arr?: string; dep?: string }) =>
  new Stopover({
    stop: new Station({ id, name }),
    plannedArrival: times.arr === undefined ? null : at(times.arr),
    arrival: times.arr === undefined ? null : at(times.arr),
    plannedDeparture: times.dep === undefined ? null : at(times.dep),
    departure: times.dep === undefined ? null : at(times.dep),
  });

/** The RE 5 Köln Hbf → Koblenz Hbf of 20 December, the train the check-in tests check in to. */
export const re5 = new Trip({
  id: 'db-re5',
  line: new TransitLine({ name: 'RE 5', product: 'regional' }),
  direction: 'Koblenz Hbf',
  origin: new Station({ id: '8000207', name: 'Köln Hbf' }),
  destination: new Station({ id: '8000206', name: 'Koblenz Hbf' }),
  stopovers: [
    stop('Köln Hbf', '8000207', { dep: '2026-12-20T10:02' }),
    stop('Bonn Hbf', '8000044', { arr: '2026-12-20T10:20', dep: '2026-12-20T10:22' }),
    stop('Koblenz Hbf', '8000206', { arr: '2026-12-20T11:00' }),
  ],
});

/** Traewelling knows the RE 5 from Köln Hbf; its check-in answers with the given statuses in turn. */
export function routeRe5(rig: TrwlTestRig, ...checkinStatuses: number[]) {
  rig.http.when(`${trwlApi}/auth/user`).reply(json(200, { data: annaJson }));
  rig.http.when(/\/trains\/station\/autocomplete\//).reply(json(200, { data: [{ id: 8000207, name: 'Köln Hbf' }] }));
  rig.http.when(/\/station\/8000207\/departures/).reply(
    json(200, { data: [{ tripId: 'T-RE5', line: { name: 'RE 5' }, plannedWhen: '2026-12-20T10:02:00+01:00' }] }),
  );
  rig.http.when(/\/trains\/trip\?/).reply(
    json(200, {
      data: {
        destination: { name: 'Koblenz Hbf' },
        stopovers: [
          { id: 8000207, name: 'Köln Hbf', departurePlanned: '2026-12-20T10:02:00+01:00' },
          { id: 8000044, name: 'Bonn Hbf', arrivalPlanned: '2026-12-20T10:20:00+01:00' },
          { id: 8000206, name: 'Koblenz Hbf', arrivalPlanned: '2026-12-20T11:00:00+01:00' },
        ],
      },
    }),
  );
  const route = rig.http.when({ method: 'POST', url: `${trwlApi}/trains/checkin` });
  for (const status of checkinStatuses) route.replyOnce(json(status, status === 409 ? { message: 'overlap' } : { data: { status: { id: 55 } } }));
}

/** Starts the connection state and waits until the stored sign-in is restored. */
export async function restoreConnection(rig: TrwlTestRig): Promise<void> {
  rig.container.listen(traewellingAuthProvider, () => {});
  await settle();
}

/** A rig signed in as Anna, with the given default visibility and automatic check-in. */
export async function connectedRig(visibility = 3, autoCheckin = false): Promise<TrwlTestRig> {
  const rig = trwlRig({ ...signedInStore, trwl_user: JSON.stringify(annaJson) });
  rig.container.read(settingsProvider.notifier).setTrwlVisibility(visibility);
  rig.container.read(settingsProvider.notifier).setTrwlAutoCheckin(autoCheckin);
  return rig;
}
