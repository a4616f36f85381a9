import { Journey } from './journey';
import { type JsonMap, optBool, optInt, optMap } from './json_read';
import { SavedJourney } from './library_items';

/*
 * Reading a saved journey back from its stored form. Apart from the class, since it brings the
 * journey model's code: the library holds its saved journeys only once the first page is drawn,
 * and loads this with them.
 */

/** The entry of a saved journey as the library stores it; a value of the wrong type fails the read. */
export function savedJourneyFromJson(map: JsonMap): SavedJourney {
  return new SavedJourney({
    journey: Journey.fromJson(optMap(map, 'journey') ?? {}),
    savedAtMs: optInt(map, 'savedAtMs') ?? 0,
    watched: optBool(map, 'watched') ?? true,
  });
}
