import { centsText } from '@/base/money';

/** Savings of one cent or less do not count. */
export const savingThresholdCents = 1;

export interface SplitTicketInit {
  fromName: string;
  toName: string;
  /** Whole cents. */
  priceCents: number;
  fromId: string;
  toId: string;
  departureIso: string;
  dTicketCovered?: boolean;
  priceApproximate?: boolean;
}

/** One part ticket of a split result; also what a booking link is made from. */
export class SplitTicket {
  readonly fromName: string;
  readonly toName: string;
  readonly priceCents: number;
  readonly fromId: string;
  readonly toId: string;
  /** The departure at the first stop, or the travel date when the stop had no time. */
  readonly departureIso: string;
  /** The Deutschland-Ticket covers the stretch; its price is 0. */
  readonly dTicketCovered: boolean;
  /** The cheapest fare of some connection between the two stops, not of the very trains. */
  readonly priceApproximate: boolean;

  constructor(init: SplitTicketInit) {
    this.fromName = init.fromName;
    this.toName = init.toName;
    this.priceCents = init.priceCents;
    this.fromId = init.fromId;
    this.toId = init.toId;
    this.departureIso = init.departureIso;
    this.dTicketCovered = init.dTicketCovered ?? false;
    this.priceApproximate = init.priceApproximate ?? false;
    Object.freeze(this);
  }

  /** Euros. */
  get price(): number {
    return this.priceCents / 100;
  }

  get priceFormatted(): string {
    return centsText(this.priceCents);
  }
}

export interface TicketAnalysisResultInit {
  /** Whole cents; 0 when the connection has no price. */
  directPriceCents: number;
  splitPriceCents: number;
  tickets: readonly SplitTicket[];
  combinationsChecked: number;
  elapsedMs: number;
}

/** The outcome of one analysis: the chosen chain, or the direct ticket. */
export class TicketAnalysisResult {
  readonly directPriceCents: number;
  readonly splitPriceCents: number;
  /** In travel order; one ticket when the direct ticket was chosen. */
  readonly tickets: readonly SplitTicket[];
  readonly combinationsChecked: number;
  /** From the start of the pricing to the end of the choice, pauses included. */
  readonly elapsedMs: number;

  constructor(init: TicketAnalysisResultInit) {
    this.directPriceCents = init.directPriceCents;
    this.splitPriceCents = init.splitPriceCents;
    this.tickets = Object.freeze([...init.tickets]);
    this.combinationsChecked = init.combinationsChecked;
    this.elapsedMs = init.elapsedMs;
    Object.freeze(this);
  }

  get directPrice(): number {
    return this.directPriceCents / 100;
  }

  get splitPrice(): number {
    return this.splitPriceCents / 100;
  }

  get savingsCents(): number {
    return this.directPriceCents - this.splitPriceCents;
  }

  get hasSavings(): boolean {
    return this.savingsCents > savingThresholdCents;
  }

  get savingsPercent(): number {
    return this.directPriceCents > 0 ? (this.savingsCents / this.directPriceCents) * 100 : 0;
  }
}

/** How far a run has come. */
export class SplitTicketProgress {
  constructor(
    /** Pairs of stops in all. */
    readonly total: number,
    readonly done: number,
    /** The pair priced last. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** Done as a fraction of the total; 0 without pairs. */
  get fraction(): number {
    return this.total < 1 ? 0 : this.done / this.total;
  }
}
