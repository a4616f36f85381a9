import type { BackgroundTask } from '@/platform/worker/worker_api';
import { JsonReadError } from '@/models/json_read';
import type { StationMap } from '@/models/station_map';
import { StationMapException } from './station_map_exception';
import { _parseBody, PageFormatError, stationMapFromPlain, stationMapToPlain, type PlainStationMap } from './station_map_page';

/** What the background worker is given: copies of the slug and the page text. */
export interface _ParseInput {
  slug: string;
  body: string;
}

/**
 * The parse's result in plain data, a failure included, so that it survives the trip back: only
 * plain values cross into and out of a worker, so the error classes are rebuilt on this side.
 */
export type ParseOutcome =
  | { ok: true; map: PlainStationMap }
  | { ok: false; kind: 'station'; message: string; transient: boolean }
  | { ok: false; kind: 'json'; key: string; expected: string; found: string }
  | { ok: false; kind: 'format' | 'other'; name: string; message: string };

export const stationMapParseTask: BackgroundTask<_ParseInput, ParseOutcome> = {
  name: 'stationMapParse',
  run({ slug, body }) {
    try {
      return { ok: true, map: stationMapToPlain(_parseBody(slug, body)) };
    } catch (e) {
      if (e instanceof StationMapException) return { ok: false, kind: 'station', message: e.message, transient: e.transient };
      if (e instanceof JsonReadError) return { ok: false, kind: 'json', key: e.key, expected: e.expected, found: e.found };
      const error = e instanceof Error ? e : new Error(String(e));
      return { ok: false, kind: e instanceof PageFormatError ? 'format' : 'other', name: error.name, message: error.message };
    }
  },
};

/** The map of an outcome, or its failure thrown again with its message (and flag). */
export function mapOfOutcome(outcome: ParseOutcome): StationMap {
  if (outcome.ok) return stationMapFromPlain(outcome.map);
  if (outcome.kind === 'station') throw new StationMapException(outcome.message, outcome.transient);
  if (outcome.kind === 'json') throw new JsonReadError(outcome.key, outcome.expected, outcome.found);
  if (outcome.kind === 'format') throw PageFormatError.withMessage(outcome.message);
  const error = new Error(outcome.message);
  error.name = outcome.name;
  throw error;
}
