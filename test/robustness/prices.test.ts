/*
 * Runs the price readers of two sources against damaged answers: the best prices of a day through
 * VendoPrices on a fake transport, and the segment price and connection details through
 * DbApiService on a fake HTTP client. Both DB web tests start from the same fixture but differ in
 * what they accept: the details may be refused with a DbWebException, the segment price with no
 * error at all. A last test pins the refusal of a body of the wrong kind.
 */
import { JsonReadError } from '@/models/json_read';
import { httpResponse } from '@/platform/http/http_api';
import { DbApiService, DbWebException } from '@/services/db_web/db_api_service';
import { Utf8FormatError, VendoException } from '@/services/vendo/vendo_frame';
import { VendoJourneySearch } from '@/services/vendo/vendo_journey_search';
import { VendoPrices } from '@/services/vendo/vendo_prices';
import dbWeb from '../fixtures/db_web/fahrplan_answer.json';
import tagesbestpreis from '../fixtures/vendo/tagesbestpreis_answer.json';
import { answeringHttp, answeringTransport, jsonAnswer } from './answers';
import { damageAnswer } from './damage';
import { checkReader } from './check_reader';

/**
 * Noon with an explicit offset is 10:00 UTC, so the instant is the same in whatever time zone the
 * tests run.
 */
const day = new Date('2025-06-10T12:00:00+02:00');

function pricesAnswering(answer: unknown): VendoPrices {
  // The price reader and the journey search inside it share one transport, so requests of both
  // meet the damaged answer.
  const transport = answeringTransport(answer);
  return new VendoPrices(transport, new VendoJourneySearch(transport));
}

describe('price readers on damaged answers', () => {
  it('best prices of a day', async () => {
    await checkReader({
      name: 'tagesbestpreis',
      fixture: tagesbestpreis,
      ownErrors: [VendoException, JsonReadError, Utf8FormatError],
      damage: damageAnswer,
      read: (answer) =>
        pricesAnswering(answer).fetchBestPrices({
          day,
          deutschlandTicket: false,
          firstClass: false,
          fromLocationId: 'A=1@L=8000207@',
          nurDeutschlandTicketVerbindungen: false,
          reisende: [],
          toLocationId: 'A=1@L=8000261@',
          verkehrsmittel: [],
        }),
      // The formatted price of each interval is built here, so an amount that cannot be formatted
      // surfaces in the test.
      show: (prices) => [prices.cheapest, prices.dearest, ...prices.intervals.map((i) => i.formattedPrice)].join(' '),
    });
  });

  it('segment price of the DB web interface', async () => {
    await checkReader({
      name: 'db web segment price',
      fixture: dbWeb,
      // The segment price never fails; whatever comes back must be a price or the no-price value.
      ownErrors: [],
      damage: damageAnswer,
      allowsInfinity: true,
      read: (answer) =>
        new DbApiService(answeringHttp(jsonAnswer(answer))).getSegmentPrice('2025-06-10T08:00', 0, '1', '2', []),
      show: (price) => {
        // Infinity passes, in line with allowsInfinity, while NaN and -Infinity fail. NaN needs
        // its own test because it equals nothing, not even itself.
        if (Number.isNaN(price.amount) || price.amount === Number.NEGATIVE_INFINITY) {
          throw new Error(`price ${price.amount}`);
        }
      },
    });
  });

  it('connection details of the DB web interface', async () => {
    await checkReader({
      name: 'db web connections',
      fixture: dbWeb,
      ownErrors: [DbWebException],
      damage: damageAnswer,
      // The decoded answer goes on as it came; the segment price reads it.
      allowsInfinity: true,
      read: (answer) =>
        new DbApiService(answeringHttp(jsonAnswer(answer))).getConnectionDetails('2025-06-10T08:00:00', '1', '2', []),
    });
  });

  it('refuses an answer that is not a JSON object with its own error', async () => {
    // The body is valid JSON, so decoding succeeds and the refusal must come from the check of the
    // value's kind.
    const service = new DbApiService(answeringHttp(httpResponse(200, '[1]')));
    await expect(service.getConnectionDetails('2025-06-10T08:00:00', '1', '2', [])).rejects.toMatchObject({
      name: 'DbWebException',
      message: 'DB web answer is not a JSON object',
    });
  });
});
