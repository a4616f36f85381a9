import type { Clock } from '@/platform/clock/clock_api';
import type { HttpClient } from '@/platform/http/http_api';
import { VendoBoards } from './vendo_boards';
import type { ByteSource } from './vendo_frame';
import { VendoJourneySearch } from './vendo_journey_search';
import { VendoLocations } from './vendo_locations';
import { VendoPrices } from './vendo_prices';
import { VendoShareLinks } from './vendo_share_links';
import { VendoHttpTransport } from './vendo_transport';
import { VendoTrainRuns } from './vendo_trips';

/**
 * Client of the DB mobile interface: its operations over one transport. Callers take the one
 * operation they need (the providers hand each out), so they share its caches and the request gate
 * of train runs.
 */
export class VendoService {
  readonly journeySearch: VendoJourneySearch;
  readonly prices: VendoPrices;
  readonly shareLinks: VendoShareLinks;
  readonly trainRuns: VendoTrainRuns;
  readonly boards: VendoBoards;
  readonly locations: VendoLocations;

  /** `random` gives the bytes of correlation ids; without it the platform's UUID generator is used. */
  constructor(client: HttpClient, clock: Clock, random?: ByteSource) {
    const transport = new VendoHttpTransport(client, random);
    this.journeySearch = new VendoJourneySearch(transport);
    this.prices = new VendoPrices(transport, this.journeySearch);
    this.shareLinks = new VendoShareLinks(transport);
    this.trainRuns = new VendoTrainRuns(transport);
    this.boards = new VendoBoards(transport, clock);
    this.locations = new VendoLocations(transport);
  }
}
