import { formatLocalDateTime, parseLocalDateTime } from '@/base/local_date_time';
import type { Journey } from './journey';
import { asJsonMap, type JsonMap, optMap, JsonReadError, jsonTypeName } from './json_read';
import { Station } from './station';

const minuteMs = 60_000;
/** A ride is offered from 30 minutes before to 90 minutes after its departure. */
const windowBeforeMs = 30 * minuteMs;
const windowAfterMs = 90 * minuteMs;
/** A ride leaving within 10 minutes counts as gone already. */
const dueAheadMs = 10 * minuteMs;

/** The offer to search alternatives after a missed train: from its origin to the journey's end. */
export class MissedConnectionRescue {
  readonly from: Station;
  readonly to: Station;
  readonly departure: Date;
  /** Position among the journey's rides (walks not counted), from 0. */
  readonly legIndex: number;
  /** A connection was missed rather than the first train. */
  readonly connection: boolean;

  constructor(init: { from: Station; to: Station; departure: Date; legIndex: number; connection: boolean }) {
    this.from = init.from;
    this.to = init.to;
    this.departure = init.departure;
    this.legIndex = init.legIndex;
    this.connection = init.connection;
  }

  toJson(): JsonMap {
    return {
      from: this.from.toJson(),
      to: this.to.toJson(),
      departure: formatLocalDateTime(this.departure),
      legIndex: this.legIndex,
      connection: this.connection,
    };
  }

  static fromJson(map: JsonMap): MissedConnectionRescue {
    const departureText = map.departure;
    const departure = typeof departureText === 'string' ? parseLocalDateTime(departureText) : null;
    if (departure === null) throw new JsonReadError('departure', 'date-time text', jsonTypeName(departureText));
    const legIndex = typeof map.legIndex === 'number' && Number.isFinite(map.legIndex) ? Math.trunc(map.legIndex) : 0;
    return new MissedConnectionRescue({
      from: Station.fromJson(optMap(map, 'from') ?? {}),
      to: Station.fromJson(optMap(map, 'to') ?? {}),
      departure,
      legIndex,
      connection: map.connection === true,
    });
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Throws on anything but the JSON text of an object that reads as an offer. */
  static decode(text: string): MissedConnectionRescue {
    return MissedConnectionRescue.fromJson(asJsonMap(JSON.parse(text) as unknown, 'missed connection'));
  }

  /** The offer that fits the journey at `now`: the ride that left last, else the next one to leave. */
  static forJourney(journey: Journey, now: Date): MissedConnectionRescue | null {
    const to = journey.destination;
    if (to === null || to.vendoLocationId === '') return null;
    const at = now.getTime();
    const found: MissedConnectionRescue[] = [];
    let legIndex = -1;
    for (const leg of journey.legs) {
      if (leg.walking) continue;
      legIndex++;
      const departure = leg.departure ?? leg.plannedDeparture;
      if (departure === null || leg.origin.vendoLocationId === '') continue;
      const dep = departure.getTime();
      if (at < dep - windowBeforeMs || at > dep + windowAfterMs) continue;
      found.push(new MissedConnectionRescue({ from: leg.origin, to, departure, legIndex, connection: legIndex >= 1 }));
    }
    if (found.length === 0) return null;
    const due = (r: MissedConnectionRescue) => r.departure.getTime() <= at + dueAheadMs;
    found.sort((a, b) => {
      const da = due(a);
      const db = due(b);
      if (da !== db) return da ? -1 : 1;
      const diff = a.departure.getTime() - b.departure.getTime();
      return da ? -diff : diff;
    });
    return found[0] ?? null;
  }
}
