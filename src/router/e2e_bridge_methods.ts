// The browser build serves development and tests: a browser test may open pages that only other
// pages push, with payloads built from fixtures. Only a page that set the flag gets the bridge.

import { CoachSequence } from '@/models/coach_sequence';
import { DbBahnCard } from '@/models/db_account';
import { isJsonMap } from '@/models/json_read';
import { TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import type { ProviderContainer } from '@/platform/state';
import type { AppRouter } from '@/navigation/app_router';
import { openBahnCardControl } from '@/navigation/bahncard_control_route';
import { openWagenreihung } from '@/navigation/wagenreihung_route';
import { platformProvider } from '@/providers/platform_provider';

interface TripSketch {
  line: { name: string; fahrtNr: string; productName: string };
  stops: { id: string; name: string; departure?: string; arrival?: string }[];
}

export interface Bridge {
  openWagenreihung(args: { trip: TripSketch; coachSequence?: unknown; alightStationName?: string }): void;
  /** The card in the account's JSON form. */
  openBahnCardControl(card: unknown): void;
  openSignInPage(args: { url: string; title: string }): void;
  /** The ticket tile's navigation, for a ticket stored beforehand. */
  openTicket(args: { auftragsnummer: string; kundenwunschId: string }): void;
  /**
   * A Traewelling sign-in with every scope, stored as the sign-in stores it: the browser cannot
   * take the callback to the app's scheme, and it keeps secrets in memory only, so a reload loses it.
   */
  storeTraewellingSignIn(args: { accessToken: string; refreshToken: string }): Promise<void>;
  /** The check-in page without a train, which no button of the app opens. */
  openTraewellingCheckin(): void;
  /** A DB account sign-in, stored as the sign-in stores it, its access token good for a day. */
  storeDbAccountSignIn(args: { accessToken: string; refreshToken: string; kundenkontoId: string }): Promise<void>;
  /**
   * A complete offline package, an hour old, for every journey in the library: the browser's
   * files live in memory and no fixture serves every part a download fetches.
   */
  storeOfflinePackagesOfSavedJourneys(): Promise<void>;
}

function tripOf(sketch: TripSketch): Trip {
  const stops = sketch.stops.map((s) => new Station({ id: s.id, name: s.name }));
  const time = (text: string | undefined) => (text === undefined ? null : new Date(text));
  return new Trip({
    id: `e2e|${sketch.line.fahrtNr}`,
    line: new TransitLine(sketch.line),
    direction: stops[stops.length - 1]?.name ?? '',
    origin: stops[0],
    destination: stops[stops.length - 1],
    stopovers: sketch.stops.map(
      (s, i) => new Stopover({ stop: stops[i], plannedDeparture: time(s.departure), plannedArrival: time(s.arrival) }),
    ),
  });
}

/** The browser tests' entry points into pages that only other pages open. */
export function e2eBridge(router: AppRouter, container: ProviderContainer): Bridge {
  return {
    openWagenreihung(args) {
      openWagenreihung(router, {
        trip: tripOf(args.trip),
        coachSequence: isJsonMap(args.coachSequence) ? CoachSequence.fromJson(args.coachSequence) : null,
        alightStationName: args.alightStationName ?? null,
      });
    },
    openBahnCardControl(card) {
      if (isJsonMap(card)) openBahnCardControl(router, DbBahnCard.fromJson(card));
    },
    openSignInPage(args) {
      router.push('/oauth', { payload: { ...args, callbackUrlScheme: 'dbnav', requestId: 0 } });
    },
    openTicket(args) {
      router.push('/ticket', { payload: { auftragsnummer: args.auftragsnummer, kundenwunschId: args.kundenwunschId } });
    },
    async storeTraewellingSignIn(args) {
      const { TraewellingConstants, traewellingStoreKeys } = await import('@/services/traewelling/traewelling_common');
      const store = container.read(platformProvider).secureStore;
      await store.write(traewellingStoreKeys.accessToken, args.accessToken);
      await store.write(traewellingStoreKeys.refreshToken, args.refreshToken);
      await store.write(traewellingStoreKeys.scopes, TraewellingConstants.scopes);
      // A sign-in state restored before this reads the store again.
      const { traewellingAuthProvider } = await import('@/providers/traewelling_providers');
      container.invalidate(traewellingAuthProvider);
    },
    openTraewellingCheckin() {
      router.push('/trawelling/checkin');
    },
    async storeDbAccountSignIn(args) {
      const [{ dbAccountStoreKeys }, { formatLocalDateTime }] = await Promise.all([
        import('@/services/db_account/db_account_session'),
        import('@/base/local_date_time'),
      ]);
      const { secureStore: store, clock } = container.read(platformProvider);
      const expires = new Date(clock.now().getTime() + 24 * 3600_000);
      await store.write(dbAccountStoreKeys.access, args.accessToken);
      await store.write(dbAccountStoreKeys.refresh, args.refreshToken);
      await store.write(dbAccountStoreKeys.expires, formatLocalDateTime(expires));
      await store.write(dbAccountStoreKeys.konto, args.kundenkontoId);
      // The start restored the signed-out state before this: it reads the store again.
      const { dbAuthProvider } = await import('@/providers/db_account_providers');
      container.invalidate(dbAuthProvider);
    },
    async storeOfflinePackagesOfSavedJourneys() {
      const [{ OfflineManifest, OfflinePart, OfflinePartKind }, { offlineStoreProvider }, { offlinePackagesProvider }, { libraryProvider }] =
        await Promise.all([
          import('@/core/offline_package'),
          import('@/providers/offline_package_service_provider'),
          import('@/providers/offline_packages_provider'),
          import('@/providers/library_provider'),
        ]);
      const store = container.read(offlineStoreProvider);
      const fetchedAtMs = container.read(platformProvider).clock.now().getTime() - 3600_000;
      for (const saved of container.read(libraryProvider).journeys) {
        await store.writeManifest(
          new OfflineManifest(saved.key, fetchedAtMs, [new OfflinePart({ kind: OfflinePartKind.plan, expected: 1, stored: 1, bytes: 2048 })]),
        );
      }
      // The packages were listed at start: they are listed again.
      container.invalidate(offlinePackagesProvider);
      await container.read(offlinePackagesProvider.notifier).listed;
    },
  };
}
