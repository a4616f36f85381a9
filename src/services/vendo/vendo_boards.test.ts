/*
 * Drives both station boards through a `VendoService` on a fake HTTP client. A test registers a
 * reply for one of the two board addresses, asks for that board, then looks at the recorded
 * request or at the departures read from the reply. Client and service are made anew before each
 * test, so neither replies nor recorded requests carry over. The last group needs no HTTP and
 * hands remarks straight to `boardCancelled`.
 */
import abfahrt from '../../../test/fixtures/vendo/board_abfahrt.json';
import ankunft from '../../../test/fixtures/vendo/board_ankunft.json';
import { TEST_ZONES, useProcessZone } from '../../../test/process_zone';
import { JsonReadError } from '@/models/json_read';
import { httpResponse } from '@/platform/http/http_api';
import { FakeClock } from '@/platform/clock/clock_fake';
import { FakeHttpClient } from '@/platform/http/http_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { boardCancelled, type VendoBoards } from './vendo_boards';
import { VendoService } from './vendo_service';

/**
 * Both addresses must equal `vendoBaseUrl` plus `/bahnhofstafel/` and the board kind; a change
 * there has to be repeated here, or the registered replies no longer match.
 */
const abfahrtUrl = 'https://app.vendo.noncd.db.de/mob/bahnhofstafel/abfahrt';
const ankunftUrl = 'https://app.vendo.noncd.db.de/mob/bahnhofstafel/ankunft';
const media = 'application/x.db.vendo.mob.bahnhofstafeln.v2+json';

const json = (value: unknown, status = 200) => httpResponse(status, JSON.stringify(value));

let http: FakeHttpClient;
let vendo: VendoBoards;

beforeEach(() => {
  http = new FakeHttpClient();
  vendo = new VendoService(http, getPlatform().clock).boards;
});

describe('board request', () => {
  it('posts the Berlin date and time of the call with the board headers and a 10 s time-out', async () => {
    // 21:59:30 UTC is 23:59:30 in Berlin. The seconds are dropped, not rounded, so the request
    // stays at 23:59 on the 10th instead of moving to 00:00 on the 11th.
    (getPlatform() as FakePlatform).clock.set(new Date('2025-06-10T21:59:30Z'));
    http.when(abfahrtUrl).reply(json({}));
    await vendo.getDepartures('8000207', 20);
    const [req] = http.requests;
    expect(req.method).toBe('POST');
    expect(req.timeoutMs).toBe(10_000);
    expect(req.headers.Accept).toBe(media);
    expect(req.headers['Content-Type']).toBe(media);
    // Comparing the raw text also pins the order of the keys in `boardRequestBody`. The limit of
    // 20 does not appear, because it is applied to the answer and not sent.
    expect(req.bodyText).toBe(
      '{"anfrageZeit":"23:59","datum":"2025-06-10","ursprungsBahnhofId":"8000207","verkehrsmittel":["ALL"]}',
    );
  });

  describe.each(TEST_ZONES)('with the process in %s', (zone) => {
    useProcessZone(zone);

    it('takes Berlin wall-clock fields across midnight', async () => {
      http.when(ankunftUrl).reply(json({}));
      // 23:30 UTC is 01:30 the next day in Berlin summer time.
      await new VendoService(http, new FakeClock(new Date('2025-06-10T23:30:00Z'))).boards.getArrivals('1');
      // Time and date must roll over together; a date taken from UTC would pair 01:30 with the
      // 10th.
      expect(JSON.parse(http.requests[0].bodyText ?? '')).toMatchObject({ anfrageZeit: '01:30', datum: '2025-06-11' });
    });
  });

  it.each([
    [false, abfahrtUrl, 'Vendo bahnhofstafel/abfahrt HTTP 503'],
    [true, ankunftUrl, 'Vendo bahnhofstafel/ankunft HTTP 503'],
  ])('fails with the board error on another status (arrivals %s)', async (arrivals, url, message) => {
    // The body is a readable empty object, which with status 200 would give an empty board, so the
    // rejection comes from the status alone.
    http.when(url).reply(json({}, 503));
    const call = arrivals ? vendo.getArrivals('1') : vendo.getDepartures('1', 40);
    await expect(call).rejects.toMatchObject({ name: 'VendoException', kind: 'httpStatus', status: 503, message });
  });
});

describe('departure board reading', () => {
  it('reads each entry of the answer in order, skipping non-objects', async () => {
    http.when(abfahrtUrl).reply(json(abfahrt));
    const [ice, re, bus] = await vendo.getDepartures('8000207', 40);
    // The delay is in seconds: 07:04:30 less 07:00:00 is 270. The live platform 5 comes from
    // `ezGleis`, the planned 4 from `gleis`.
    expect(ice).toMatchObject({
      zuglaufId: '2|#VN#1#ICE521',
      plannedWhen: new Date('2025-06-10T07:00:00+02:00'),
      when: new Date('2025-06-10T07:04:30+02:00'),
      delay: 270,
      platform: '5',
      plannedPlatform: '4',
      direction: 'München Hbf',
      cancelled: false,
      via: [],
    });
    // Neither trimmed nor freed of repeats; only empty texts go.
    expect(ice.remarks).toEqual(['Heute 5 Minuten später', 'Heute 5 Minuten später']);
    expect(ice.stop).toMatchObject({ id: '8000207', name: 'Köln Hbf' });
    expect(ice.line).toMatchObject({ name: 'ICE 521', fahrtNr: '521', productName: 'ICE', product: 'nationalExpress' });

    expect(re).toMatchObject({ delay: 0, cancelled: true, platform: null, direction: 'Koblenz Hbf' });
    expect(re.line).toMatchObject({ name: 'RE', fahrtNr: '10523', productName: 'RE', product: 'regional' });

    // Missing times stay null and leave no delay to work out, while a missing `zuglaufId` or
    // direction becomes an empty text.
    expect(bus).toMatchObject({ when: null, plannedWhen: null, delay: null, zuglaufId: '', direction: '' });
    expect(bus.line).toMatchObject({ name: 'BUS', fahrtNr: '', productName: 'BUS', product: 'bus' });
  });

  it('gives the first entries up to the greatest number, not counting non-objects', async () => {
    // Objects and numbers alternate, 240 entries in all. Cutting to 40 before filtering would
    // leave only 20 departures.
    const entries = Array.from({ length: 120 }, (_, i) => [{ zuglaufId: `t${i}` }, i]).flat();
    http.when(abfahrtUrl).reply(json({ bahnhofstafelAbfahrtPositionen: entries }));
    const board = await vendo.getDepartures('1', 40);
    expect(board.map((d) => d.zuglaufId)).toEqual(Array.from({ length: 40 }, (_, i) => `t${i}`));
  });

  it('is empty without a board list', async () => {
    // The list lies under the arrivals key, which a departure board does not read, so it counts as
    // missing and not as an error.
    http.when(abfahrtUrl).reply(json({ bahnhofstafelAnkunftPositionen: [{}] }));
    await expect(vendo.getDepartures('1', 40)).resolves.toEqual([]);
  });

  it.each([
    ['the board not a list', { bahnhofstafelAbfahrtPositionen: {} }],
    ['a platform as a number', { bahnhofstafelAbfahrtPositionen: [{ gleis: 4 }] }],
    ['remarks not a list', { bahnhofstafelAbfahrtPositionen: [{ echtzeitNotizen: 'x' }] }],
  ])('fails the whole board on %s', async (_name, answer) => {
    // A non-object entry is merely skipped, but a field of the wrong kind inside an entry rejects
    // the whole call, not just that entry.
    http.when(abfahrtUrl).reply(json(answer));
    await expect(vendo.getDepartures('1', 40)).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('arrival board reading', () => {
  it('takes the direction from the origin, never from richtung, and reads the arrival times', async () => {
    http.when(ankunftUrl).reply(json(ankunft));
    const [ic] = await vendo.getArrivals('8000207');
    // The live time is 61 seconds before the planned one, so an early train has a negative delay.
    expect(ic).toMatchObject({
      direction: 'Dortmund Hbf',
      plannedWhen: new Date('2025-06-10T07:20:00+02:00'),
      when: new Date('2025-06-10T07:18:59+02:00'),
      delay: -61,
      cancelled: true,
    });
    expect(ic.line.fahrtNr).toBe('2013');
  });

  it('asks for at most 40 entries', async () => {
    // Empty objects still become departures, so only the cut at `arrivalBoardSize` can bring 50
    // down to 40.
    const entries = Array.from({ length: 50 }, () => ({}));
    http.when(ankunftUrl).reply(json({ bahnhofstafelAnkunftPositionen: entries }));
    await expect(vendo.getArrivals('1')).resolves.toHaveLength(40);
  });
});

describe('boardCancelled', () => {
  // Case is ignored, but "fällt aus" has to stand together: "fällt heute aus" does not count as
  // cancelled.
  it.each([
    [['Halt entfällt'], true],
    [['Zug Fällt Aus'], true],
    [['ENTFÄLLT'], true],
    [['fällt heute aus'], false],
    [[], false],
  ])('%j → %s', (remarks, cancelled) => {
    expect(boardCancelled(remarks)).toBe(cancelled);
  });
});
