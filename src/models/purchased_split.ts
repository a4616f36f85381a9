import { isJsonMap, type JsonMap, JsonReadError, jsonTypeName, optDouble, optString } from './json_read';

/** A split result that the user marked as bought. Prices in euros, as stored. */
export class PurchasedSplit {
  constructor(
    /** "Origin → Destination" as the split-ticket screen names it. */
    readonly routeLabel: string,
    readonly directPrice: number,
    readonly splitPrice: number,
    /** Milliseconds since the epoch. */
    readonly purchasedAtMs: number,
    /** The stored local form of the connection's departure, or null. */
    readonly departureIso: string | null,
  ) {
    Object.freeze(this);
  }

  /** Two splits with equal keys are the same purchase. */
  get dedupeKey(): string {
    return purchaseKey(this.routeLabel, this.departureIso ?? '');
  }

  toJson(): JsonMap {
    return {
      routeLabel: this.routeLabel,
      directPrice: this.directPrice,
      splitPrice: this.splitPrice,
      purchasedAtMs: this.purchasedAtMs,
      ...(this.departureIso === null ? {} : { departureIso: this.departureIso }),
    };
  }

  /** Throws a `JsonReadError` for a value of the wrong type. */
  static fromJson(map: JsonMap): PurchasedSplit {
    return new PurchasedSplit(
      optString(map, 'routeLabel') ?? '',
      optDouble(map, 'directPrice') ?? 0,
      optDouble(map, 'splitPrice') ?? 0,
      // A fraction is cut towards zero; `|| 0` turns a -0 into 0.
      Math.trunc(optDouble(map, 'purchasedAtMs') ?? 0) || 0,
      optString(map, 'departureIso'),
    );
  }

  /** The stored list; throws when any part of it cannot be read. */
  static listFromJsonText(text: string): PurchasedSplit[] {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new JsonReadError('purchased splits', 'list', jsonTypeName(decoded));
    return decoded.map((entry, i) => {
      if (!isJsonMap(entry)) throw new JsonReadError(`entry ${i}`, 'object', jsonTypeName(entry));
      return PurchasedSplit.fromJson(entry);
    });
  }
}

/** The key of a purchase: the route label, "|" and the departure text ("" when none). */
export function purchaseKey(routeLabel: string, departureText: string): string {
  return `${routeLabel}|${departureText}`;
}

/** Newest first; a new list. */
export function newestFirst(list: readonly PurchasedSplit[]): PurchasedSplit[] {
  return [...list].sort((a, b) => b.purchasedAtMs - a.purchasedAtMs);
}
