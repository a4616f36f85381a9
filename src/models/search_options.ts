import type { JsonMap } from './json_read';
import type { Station } from './station';

export interface SearchOptionsInit {
  maxTransfers?: number | null;
  minTransferMinutes?: number | null;
  via?: Station | null;
  viaStayMinutes?: number | null;
}

/** The optional limits of a connection search. Compared by value, the via station by its location id. */
export class SearchOptions {
  /** The most changes a connection may have. */
  readonly maxTransfers: number | null;
  /** The least minutes for every change. */
  readonly minTransferMinutes: number | null;
  /** A station every connection must pass. */
  readonly via: Station | null;
  /** The least minutes to stay at the via station. */
  readonly viaStayMinutes: number | null;

  constructor(init: SearchOptionsInit = {}) {
    this.maxTransfers = init.maxTransfers ?? null;
    this.minTransferMinutes = init.minTransferMinutes ?? null;
    this.via = init.via ?? null;
    this.viaStayMinutes = init.viaStayMinutes ?? null;
  }

  /** No limit set; a stay without a via station does not count. */
  get isDefault(): boolean {
    return this.maxTransfers === null && this.minTransferMinutes === null && this.via === null;
  }

  /** The via locations of the journey search request; none without a via station. */
  get viaLocationsJson(): JsonMap[] | null {
    if (this.via === null) return null;
    const entry: JsonMap = { locationId: this.via.vendoLocationId };
    if (this.viaStayMinutes !== null) entry.minUmstiegsdauer = this.viaStayMinutes;
    return [entry];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SearchOptions &&
      other.maxTransfers === this.maxTransfers &&
      other.minTransferMinutes === this.minTransferMinutes &&
      other.viaStayMinutes === this.viaStayMinutes &&
      (other.via?.vendoLocationId ?? null) === (this.via?.vendoLocationId ?? null)
    );
  }

  /** Equal options give the same key, so it can key maps and provider families. */
  get hashKey(): string {
    return JSON.stringify([
      this.maxTransfers,
      this.minTransferMinutes,
      this.via === null ? null : this.via.vendoLocationId,
      this.viaStayMinutes,
    ]);
  }
}
