import type { Journey } from './journey';

/** One page of search results with the backend's contexts for the earlier and the later page. Never stored. */
export class JourneyResult {
  readonly journeys: readonly Journey[];
  readonly frueherContext: string | null;
  readonly spaeterContext: string | null;

  constructor(init: { journeys: readonly Journey[]; frueherContext?: string | null; spaeterContext?: string | null }) {
    this.journeys = init.journeys;
    this.frueherContext = init.frueherContext ?? null;
    this.spaeterContext = init.spaeterContext ?? null;
  }
}
