/*
 * Checks the way from plan XML to completed board entries: the plan reader, the time format, the
 * matching of trains, the choice of hours, the cache and the charset decoding. A fake HTTP client
 * answers by URL and records its requests, so many tests judge the service by what it asked for.
 * The hour cache and the log outlive a single service object and are reset before each test.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { TEST_ZONES, useProcessZone } from '../../../test/process_zone';
import { AppLog } from '@/base/app_log';
import { Departure } from '@/models/departure';
import { TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpTimeout } from '@/platform/http/http_fake';
import { parseIrisPlan } from './iris_plan';
import { parseIrisTime, IrisException, IrisRun } from './iris_run';
import { IrisService, textInDeclaredCharset } from './iris_service';

const planKoeln07 = readFileSync(join(__dirname, '../../../test/fixtures/iris/plan_koeln_07.xml'), 'utf8');
const base = 'https://iris.noncd.db.de/iris-tts/timetable/plan/';
const emptyPlan = '<timetable/>';
/**
 * The offset is fixed at Berlin summer time, so this helper suits only dates such as the June ones
 * used here.
 */
const berlin = (iso: string) => new Date(`${iso}+02:00`);

/**
 * A board entry whose live time equals its planned one. `name` and `productName` are what the
 * service compares with a run's line and category once number and minute agree.
 */
function entry(
  fahrtNr: string,
  planned: Date | null,
  { name = '', productName = '' }: { name?: string; productName?: string } = {},
): Departure {
  return new Departure({
    zuglaufId: `z${fahrtNr}`,
    stop: new Station({ id: '8000207', name: 'Köln Hbf' }),
    plannedWhen: planned,
    when: planned,
    direction: 'Ziel',
    line: new TransitLine({ name, fahrtNr, productName }),
  });
}

function plan(stops: string): string {
  return `<?xml version="1.0"?><timetable>${stops}</timetable>`;
}

let http: FakeHttpClient;
let iris: IrisService;

beforeEach(() => {
  AppLog.resetForTests();
  // The cache belongs to the module, not to the instance. Without this, a plan loaded by one test
  // would answer for the same station and hour in the next, and the request counts would be wrong.
  IrisService.resetHourCacheForTests();
  http = new FakeHttpClient();
  iris = new IrisService(http);
});

const xml = (text: string, status = 200) => httpResponse(status, text, { 'Content-Type': 'application/xml; charset=utf-8' });

describe('parseIrisPlan', () => {
  // Train 521 shows the order: its 07:00 departure comes before its 06:55 arrival, although the
  // arrival is earlier. Train 31254 yields a departure only.
  it('reads every stop with a train number, its departure before its arrival', () => {
    const runs = parseIrisPlan(planKoeln07);
    expect(runs).toEqual([
      new IrisRun('521', 'ICE', '', berlin('2025-06-10T07:00'), false, [
        'Siegburg/Bonn',
        'Montabaur',
        'Frankfurt(Main)Hbf',
        'München Hbf',
      ]),
      new IrisRun('521', 'ICE', '', berlin('2025-06-10T06:55'), true, ['Dortmund Hbf', 'Essen Hbf', 'Düsseldorf Hbf']),
      new IrisRun('31254', 'S', '12', berlin('2025-06-10T07:12'), false, ['Köln-Deutz', 'Köln Trimbornstr.']),
    ]);
  });

  // The first document already fails in the validator, the second only in the parser, so both
  // places that throw are covered.
  it.each([
    '<timetable><s></timetable>',
    // The validator accepts this declaration; the parser does not.
    '<?xml version="1.0" encod"?><timetable station="X"/>',
  ])('fails on the malformed document %p with its own error', (xml) => {
    expect(() => parseIrisPlan(xml)).toThrow(IrisException);
  });

  // The walk recurses once per level and runs outside the try block. The refusal must therefore
  // come from the validator or the parser; a stack overflow in the walk would not be an
  // IrisException.
  it('refuses a document nested deeper than the parser goes with its own error', () => {
    const depth = 5_000;
    const xml = `${'<x>'.repeat(depth)}<s><tl n="1"/><dp pt="2506100700"/></s>${'</x>'.repeat(depth)}`;
    expect(() => parseIrisPlan(plan(xml))).toThrow(IrisException);
  });

  it('finds stops at any depth and gives an empty path without ppth', () => {
    const runs = parseIrisPlan(plan('<x><s><tl n="1"/><dp pt="2506100700"/></s></x>'));
    expect(runs.map((r) => [r.number, r.category, r.path])).toEqual([['1', '', []]]);
  });
});

describe('parseIrisTime', () => {
  // Fields are not range-checked one by one but roll over: hour 24 with minute 60 on 31 December
  // becomes 01:00 on 1 January. Nine digits, a letter or null give null. The first two rows cover
  // winter and summer time.
  it.each([
    ['2503140742', new Date('2025-03-14T07:42:00+01:00')],
    [' 2507010930 ', new Date('2025-07-01T09:30:00+02:00')],
    ['2512312460', new Date('2026-01-01T01:00:00+01:00')],
    ['250314074', null],
    ['25031407a2', null],
    [null, null],
  ])('%j → %s', (text, expected) => {
    expect(parseIrisTime(text)).toEqual(expected);
  });
});

describe('IrisService.withVia', () => {
  // A 30-minute spread asks for two hours, 07 and 08. ICE 521 and S 12 both match by category, the
  // latter despite the blanks and the lower case in ` s `. Train 999 is not in the plan and the
  // last entry has no planned time, so both keep an empty `via`.
  it('asks the hours of the board and copies the planned path into matching entries', async () => {
    http.when(`${base}8000207/250610/07`).reply(xml(planKoeln07));
    http.when(`${base}8000207/250610/08`).reply(xml(emptyPlan));
    const board = [
      entry('521', berlin('2025-06-10T07:00'), { name: 'ICE 521', productName: 'ICE' }),
      entry('31254', berlin('2025-06-10T07:12'), { name: 'S 12', productName: ' s ' }),
      entry('999', berlin('2025-06-10T07:30'), { name: 'RE 1', productName: 'RE' }),
      entry('521', null, { productName: 'ICE' }),
    ];
    const result = await iris.withVia(board, '8000207', false);
    expect(result.map((d) => d.via)).toEqual([
      ['Siegburg/Bonn', 'Montabaur', 'Frankfurt(Main)Hbf', 'München Hbf'],
      ['Köln-Deutz', 'Köln Trimbornstr.'],
      [],
      [],
    ]);
    // An entry without a match is passed through as the same object, not copied.
    expect(result[2]).toBe(board[2]);
    expect(http.requests.map((r) => [r.url, r.headers, r.timeoutMs])).toEqual([
      [`${base}8000207/250610/07`, { Accept: 'application/xml' }, 8000],
      [`${base}8000207/250610/08`, { Accept: 'application/xml' }, 8000],
    ]);
  });

  // The plan has a departure of 521 at 07:00, but an arrival board leaves departures out of its
  // lookup, so the second entry finds nothing.
  it('on an arrival board matches only arrival events', async () => {
    http.when(/\/plan\//).reply(xml(planKoeln07));
    const board = [
      entry('521', berlin('2025-06-10T06:55'), { productName: 'ICE' }),
      entry('521', berlin('2025-06-10T07:00'), { productName: 'ICE' }),
    ];
    const result = await iris.withVia(board, '8000207', true);
    expect(result.map((d) => d.via)).toEqual([['Dortmund Hbf', 'Essen Hbf', 'Düsseldorf Hbf'], []]);
  });

  // Number and minute agree in every row; line or category must confirm the match. `ICE 123`
  // without its blank equals the run's line `ICE123`, while `ICE 124` with product `IC` equals
  // neither.
  it.each([
    ['the line without blanks', 'ICE 123', 'IC', true],
    ['the category against the product name', 'X 1', 'ICE', true],
    ['neither', 'ICE 124', 'IC', false],
  ])('matches by %s', async (_name, lineName, productName, matched) => {
    http.when(/\/plan\//).reply(xml(plan('<s><tl c="ICE" n="123"/><dp pt="2506100700" l="ICE123" ppth="A|B"/></s>')));
    const [d] = await iris.withVia([entry('123', berlin('2025-06-10T07:00'), { name: lineName, productName })], '1', false);
    expect(d.via).toEqual(matched ? ['A', 'B'] : []);
  });

  // The count is the whole hours between first and last time plus two, at most four. 59 minutes
  // give 0 + 2 = 2, 2 h 59 min give 2 + 2 = 4, and 5 hours would give 7 but are capped at 4.
  it.each([
    ['within one hour', ['07:00', '07:59'], ['07', '08']],
    ['2 h 59 min', ['07:00', '09:59'], ['07', '08', '09', '10']],
    ['5 hours', ['07:10', '12:10'], ['07', '08', '09', '10']],
  ])('asks the right hours for times %s', async (_name, times, hours) => {
    http.when(/\/plan\//).reply(xml(emptyPlan));
    const board = times.map((t, i) => entry(String(i), berlin(`2025-06-10T${t}`)));
    await iris.withVia(board, '1', false);
    expect(http.requests.map((r) => r.url)).toEqual(hours.map((h) => `${base}1/250610/${h}`));
  });

  describe.each(TEST_ZONES)('with the process in %s', (zone) => {
    useProcessZone(zone);

    // The second hour is reached by adding an hour to the instant, so its date must be worked out
    // anew: 23 on the 10th is followed by 00 on the 11th.
    it('crosses midnight into the next Berlin day', async () => {
      http.when(/\/plan\//).reply(xml(emptyPlan));
      await iris.withVia([entry('1', berlin('2025-06-10T23:40'))], '8000207', false);
      expect(http.requests.map((r) => r.url)).toEqual([`${base}8000207/250610/23`, `${base}8000207/250611/00`]);
    });

    it('matches by the Berlin minute', async () => {
      http.when(/\/plan\//).reply(xml(plan('<s><tl c="ICE" n="5"/><dp pt="2506100705" ppth="A"/></s>')));
      const [d] = await iris.withVia([entry('5', berlin('2025-06-10T07:05'), { productName: 'ICE' })], '1', false);
      expect(d.via).toEqual(['A']);
    });
  });

  // A new service object answers from the same cache: the request count stays at the two hours the
  // first board needed.
  it('completes a second board of the same hours from the cache', async () => {
    http.when(/\/plan\//).reply(xml(planKoeln07));
    const board = [entry('521', berlin('2025-06-10T07:00'), { productName: 'ICE' })];
    await iris.withVia(board, '8000207', false);
    const again = await new IrisService(http).withVia(board, '8000207', false);
    expect(again[0].via).toHaveLength(4);
    expect(http.requests).toHaveLength(2);
  });

  // One hour fails by status, the other by time-out, and neither stops the loop. With no runs at
  // all the very same list comes back. The station id appears in the log only in its marked form.
  it('leaves the board as it is when every hour fails, logs each, and asks again next time', async () => {
    http.when(/\/07$/).reply(xml('', 503));
    http.when(/\/08$/).reply(httpTimeout);
    const board = [entry('521', berlin('2025-06-10T07:00'), { productName: 'ICE' })];
    await expect(iris.withVia(board, 'a/b', false)).resolves.toBe(board);
    const id = AppLog.pii('a/b', 'ID');
    expect(AppLog.messages.value.map((l) => l.split('  [iris] ')[1])).toEqual([
      `iris plan ${id} 7h failed: IrisException: IRIS plan HTTP 503`,
      `iris plan ${id} 8h failed: Zeitüberschreitung – der Server antwortet nicht.`,
    ]);
    await iris.withVia(board, 'a/b', false);
    // Failures are not cached, so the second call asks both hours again: 2 + 2 = 4.
    expect(http.requests).toHaveLength(4);
  });

  // The board starts at 06:59, so hours 06 and 07 are asked. Hour 07 is malformed, and the runs
  // come from the answer for 06: matching goes by each run's own planned time, not by the hour it
  // was asked under.
  it('uses the hours that answered when others fail', async () => {
    http.when(/\/07$/).reply(xml('<timetable><s>', 200));
    http.when(/\/06$/).reply(xml(planKoeln07));
    const board = [
      entry('521', berlin('2025-06-10T06:59'), { productName: 'ICE' }),
      entry('521', berlin('2025-06-10T07:00'), { productName: 'ICE' }),
    ];
    const result = await iris.withVia(board, '8000207', false);
    expect(result[1].via).toHaveLength(4);
  });

  it('returns an empty board or one without planned times unchanged, without a request', async () => {
    const untimed = [entry('1', null)];
    await expect(iris.withVia([], '1', false)).resolves.toEqual([]);
    await expect(iris.withVia(untimed, '1', false)).resolves.toBe(untimed);
    expect(http.requests).toHaveLength(0);
  });
});

describe('IrisException', () => {
  it('reads as its type and message', () => {
    expect(String(IrisException.httpStatus(404))).toBe('IrisException: IRIS plan HTTP 404');
  });
});

// The byte 0xf6 is ö in ISO-8859-1, whereas UTF-8 needs the pair 0xc3 0xb6. The second row names
// no charset and so falls back to UTF-8; the third puts the name in quotes, which must not become
// part of it.
describe('textInDeclaredCharset', () => {
  it.each([
    ['text/xml; charset=ISO-8859-1', Uint8Array.of(0x4b, 0xf6, 0x6c, 0x6e), 'Köln'],
    ['application/xml', Uint8Array.of(0x4b, 0xc3, 0xb6, 0x6c, 0x6e), 'Köln'],
    ['text/xml; charset="utf-8"', Uint8Array.of(0x4b, 0xc3, 0xb6, 0x6c, 0x6e), 'Köln'],
  ])('decodes %s', (contentType, bytes, text) => {
    expect(textInDeclaredCharset(httpResponse(200, bytes, { 'Content-Type': contentType }))).toBe(text);
  });
});
