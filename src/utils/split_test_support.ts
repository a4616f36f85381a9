// Small journeys and stop lists for the split-ticket tests, built from names and Berlin times.
import { parseLocalDateTime } from '@/base/local_date_time';
import { Journey, JourneyLeg, JourneyPrice, LegStopover, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { SegmentPrice } from '@/services/db_web/db_api_service';
import type { SegmentPriceQuery } from '@/services/vendo/vendo_prices';
import { type SegmentPricer, SplitEngine, type WebSegmentPricer } from './split_engine';
import type { SplitStop } from './split_stops';

export const day = '2026-03-02';

/** A Berlin wall-clock time of the test day, "08:15". */
export function at(hhmm: string): Date {
  return parseLocalDateTime(`${day}T${hhmm}:00`)!;
}

export function station(id: string, name = `Halt ${id}`): Station {
  return new Station({ id, name });
}

export interface RidePlan {
  /** Stop ids with their times, "A@08:00"; the first is the origin, the last the destination. */
  stops: string[];
  product?: string;
  fahrtNr?: string;
  noLine?: boolean;
}

export function ride(plan: RidePlan): JourneyLeg {
  const parsed = plan.stops.map((s) => {
    const [id, time] = s.split('@');
    return { station: station(id), time: time === undefined ? null : at(time) };
  });
  const first = parsed[0];
  const last = parsed[parsed.length - 1];
  return new JourneyLeg({
    origin: first.station,
    destination: last.station,
    departure: first.time,
    plannedDeparture: first.time,
    arrival: last.time,
    plannedArrival: last.time,
    line: plan.noLine
      ? null
      : new TransitLine({ name: 'ICE', product: plan.product ?? 'nationalExpress', fahrtNr: plan.fahrtNr ?? '1' }),
    stopovers: parsed.map((p, i) =>
      new LegStopover({
        stop: p.station,
        arrival: i === 0 ? null : p.time,
        departure: i === parsed.length - 1 ? null : p.time,
      }),
    ),
  });
}

export function walk(from: string, to: string): JourneyLeg {
  return new JourneyLeg({ origin: station(from), destination: station(to), walking: true });
}

export function journey(legs: JourneyLeg[], price?: number): Journey {
  return new Journey({ legs, price: price === undefined ? null : new JourneyPrice({ amount: price }) });
}

/** A stop list entry as the stop list makes it. */
export function splitStop(id: string, init: Partial<SplitStop> = {}): SplitStop {
  return {
    name: `Halt ${id}`,
    id,
    departure_iso: `${day}T08:00:00.000`,
    _boundary: false,
    _product: 'nationalExpress',
    _fahrtNr: '1',
    ...init,
  };
}

/** n stops A, B, C… ridden on one train, the last one ending the ride. */
export function oneTrainStops(n: number, product = 'nationalExpress'): SplitStop[] {
  return Array.from({ length: n }, (_, i) =>
    splitStop(String.fromCharCode(65 + i), {
      _boundary: i === 0 || i === n - 1,
      _product: i === n - 1 ? '' : product,
      _fahrtNr: i === n - 1 ? null : '1',
    }),
  );
}

/**
 * Both price services at once, answering from a table of euros by "fromId-toId" (missing: no
 * price). `hold()` keeps the next answers waiting until `release()`, to overlap runs.
 */
export class FakePricers {
  readonly mobileAsked: string[] = [];
  /** The travellers and class of each mobile price request, in order. */
  readonly mobileParties: { firstClass: boolean; reisende: readonly object[] }[] = [];
  readonly webAsked: string[] = [];
  readonly departuresAsked: (Date | null)[] = [];
  readonly webDeparturesAsked: string[] = [];
  private held: (() => void)[] = [];
  private holding = false;

  constructor(
    private readonly mobile: Readonly<Record<string, number>>,
    private readonly web: Readonly<Record<string, number>> = {},
  ) {}

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  get heldCount(): number {
    return this.held.length;
  }

  private async answer(amount: number | undefined, approximate: boolean): Promise<SegmentPrice> {
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    return amount === undefined ? SegmentPrice.none : new SegmentPrice(amount, false, approximate);
  }

  readonly vendo: SegmentPricer = {
    getSegmentPrice: (q: SegmentPriceQuery) => {
      const key = `${q.fromStationId}-${q.toStationId}`;
      this.mobileAsked.push(key);
      this.mobileParties.push({ firstClass: q.firstClass, reisende: q.reisende });
      this.departuresAsked.push(q.departure ?? null);
      return this.answer(this.mobile[key], q.trainNumbers.length === 0);
    },
  };

  readonly dbApi: WebSegmentPricer = {
    getSegmentPrice: (departureIso: string, _delayMs: number, fromStopId: string, toStopId: string) => {
      const key = `${fromStopId}-${toStopId}`;
      this.webAsked.push(key);
      this.webDeparturesAsked.push(departureIso);
      return this.answer(this.web[key], true);
    },
  };

  /** An engine on these services that waits no pauses and whose clock stands still. */
  engine(): SplitEngine {
    return new SplitEngine(this.vendo, this.dbApi, { wait: () => Promise.resolve(), now: () => 0 });
  }
}
