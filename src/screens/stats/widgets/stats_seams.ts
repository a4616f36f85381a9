import type { AsyncValue } from '../../../platform/state';
import { provider } from '../../../platform/state';

/** The official CO₂ balance of one year from BahnBonus. */
export interface Co2Balance {
  readonly year: number;
  readonly co2Reduction: number;
  readonly co2EmissionTravelByTrain: number;
  readonly co2EmissionTravelByCar: number;
  readonly travelDistance: number;
}

/** What the statistics page needs of the DB account; signed out until the account joins. */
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

export const statsAccountProvider = provider<StatsAccount>(() => signedOutStats, { name: 'statsAccountProvider' });
