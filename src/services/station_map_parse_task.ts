import type { BackgroundTask } from '../platform/worker/worker_api';
import type { StationMap } from '../models/station_map';
import { StationMapException } from './station_map_exception';
import { _parseBody, stationMapFromPlain, stationMapToPlain, type PlainStationMap } from './station_map_page';

/** What the background worker is given: copies of the slug and the page text. */
export interface _ParseInput {
  slug: string;
  body: string;
}

/** The parse's result in plain data, a failure included, so that it survives the trip back. */
export type ParseOutcome =
  | { ok: true; map: PlainStationMap }
  | { ok: false; stationMap: true; message: string; transient: boolean }
  | { ok: false; stationMap: false; name: string; message: string };

export const stationMapParseTask: BackgroundTask<_ParseInput, ParseOutcome> = {
  name: 'stationMapParse',
  run({ slug, body }) {
    try {
      return { ok: true, map: stationMapToPlain(_parseBody(slug, body)) };
    } catch (e) {
      if (e instanceof StationMapException) return { ok: false, stationMap: true, message: e.message, transient: e.transient };
      const error = e instanceof Error ? e : new Error(String(e));
      return { ok: false, stationMap: false, name: error.name, message: error.message };
    }
  },
};

/** The map of an outcome, or its failure thrown again with its message (and flag). */
export function mapOfOutcome(outcome: ParseOutcome): StationMap {
  if (outcome.ok) return stationMapFromPlain(outcome.map);
  if (outcome.stationMap) throw new StationMapException(outcome.message, outcome.transient);
  const error = new Error(outcome.message);
  error.name = outcome.name;
  throw error;
}
