/*
 * Runs the readers that produce journeys over damaged answers: the search, further departures,
 * shared links and journeys stored in the library. They end in the same Journey model, so
 * showJourney and storeJourney check the results for all of them, through the share texts and the
 * stored form. Search cases replace the transport with one that gives the damaged answer; the
 * share case needs two answers and damages one at a time. A last test pins the error for bytes
 * that are not UTF-8.
 */
import { etaShareText, journeyShareText } from '@/core/share_texts';
import { Journey } from '@/models/journey';
import { asJsonMap, JsonReadError } from '@/models/json_read';
import { httpResponse } from '@/platform/http/http_api';
import { VendoJourneySearch } from '@/services/vendo/vendo_journey_search';
import { VendoShareLinks } from '@/services/vendo/vendo_share_links';
import { Utf8FormatError, VendoException, type VendoTransport } from '@/services/vendo/vendo_frame';
import fahrplan from '../fixtures/vendo/fahrplan_answer.json';
import recon from '../fixtures/vendo/recon_answer.json';
import shareLookup from '../fixtures/vendo/share_lookup.json';
import { answeringTransport, jsonAnswer } from './answers';
import { damageAnswer } from './damage';
import { checkReader, robustnessCases, storesAlike } from './check_reader';

const ownErrors = [VendoException, JsonReadError, Utf8FormatError];
const when = new Date('2025-06-10T08:00:00+02:00');
const koeln = 'A=1@O=Köln Hbf@L=8000207@';
const muenchen = 'A=1@O=München Hbf@L=8000261@';
const vbid = '9f1c2b3a-0000-4000-8000-000000000001';

/** What a card, the share sheet and the library do with a journey. */
function showJourney(journey: Journey): void {
  // The texts are dropped: what counts is that building them from a journey read out of damaged
  // data does not throw.
  journeyShareText(journey, 'https://example.org/j');
  etaShareText(journey, 'https://example.org/j');
}

/** The library's round trip: the stored form read back is stored the same way again. */
function storeJourney(journey: Journey): void {
  storesAlike(journey, (j) => j.toJson(), Journey.fromJson);
}

describe('connection readers on damaged answers', () => {
  it('journey search', async () => {
    await checkReader({
      name: 'fahrplan',
      fixture: fahrplan,
      ownErrors,
      damage: damageAnswer,
      read: (answer) => new VendoJourneySearch(answeringTransport(answer)).searchJourneys(when, koeln, muenchen),
      show: (result) => result.journeys.forEach(showJourney),
      store: (result) => result.journeys.forEach(storeJourney),
    });
  });

  it('further departures', async () => {
    await checkReader({
      name: 'weitereabfahrten',
      fixture: fahrplan,
      // The same reader as the search; fewer cases for the other way in.
      cases: robustnessCases(100),
      ownErrors,
      damage: damageAnswer,
      read: (answer) => new VendoJourneySearch(answeringTransport(answer)).fetchWeitereAbfahrten(koeln, when, 'ICE', muenchen),
      show: (result) => result.journeys.forEach(showJourney),
      store: (result) => result.journeys.forEach(storeJourney),
    });
  });

  it('share lookup and the connection it reconstructs', async () => {
    const read = (lookup: unknown, item: unknown) => {
      const transport: VendoTransport = {
        // Resolving a link takes two requests. The path tells them apart: the lookup gets the
        // first answer, any other request the second, so either can be damaged while its partner
        // stays intact.
        send: (request) =>
          Promise.resolve(request.path.startsWith('/angebote/verbindung/') ? jsonAnswer(lookup) : jsonAnswer(item)),
      };
      return new VendoShareLinks(transport).resolveShareLink(`https://www.bahn.de/buchung/start?vbid=${vbid}`, false, null);
    };
    // The intact pair must give a journey. Since show and store skip null, a reader that always
    // returned null would otherwise pass unnoticed.
    expect(await read(shareLookup, recon)).not.toBeNull();
    await checkReader({
      name: 'recon',
      fixture: recon,
      ownErrors,
      damage: damageAnswer,
      read: (item) => read(shareLookup, item),
      show: (journey) => journey !== null && showJourney(journey),
      store: (journey) => journey !== null && storeJourney(journey),
    });
    // The second run damages the lookup and keeps the reconstruction intact, so it passes no show
    // or store and only looks at how the reading ends.
    await checkReader({
      name: 'share lookup',
      fixture: shareLookup,
      ownErrors,
      damage: damageAnswer,
      read: (lookup) => read(lookup, recon),
    });
  });

  it('stored journeys of the library', async () => {
    const result = await new VendoJourneySearch(answeringTransport(fahrplan)).searchJourneys(when, koeln, muenchen);
    // The fixture is the app's own stored form, made from a journey the search reader returned. No
    // transport takes part, so JsonReadError is the only error allowed.
    await checkReader({
      name: 'stored journey',
      fixture: result.journeys[0].toJson(),
      ownErrors: [JsonReadError],
      // Damage may leave something other than an object at the top; asJsonMap deals with that
      // before fromJson looks at any field.
      read: (stored) => Journey.fromJson(asJsonMap(stored)),
      show: showJourney,
      store: storeJourney,
    });
  });

  it('refuses a body that is not UTF-8 with its own error', async () => {
    // 0x7b is an opening brace, but 0xff occurs nowhere in valid UTF-8. The status is 200, so the
    // refusal has to come from decoding the body and not from the HTTP status.
    const transport: VendoTransport = { send: () => Promise.resolve(httpResponse(200, Uint8Array.of(0x7b, 0xff))) };
    await expect(new VendoJourneySearch(transport).searchJourneys(when, koeln, muenchen)).rejects.toBeInstanceOf(Utf8FormatError);
  });
});
