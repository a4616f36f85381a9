import type { Journey } from './journey';

/** One time window of a day's best prices. */
export class BestPriceInterval {
  constructor(
    /** Start of the window. */
    readonly from: Date,
    /** End of the window. */
    readonly to: Date,
    /** The cheapest fare of the window in euros; null when the answer gives no price. */
    readonly amount: number | null,
    /** The window holds the day's best price. */
    readonly isBestPrice: boolean,
    /** The amount covers only part of the route. */
    readonly isPartialPrice: boolean,
    /** The window's connections in the order of the answer. */
    readonly connections: readonly Journey[],
  ) {}

  /** The amount with two decimals and " €"; null without an amount. */
  get formattedPrice(): string | null {
    return this.amount === null ? null : `${this.amount.toFixed(2)} €`;
  }
}

/** The best prices of one day, window by window. */
export class BestPriceDay {
  constructor(readonly intervals: readonly BestPriceInterval[]) {}

  // Partial prices are no fare of the whole route, so they never count as cheapest or dearest.
  private get _fullAmounts(): number[] {
    const out: number[] = [];
    for (const i of this.intervals) if (i.amount !== null && !i.isPartialPrice) out.push(i.amount);
    return out;
  }

  /** The lowest full-route amount of the day; null when no window has one. */
  get cheapest(): number | null {
    const amounts = this._fullAmounts;
    return amounts.length === 0 ? null : Math.min(...amounts);
  }

  /** The highest full-route amount of the day; null when no window has one. */
  get dearest(): number | null {
    const amounts = this._fullAmounts;
    return amounts.length === 0 ? null : Math.max(...amounts);
  }

  get hasPrices(): boolean {
    return this.cheapest !== null;
  }
}
