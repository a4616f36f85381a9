import { AppLog } from '@/base/app_log';
import type { Journey } from '@/models/journey';
import type { JsonMap } from '@/models/json_read';
import { dbBookingSite, vendoMediaTypes, vendoTimeouts } from './vendo_config';
import { parseConnection } from './vendo_connection_reader';
import { decodeJsonObjectBody, isoWithOffset, snippet, type VendoTransport } from './vendo_frame';
import { reisendeOrDefault } from './vendo_journey_search';
import { urlComponent } from '@/base/path_segment';

/** Only connection contexts of the journey search carry this mark; others cannot be shared. */
const shareableMark = '\u00B6';

const vbidParameter = /vbid=([0-9a-fA-F-]{8,})/;
const bareUuid = /\b[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\b/;

/** The share id (vbid) in a pasted link or text, or null. */
export function extractVbid(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const param = vbidParameter.exec(trimmed);
  if (param !== null) return param[1];
  const uuid = bareUuid.exec(trimmed);
  return uuid === null ? null : uuid[0];
}

/** The booking site's page of a shared connection. */
function shareLinkFor(vbid: string): string {
  return `${dbBookingSite}/buchung/start?vbid=${urlComponent(vbid)}`;
}

/** Share links of journeys and the journeys behind pasted links. */
export class VendoShareLinks {
  /** Share links already made: refresh token → booking-site link. Only grows. */
  private readonly _cache = new Map<string, string>();

  constructor(private readonly _transport: VendoTransport) {}

  /**
   * The booking-site link of a journey, or null when it cannot be shared or the interface refuses.
   * A link once made is kept under the journey's refresh token; refusals are not kept.
   */
  async shareJourney(journey: Journey): Promise<string | null> {
    const token = journey.refreshToken;
    if (token === null || !token.includes(shareableMark)) return null;
    const cached = this._cache.get(token);
    if (cached !== undefined) return cached;

    const body: JsonMap = { GH: token };
    const departure = journey.plannedDeparture ?? journey.departure;
    if (departure !== null) body.HD = isoWithOffset(departure);
    body.SO = journey.origin?.name ?? '';
    body.ZO = journey.destination?.name ?? '';

    const response = await this._transport.send({
      method: 'POST',
      path: '/angebote/verbindung/teilen',
      mediaType: vendoMediaTypes.verbindungteilen,
      timeoutMs: vendoTimeouts.teilen,
      body,
      logName: 'teilen',
    });
    if (response.status !== 200 && response.status !== 201) {
      AppLog.log(`teilen non-2xx body: ${AppLog.pii(snippet(response.bodyBytes), 'Antwort')}`, 'vendo');
      return null;
    }
    const vbid = decodeJsonObjectBody(response, 'teilen').vbid;
    if (typeof vbid !== 'string' || vbid === '') return null;
    const link = shareLinkFor(vbid);
    this._cache.set(token, link);
    return link;
  }

  /** The journey behind a pasted share link or text, or null when there is none or the interface refuses. */
  async resolveShareLink(
    text: string,
    deutschlandTicket: boolean,
    reisende: readonly object[] | null | undefined,
  ): Promise<Journey | null> {
    const vbid = extractVbid(text);
    if (vbid === null) return null;
    const lookup = await this._transport.send({
      method: 'GET',
      path: `/angebote/verbindung/${urlComponent(vbid)}`,
      mediaType: vendoMediaTypes.verbindungteilen,
      timeoutMs: vendoTimeouts.shareLookup,
      logName: 'share lookup',
    });
    if (lookup.status !== 200) return null;
    const gh = decodeJsonObjectBody(lookup, 'share lookup').GH;
    if (typeof gh !== 'string' || gh === '') return null;

    const body = {
      autonomeReservierung: false,
      einstiegsTypList: ['STANDARD'],
      fahrverguenstigungen: { deutschlandTicketVorhanden: deutschlandTicket, nurDeutschlandTicketVerbindungen: false },
      klasse: 'KLASSE_2',
      verbindungHin: { kontext: gh },
      reisendenProfil: { reisende: reisendeOrDefault(reisende) },
      reservierungsKontingenteVorhanden: false,
    };
    const recon = await this._transport.send({
      method: 'POST',
      path: '/angebote/recon',
      mediaType: vendoMediaTypes.verbindungssuche,
      timeoutMs: vendoTimeouts.recon,
      body,
      logName: 'recon',
    });
    if (recon.status !== 200) return null;
    const item = decodeJsonObjectBody(recon, 'recon');
    const journey = parseConnection(item, false);
    return journey.legs.length === 0 ? null : journey;
  }
}
