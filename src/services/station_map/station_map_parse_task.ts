import type { BackgroundTask } from '@/platform/worker/worker_api';
import { JsonReadError } from '@/models/json_read';
import type { StationMap } from '@/models/station_map';
import { StationMapException, type StationMapErrorKind } from './station_map_exception';
import { _parseBody, PageFormatError, type PageFormatKind, stationMapFromPlain, stationMapToPlain, type PlainStationMap } from './station_map_page';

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
  | {
      ok: false;
      kind: 'station';
      error: { kind: StationMapErrorKind; slug: string; transient: boolean; status?: number; maxBytes?: number };
    }
  | { ok: false; kind: 'json'; key: string; expected: string; found: string }
  | { ok: false; kind: 'format'; format: PageFormatKind; detail: string }
  | { ok: false; kind: 'other'; name: string; message: string };

export const stationMapParseTask: BackgroundTask<_ParseInput, ParseOutcome> = {
  name: 'stationMapParse',
  run({ slug, body }) {
    try {
      return { ok: true, map: stationMapToPlain(_parseBody(slug, body)) };
    } catch (e) {
      if (e instanceof StationMapException) {
        return { ok: false, kind: 'station', error: { kind: e.kind, slug: e.slug, transient: e.transient, ...e.detail } };
      }
      if (e instanceof JsonReadError) return { ok: false, kind: 'json', key: e.key, expected: e.expected, found: e.found };
      if (e instanceof PageFormatError) return { ok: false, kind: 'format', format: e.kind, detail: e.detail };
      const error = e instanceof Error ? e : new Error(String(e));
      return { ok: false, kind: 'other', name: error.name, message: error.message };
    }
  },
};

/** The map of an outcome, or its failure thrown again as it was. */
export function mapOfOutcome(outcome: ParseOutcome): StationMap {
  if (outcome.ok) return stationMapFromPlain(outcome.map);
  if (outcome.kind === 'station') {
    const { kind, slug, transient, ...detail } = outcome.error;
    throw new StationMapException(kind, slug, transient, detail);
  }
  if (outcome.kind === 'json') throw new JsonReadError(outcome.key, outcome.expected, outcome.found);
  if (outcome.kind === 'format') throw new PageFormatError(outcome.format, outcome.detail);
  const error = new Error(outcome.message);
  error.name = outcome.name;
  throw error;
}
