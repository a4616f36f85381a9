// Boards answered by the test, so a test can hold an answer back and let a later one overtake it.

import { Departure } from '@/models/departure';
import { TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { HafasService } from '@/services/hafas/hafas_service';
import { VendoService } from '@/services/vendo/vendo_service';
import { IrisService } from '@/services/iris/iris_service';
import { getPlatform } from '@/platform/platform';
import { PolylineCache } from '@/core/polyline_cache';

export interface BoardRequest {
  stationId: string;
  arrivals: boolean;
}

interface Pending extends BoardRequest {
  resolve: (entries: Departure[]) => void;
  reject: (error: Error) => void;
}

/** A board service whose answers the test sets per station and mode, or holds until it answers them. */
export class FakeBoardService extends HafasService {
  // The platform's fake HTTP client: tests answer the station search through it.
  constructor() {
    super(getPlatform().http, { vendo: new VendoService(getPlatform().http, getPlatform().clock), clock: getPlatform().clock, routeCache: new PolylineCache(getPlatform().preferences) });
  }

  readonly requests: BoardRequest[] = [];
  private readonly _answers = new Map<string, Departure[] | Error>();
  private readonly _pending: Pending[] = [];
  holding = false;

  answer(stationId: string, arrivals: boolean, entries: Departure[] | Error): this {
    this._answers.set(`${stationId}|${arrivals}`, entries);
    return this;
  }

  override getDepartures(stationId: string): Promise<Departure[]> {
    return this._board(stationId, false);
  }

  override getArrivals(stationId: string): Promise<Departure[]> {
    return this._board(stationId, true);
  }

  get pendingCount(): number {
    return this._pending.length;
  }

  /** Answers the held request at the index with what is set for its station and mode. */
  release(index: number): void {
    const [pending] = this._pending.splice(index, 1);
    const answer = this._answers.get(`${pending.stationId}|${pending.arrivals}`) ?? [];
    if (answer instanceof Error) pending.reject(answer);
    else pending.resolve(answer);
  }

  private _board(stationId: string, arrivals: boolean): Promise<Departure[]> {
    this.requests.push({ stationId, arrivals });
    if (this.holding) {
      return new Promise((resolve, reject) => this._pending.push({ stationId, arrivals, resolve, reject }));
    }
    const answer = this._answers.get(`${stationId}|${arrivals}`) ?? [];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/** IRIS that adds nothing, or fails when told to. */
export class FakeViaService extends IrisService {
  constructor() {
    super(getPlatform().http);
  }

  failure: Error | null = null;

  override withVia(departures: readonly Departure[]): Promise<readonly Departure[]> {
    return this.failure === null ? Promise.resolve(departures) : Promise.reject(this.failure);
  }
}

export const koeln = new Station({ id: '8000207', name: 'Köln Hbf' });
export const bonn = new Station({ id: '8000044', name: 'Bonn Hbf' });

export interface EntryInit {
  line: string;
  productName?: string;
  product: string;
  direction?: string;
  planned?: string | null;
  delayMinutes?: number;
  cancelled?: boolean;
  remarks?: string[];
  via?: string[];
  platform?: string;
  tripId?: string;
}

/** One board entry at Köln Hbf; times are Berlin wall-clock "HH:mm" on 2 June 2025. */
export function entry(init: EntryInit): Departure {
  const planned = init.planned === null ? null : new Date(`2025-06-02T${init.planned ?? '08:10'}:00+02:00`);
  const delay = (init.delayMinutes ?? 0) * 60;
  return new Departure({
    zuglaufId: init.tripId ?? `trip-${init.line}`,
    stop: koeln,
    plannedWhen: planned,
    when: planned === null ? null : new Date(planned.getTime() + delay * 1000),
    delay: init.delayMinutes === undefined ? null : delay,
    platform: init.platform ?? '4',
    plannedPlatform: init.platform ?? '4',
    direction: init.direction ?? 'Koblenz Hbf',
    line: new TransitLine({ name: init.line, productName: init.productName ?? '', product: init.product }),
    cancelled: init.cancelled ?? false,
    remarks: init.remarks ?? [],
    via: init.via ?? [],
  });
}
