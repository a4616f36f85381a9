import type { ComponentType } from 'react';

import type { CoachSequence, SectorRange } from '@/models/coach_sequence';
import type { Journey, JourneyLeg } from '@/models/journey';
import type { LatLng } from '@/base/lat_lng';
import { MissedConnectionRescue } from '@/models/missed_connection_rescue';
import type { Station } from '@/models/station';
import { futureProviderFamily, provider, type ProviderContainer } from '@/platform/state';
import { dbAuthProvider, reisenuebersichtProvider } from '@/providers/db_account_providers';
import { dbAccountServiceProvider } from '@/providers/service_providers';
import type { GleisRole } from '@/providers/station_map_state';
import type { AppRouter } from '@/navigation/app_router';
import {
  dedicatedStationMapProvider,
  type OriginCoachRef,
  type StationCoachRef,
  stepFreeTransferProvider as stationStepFreeProvider,
} from '@/providers/station_map_provider';
import { notificationServiceProvider } from '@/providers/notification_service_provider';
import { travelStatsProvider } from '@/providers/travel_stats_provider';
import { FahrgastrechteCard } from '@/widgets/fahrgastrechte_card';
import { OfflineDataNotice } from '@/widgets/offline_data_notice';
import type { SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import { TripProgressInline } from '@/widgets/trip_progress_views';
import { PlainLegCard, type LegSectionProps } from './leg_section';
import type { SheetContext } from '@/widgets/sheet_host';

/*
 * What the connection details take from other parts of the app: the DB account, the split
 * tickets, the station maps, live tracking, travel statistics, Traewelling, and what the live half
 * of the page gives (`connectionDetailPartsProvider` in `live_detail_parts` hands it out). Tests
 * override each.
 */

// ---- DB account

/** The DB account as the save button mirrors into it. */
export interface DbAccount {
  /** True while signed in. */
  readonly signedIn: boolean;
  /** Saves the connection as a watched trip of the account; its trip id, or null when refused. */
  saveReise(departure: Date, originLocationId: string, refreshToken: string, destinationLocationId: string): Promise<string | null>;
  /** True once the account confirmed the deletion. */
  deleteReise(id: string): Promise<boolean>;
  /** Reloads the account's travel overview. */
  refreshOverview(): Promise<void>;
}

const signedOutDbAccount: DbAccount = {
  signedIn: false,
  saveReise: async () => null,
  deleteReise: async () => false,
  refreshOverview: async () => {},
};

/** The signed-in DB account, or the signed-out one. */
export const dbAccountProvider = provider<DbAccount>(
  (ref) => {
    if (ref.watch(dbAuthProvider).profile === null) return signedOutDbAccount;
    const service = () => ref.read(dbAccountServiceProvider);
    return {
      signedIn: true,
      saveReise: (departure, from, refreshToken, to) => service().saveReise(departure, from, refreshToken, to),
      deleteReise: (id) => service().deleteReise(id),
      refreshOverview: () => ref.read(reisenuebersichtProvider.notifier).refresh(),
    };
  },
  { name: 'dbAccountProvider' },
);

// ---- notifications

/** Asks for the notification (and exact-alarm) permission; true when it holds. */
export const notificationPermissionProvider = provider<() => Promise<boolean>>((ref) => () => ref.read(notificationServiceProvider).requestPermissions(), {
  name: 'notificationPermissionProvider',
});

// ---- stations and maps

/** An out-of-service lift or escalator and the platforms it serves. */
export interface StationFacility {
  /** "Aufzug" or "Rolltreppe". */
  readonly germanKind: string;
  readonly platforms: readonly string[];
}

export interface StepFreeQuery {
  /** Platform labels joined by ","; empty for every facility of the station. */
  readonly gleise: string;
  readonly station: string;
}

/** The station's broken lifts and escalators in the form the transfer tiles word them. */
export const stepFreeTransferProvider = futureProviderFamily<readonly StationFacility[], StepFreeQuery>(
  async (ref, query) => {
    const facilities = await ref.watch(stationStepFreeProvider(query).future);
    return facilities.map((f) => ({ germanKind: f.germanKind, platforms: [...f.platforms].sort() }));
  },
  { name: 'transferStepFreeProvider', autoDispose: true },
);

export interface StationMapRequest {
  readonly highlightGleis: string | null;
  readonly role: GleisRole;
  readonly secondaryGleis: string | null;
  readonly secondaryRole: GleisRole;
  readonly coachRef: StationCoachRef | null;
  readonly secondaryCoachRef: StationCoachRef | null;
  readonly fallbackRef: OriginCoachRef | null;
  readonly secondaryFallbackRef: OriginCoachRef | null;
  readonly product: string | null;
  readonly secondaryProduct: string | null;
  readonly transferNote: string;
  readonly primaryTypes: readonly string[];
  readonly lineName?: string | null;
  readonly towardsName?: string | null;
  /** The position of the train's next stop. */
  readonly nextStopAt?: LatLng | null;
  readonly sectionOverride?: SectorRange | null;
  readonly fallbackCoachSequence?: CoachSequence | null;
  readonly trainLabel?: string | null;
}

/** Fills the station-map page's state before "/station-map" is pushed; failures stay in that state. */
export interface StationMapLoader {
  loadForStation(station: Station, request: StationMapRequest): Promise<void>;
}

export const stationMapLoaderProvider = provider<StationMapLoader>(
  (ref) => ({
    loadForStation: (station, request) =>
      ref.read(dedicatedStationMapProvider.notifier).loadForStation(station, {
        ...request,
        primaryTypes: new Set(request.primaryTypes),
      }),
  }),
  { name: 'stationMapLoaderProvider' },
);

// ---- live tracking and statistics

/** New connections for a train or a change just missed. */
export interface MissedConnectionOffer {
  readonly from: Station;
  readonly to: Station;
  /** The missed ride is not the journey's first. */
  readonly connection: boolean;
}

/** The offer for a journey at `now`, or null. */
export const missedConnectionRescueProvider = provider<(journey: Journey, now: Date) => MissedConnectionOffer | null>(
  () => (journey, now) => MissedConnectionRescue.forJourney(journey, now),
  { name: 'missedConnectionRescueProvider' },
);

/** How punctual the user's own past trips on a route were; null below 3 trips. Follows the statistics as they count. */
export const travelExperienceProvider = provider<(routeLabel: string) => { onTime: number; trips: number } | null>(
  (ref) => {
    const stats = ref.watch(travelStatsProvider);
    return (routeLabel) => stats.experienceOn(routeLabel);
  },
  { name: 'travelExperienceProvider' },
);

export interface JourneyLiveViews {
  /** The passenger-rights card. */
  readonly FahrgastrechteCard: ComponentType<{ journey: Journey }>;
  /** The inline progress of a journey under way. */
  readonly TripProgressInline: ComponentType<{ journey: Journey }>;
  /** The notice that offline data is shown. */
  readonly OfflineDataNotice: ComponentType<{ journeyKey: string }>;
}

const nothing = () => null;

export const journeyLiveViewsProvider = provider<JourneyLiveViews>(
  () => ({ FahrgastrechteCard, TripProgressInline, OfflineDataNotice }),
  { name: 'journeyLiveViewsProvider' },
);

// ---- the live half of the page

/** What a detail-page action needs to navigate, read providers and tell the user. */
export interface DetailActionContext {
  readonly container: ProviderContainer;
  readonly router: AppRouter;
  readonly snack: SnackBarMessenger;
  readonly journey: Journey;
  /** Where the page's modal sheets open. */
  readonly sheets?: SheetContext | null;
  /** Aborted once the page is gone. */
  readonly signal?: AbortSignal;
}

export interface ConnectionDetailParts {
  /** The live run of one ride with its alternatives. */
  readonly LegSection: ComponentType<LegSectionProps>;
  /** Where to stand for the change from `previous` into `leg`. */
  readonly TransferCoachHint: ComponentType<{ previous: JourneyLeg; leg: JourneyLeg; samePlatform: boolean }>;
  /** When to leave for the first station. */
  readonly DepartureCard: ComponentType<{ journey: Journey }>;
  /** Plans a stay at the station; the trailing button of a transfer tile. */
  readonly StopoverButton: ComponentType<{ station: Station; journey: Journey }>;
  /** Other departures of the same route, on the search tab. */
  showAlternatives(context: DetailActionContext): void;
  /** A new search from where the traveller is stuck. */
  showMissedAlternatives(context: DetailActionContext, offer: MissedConnectionOffer): void;
  /** The hub choice and the stopover planner. */
  openStopoverPlan(context: DetailActionContext): void;
}

const notYetAvailable = (context: DetailActionContext) => context.snack.show('Noch nicht verfügbar');

/**
 * The page without its live half (the app binds `liveConnectionDetailParts`): rides as plain cards, no
 * hints or cards, and the actions say they are not there. Tests of the page frame start from it.
 */
export const defaultConnectionDetailParts: ConnectionDetailParts = {
  LegSection: PlainLegCard,
  TransferCoachHint: nothing,
  DepartureCard: nothing,
  StopoverButton: nothing,
  showAlternatives: notYetAvailable,
  showMissedAlternatives: notYetAvailable,
  openStopoverPlan: notYetAvailable,
};
