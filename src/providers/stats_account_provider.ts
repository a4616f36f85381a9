import { AsyncValue, provider } from '@/platform/state';
import { bahnbonusCo2Provider, dbSignedInProvider } from './db_account_providers';
import { DbBahnBonusAuthorizationRequired } from '@/services/db_account/db_account_common';

/** The official CO₂ balance of one year from BahnBonus. */
export interface Co2Balance {
  readonly year: number;
  readonly co2Reduction: number;
  readonly co2EmissionTravelByTrain: number;
  readonly co2EmissionTravelByCar: number;
  readonly travelDistance: number;
}

/** What the statistics page needs of the DB account. */
export interface StatsAccount {
  readonly signedIn: boolean;
  readonly co2: AsyncValue<Co2Balance | null>;
  readonly needsAuthorization: boolean;
  /** Whether the error of `co2` asks for the user's consent. */
  isAuthorizationError(error: unknown): boolean;
  refresh(): Promise<void>;
  connect(): Promise<void>;
}

export const signedOutStats: StatsAccount = {
  signedIn: false,
  co2: { status: 'data', value: null },
  needsAuthorization: false,
  isAuthorizationError: () => false,
  refresh: () => Promise.resolve(),
  connect: () => Promise.resolve(),
};

export const statsAccountProvider = provider<StatsAccount>(
  (ref) => {
    if (!ref.watch(dbSignedInProvider)) return signedOutStats;
    const co2 = ref.watch(bahnbonusCo2Provider);
    const controller = ref.read(bahnbonusCo2Provider.notifier);
    return {
      signedIn: true,
      co2,
      // Set together with each state change of the balance, so it is current whenever `co2` is.
      needsAuthorization: controller.needsAuthorization,
      isAuthorizationError: (e) => e instanceof DbBahnBonusAuthorizationRequired,
      refresh: () => controller.refresh(),
      connect: () => controller.connect(),
    };
  },
  { name: 'statsAccountProvider' },
);
