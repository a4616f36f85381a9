/*
 * Exercises the station map service against a scripted HTTP client, a fake worker and an in-memory
 * offline store. A typical test scripts answers for a page address, calls the service, then reads
 * the recorded requests, the log lines and the shared set of slugs without a map. Two kinds of
 * memory matter throughout: parsed maps belong to one service instance, while the no-map set is
 * static and outlives it. The setup before each test therefore resets the static set and the log
 * as well as building new fakes. Expected station map failures are caught by one helper, so their
 * text and transient flag can be compared.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { AppLog } from '@/base/app_log';
import { JsonReadError } from '@/models/json_read';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure, httpTimeout, type RecordedHttpRequest } from '@/platform/http/http_fake';
import { FakeWorker } from '@/platform/worker/worker_fake';
import { PageFormatError } from './station_map_page';
import { stationMapErrorText } from '@/providers/station_map_texts';
import { StationMapService, type StationMapOfflineSource } from './station_map_service';
import { StationMapException } from './station_map_exception';
import { getPlatform } from '@/platform/platform';

/**
 * Three levels up from this folder is the directory that holds both src and test.
 */
const fixtures = join(__dirname, '../../../test/fixtures/station_map');
/**
 * The same body serves several slugs below, because a parsed map takes its slug from the call and
 * not from the page text.
 */
const rscAnswer = readFileSync(join(fixtures, 'rsc_answer.txt'), 'utf8');
const htmlPage = readFileSync(join(fixtures, 'html_page.html'), 'utf8');
const noMapPage = readFileSync(join(fixtures, 'no_map_page.html'), 'utf8');

const portal = 'https://www.bahnhof.de';
/**
 * Both requests of one load go to the same address, so only the RSC header tells them apart: the
 * first sends "1", the HTML retry leaves it out.
 */
const isRsc = (r: RecordedHttpRequest) => r.headers.RSC === '1';
const isHtml = (r: RecordedHttpRequest) => r.headers.RSC === undefined;

class FakeOffline implements StationMapOfflineSource {
  readonly pages = new Map<string, string>();
  /**
   * Records each slug asked for, which lets a test prove that a refused slug never reached the
   * store.
   */
  readonly asked: string[] = [];

  async readStationMap(slug: string): Promise<string | null> {
    this.asked.push(slug);
    return this.pages.get(slug) ?? null;
  }
}

let http: FakeHttpClient;
let worker: FakeWorker;
let offline: FakeOffline;
let service: StationMapService;

beforeEach(() => {
  // The no-map set is static: without this reset, a slug answered 404 in one test would be
  // rejected in the next before any request is sent.
  StationMapService.resetForTests();
  AppLog.clear();
  http = new FakeHttpClient();
  worker = new FakeWorker();
  offline = new FakeOffline();
  // The expected log lines contain "0ms", so time on this clock must not noticeably advance during
  // a load. The store is handed over as a function because the service asks for it only after a
  // failed fetch.
  service = new StationMapService(http, worker, getPlatform().clock, () => offline);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Has to equal the address the service builds from its portal base and the slug, or the scripted
 * answers would not match.
 */
function page(slug: string) {
  return `${portal}/${slug}/karte`;
}

/**
 * Drops the first run of non-blank characters and the two spaces after it, so the comparison
 * starts at the tag, as in "[map] …". The plain form keeps slugs and names readable.
 */
function logLines(): string[] {
  return AppLog.messages.value.map((line) => AppLog.plain(line).replace(/^\S+ {2}/, ''));
}

/**
 * Gives back the station map failure of a promise. Another kind of error is thrown on, so the test
 * reports the real cause instead of a wrong text.
 */
async function failureOf(promise: Promise<unknown>): Promise<StationMapException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof StationMapException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('StationMapService.slugify', () => {
  // Only a closing (S), (U), (S+U) or (S-U) is cut off, in either case; "(Main)" stays and its
  // brackets become hyphens. The four German letters are spelled out, but "è" is not among them,
  // so "Genève" gives "gen-ve".
  it.each([
    ['München Hbf', 'muenchen-hbf'],
    ['Frankfurt(Main)Hbf', 'frankfurt-main-hbf'],
    ['Berlin Alexanderplatz (S+U)', 'berlin-alexanderplatz'],
    ['Hamburg Dammtor (s)', 'hamburg-dammtor'],
    ['Berlin Alexanderplatz (S-U)', 'berlin-alexanderplatz'],
    ['  Köln Messe/Deutz  ', 'koeln-messe-deutz'],
    ['Genève', 'gen-ve'],
    ['Gießen', 'giessen'],
    ['--Düsseldorf  Flughafen--', 'duesseldorf-flughafen'],
    ['(S)', ''],
  ])('%j gives %j', (name, slug) => {
    expect(StationMapService.slugify(name)).toBe(slug);
  });

  // The swap looks at the end of the slug only, so "hbf-nord" has no alternative.
  it.each([
    ['berlin-hbf', 'berlin-hauptbahnhof'],
    ['berlin-hauptbahnhof', 'berlin-hbf'],
    ['hbf-nord', null],
  ])('altSlug of %j is %j', (slug, alt) => {
    expect(StationMapService.altSlug(slug)).toBe(alt);
  });
});

describe('StationMapService.fetchRawBySlug', () => {
  it('parses the RSC answer in the worker, logs it and gives the text and map', async () => {
    http.when({ url: page('frankfurt-main-hbf'), where: isRsc }).reply(httpResponse(200, rscAnswer));
    const raw = await service.fetchRawBySlug('frankfurt-main-hbf');
    expect(raw.body).toBe(rscAnswer);
    expect(raw.map.platforms.map((p) => p.name)).toEqual(['5', '6']);
    expect(worker.ran).toEqual(['stationMapParse']);
    expect(http.requests[0].headers).toEqual(StationMapService.rscHeaders());
    expect(http.requests[0].timeoutMs).toBe(12_000);
    expect(logLines()).toEqual(['[map] map "frankfurt-main-hbf" (rsc 0ms 2KB): 2 platforms, 2 sector-cubes, 3 anchors, 2 levels']);
    // The name is spelled with spaces around the brackets, yet each run of other characters
    // becomes one hyphen, so it reaches the same slug and the very same map object.
    expect(service.cachedByName('Frankfurt (Main) Hbf')).toBe(raw.map);
  });

  // A station map failure while parsing the first answer leads to a second GET; other parse errors
  // end the load.
  it('retries with the HTML headers when the RSC answer has no map data and returns the HTML text', async () => {
    http.when({ url: page('frankfurt-main-hbf'), where: isRsc }).reply(httpResponse(200, '0:["$","div",null,{}]\n'));
    http.when({ url: page('frankfurt-main-hbf'), where: isHtml }).reply(httpResponse(200, htmlPage));
    const raw = await service.fetchRawBySlug('frankfurt-main-hbf');
    expect(raw.body).toBe(htmlPage);
    expect(http.requests.map((r) => r.headers.Accept)).toEqual(['*/*', 'text/html,application/xhtml+xml']);
    expect(logLines()).toEqual([
      '[map] rsc parse for "frankfurt-main-hbf" had no poi → HTML fallback',
      '[map] map "frankfurt-main-hbf" (html 0ms 3KB): 2 platforms, 2 sector-cubes, 3 anchors, 2 levels',
    ]);
  });

  // The unscoped answer serves both requests, and only after the second one fails to parse is the
  // slug remembered. The third call is then rejected up front, which explains the different text
  // and the count staying at 2.
  it('marks a station without map data in either answer as having no map', async () => {
    http.when(page('kleinkleckersdorf')).reply(httpResponse(200, noMapPage));
    const failure = await failureOf(service.fetchRawBySlug('kleinkleckersdorf'));
    expect([stationMapErrorText(failure), failure.transient]).toEqual(['Für "kleinkleckersdorf" sind keine Kartendaten verfügbar.', false]);
    expect(StationMapService.withoutMap.has('kleinkleckersdorf')).toBe(true);
    const again = await failureOf(service.fetchRawBySlug('kleinkleckersdorf'));
    expect(stationMapErrorText(again)).toBe('Bahnhof "kleinkleckersdorf" hat keine Karte.');
    expect(http.requests).toHaveLength(2);
  });

  // Columns are status, transient, remembered. Only 404 and 410 say the page is gone; the others
  // may pass, so marking them would block the station until the app restarts.
  it.each([
    [404, false, true],
    [410, false, true],
    [429, true, false],
    [500, true, false],
    [503, true, false],
  ])('an answer with status %d is transient: %s, remembered as no map: %s', async (status, transient, remembered) => {
    http.when(page('berlin-hbf')).reply(httpResponse(status, 'nope'));
    const failure = await failureOf(service.fetchRawBySlug('berlin-hbf'));
    expect(failure.transient).toBe(transient);
    expect(StationMapService.withoutMap.has('berlin-hbf')).toBe(remembered);
    if (!transient) expect(stationMapErrorText(failure)).toBe(`Bahnhof "berlin-hbf" nicht gefunden (HTTP ${status}).`);
  });

  // The second GET runs outside the parse handling, so its own failure with the status comes
  // through instead of the one for missing map data.
  it('counts a 404 of the HTML retry as no map', async () => {
    http.when({ url: page('x-dorf'), where: isRsc }).reply(httpResponse(200, '{}'));
    http.when({ url: page('x-dorf'), where: isHtml }).reply(httpResponse(404, ''));
    const failure = await failureOf(service.fetchRawBySlug('x-dorf'));
    expect(stationMapErrorText(failure)).toBe('Bahnhof "x-dorf" nicht gefunden (HTTP 404).');
    expect(StationMapService.withoutMap.has('x-dorf')).toBe(true);
  });

  // A time-out is not remembered, so the second call sends a new request. Both run in background
  // mode, hence the 8 second limit and the empty log.
  it('turns a time-out into the transient error, with the short time-out in background mode, and tries again later', async () => {
    http.when(page('berlin-hbf')).replyOnce(httpTimeout).reply(httpResponse(200, rscAnswer));
    const failure = await failureOf(service.fetchRawBySlug('berlin-hbf', true));
    expect([stationMapErrorText(failure), failure.transient]).toEqual(['Zeitüberschreitung beim Laden der Karte für "berlin-hbf".', true]);
    expect(http.requests[0].timeoutMs).toBe(8_000);
    expect((await service.fetchRawBySlug('berlin-hbf', true)).map.slug).toBe('berlin-hbf');
    expect(logLines()).toEqual([]);
  });

  it('passes a network failure on and leaves the slug retryable', async () => {
    http.when(page('berlin-hbf')).reply(httpNetworkFailure('offline'));
    await expect(service.fetchRawBySlug('berlin-hbf')).rejects.toMatchObject({ name: 'HttpNetworkError', causeText: 'offline' });
    expect(StationMapService.withoutMap.size).toBe(0);
  });

  // Raw fetches skip the map cache, so a single request here can only come from the shared load.
  it('shares one load between calls for the same slug', async () => {
    http.when(page('berlin-hbf')).reply(httpResponse(200, rscAnswer));
    const [a, b] = await Promise.all([service.fetchRawBySlug('berlin-hbf'), service.fetchRawBySlug('berlin-hbf')]);
    expect(a).toBe(b);
    expect(http.requests).toHaveLength(1);
  });

  // The slug check in fetchBySlug stands before its try block; inside it, the refusal would count
  // as a failed fetch and the store would be asked.
  it.each(['../secrets', 'Berlin-Hbf', 'berlin--hbf', '-berlin', 'a/b', 'a%2F', ''])(
    'refuses the slug %j that no station name gives, before any request or file read',
    async (slug) => {
      const failure = await failureOf(service.fetchBySlug(slug));
      expect(failure.transient).toBe(false);
      await expect(service.fetchRawBySlug(slug)).rejects.toBeInstanceOf(StationMapException);
      expect(http.requests).toHaveLength(0);
      expect(offline.asked).toEqual([]);
    },
  );
});

describe('StationMapService.fetchBySlug', () => {
  it('serves a cached map without a request or a log line, also in background mode', async () => {
    http.when(page('berlin-hbf')).replyOnce(httpResponse(200, rscAnswer));
    const map = await service.fetchBySlug('berlin-hbf');
    // Removes the line of the first load, so that an empty log speaks for the cached calls alone.
    AppLog.clear();
    expect(await service.fetchBySlug('berlin-hbf', true)).toBe(map);
    expect(await service.fetchByStationName('Berlin Hbf', true)).toBe(map);
    expect(http.requests).toHaveLength(1);
    expect(logLines()).toEqual([]);
  });

  it('falls back to the page of an offline package, also for a slug known to have no map', async () => {
    http.when(page('berlin-hbf')).replyOnce(httpResponse(404, ''));
    offline.pages.set('berlin-hbf', htmlPage);
    // Puts the slug into the no-map set. The next fetch fails without a request and still reaches
    // the stored page, so the request count stays at 1.
    await failureOf(service.fetchRawBySlug('berlin-hbf'));
    const map = await service.fetchBySlug('berlin-hbf');
    expect(map.platforms).toHaveLength(2);
    expect(logLines()).toContain('[offline] station map "berlin-hbf" served from offline package');
    expect(http.requests).toHaveLength(1);
  });

  // The rows cover the three ways the fallback can fail: nothing stored, no map data, and a name
  // that is a number. The caller sees the time-out in each case, not the fallback's own error.
  it.each([
    ['no stored page', null],
    ['a stored page without map data', noMapPage],
    ['a stored page that does not parse', '{"poi":{"A":[{"properties":{"name":1}}]}}'],
  ])('passes the first failure on with %s', async (_, stored) => {
    http.when(page('berlin-hbf')).reply(httpTimeout);
    if (stored !== null) offline.pages.set('berlin-hbf', stored);
    const failure = await failureOf(service.fetchBySlug('berlin-hbf'));
    expect(stationMapErrorText(failure)).toBe('Zeitüberschreitung beim Laden der Karte für "berlin-hbf".');
  });
});

describe('StationMapService.fetchByStationName', () => {
  it('retries a "-hbf" slug answered 404 under "-hauptbahnhof", with the exception text marked as personal data', async () => {
    http.when(page('leipzig-hbf')).reply(httpResponse(404, ''));
    http.when(page('leipzig-hauptbahnhof')).reply(httpResponse(200, rscAnswer));
    const map = await service.fetchByStationName('Leipzig Hbf');
    expect(map.slug).toBe('leipzig-hauptbahnhof');
    expect(StationMapService.withoutMap.has('leipzig-hbf')).toBe(true);
    const retry = AppLog.messages.value.find((line) => line.includes('retry alt slug'))!;
    // Three values are marked, the middle one being the whole exception text, because that text
    // repeats the slug.
    expect(AppLog.redact([retry])[0]).toMatch(
      /\[map\] slug "‹Halt 1›" not found \(‹Halt 2›\) → retry alt slug "‹Halt 3›"$/,
    );
    expect(AppLog.plain(retry)).toContain('(station map "leipzig-hbf": notFound (HTTP 404))');
    expect(logLines()[0]).toBe('[map] fetchByStationName "Leipzig Hbf" → slug "leipzig-hbf"');
    expect(service.cachedByName('Leipzig Hauptbahnhof')).toBe(map);
  });

  // The other spelling is tried only for a lasting failure in the foreground; each row breaks one
  // of these two conditions.
  it.each([
    ['a time-out', httpTimeout, false],
    ['a 503', httpResponse(503, ''), false],
    ['a 404 in background mode', httpResponse(404, ''), true],
  ])('does not try the alternative slug after %s', async (_, answer, background) => {
    http.when(page('leipzig-hbf')).reply(answer);
    await failureOf(service.fetchByStationName('Leipzig Hbf', background));
    expect(http.requests.map((r) => r.url)).toEqual([page('leipzig-hbf')]);
  });

  // "berlin-hauptbahnhof" misses the cache and its alternative "berlin-hbf" hits.
  // "berlin-ostbahnhof" has neither ending, so nothing else is looked up.
  it('finds a map cached under "-hbf" for a name ending in "Hauptbahnhof"', async () => {
    http.when(page('berlin-hbf')).reply(httpResponse(200, rscAnswer));
    const map = await service.fetchBySlug('berlin-hbf');
    expect(service.cachedByName('Berlin Hauptbahnhof')).toBe(map);
    expect(service.cachedByName('Berlin Ostbahnhof')).toBeNull();
  });
});

describe('StationMapService.parsePersistedBody', () => {
  it('parses on the calling thread and caches the map', () => {
    const map = service.parsePersistedBody('berlin-hbf', rscAnswer);
    expect(worker.ran).toEqual([]);
    expect(service.cachedByName('Berlin Hbf')).toBe(map);
  });
});

describe('parse errors from the worker', () => {
  // Errors leave the worker as plain data and are rebuilt on the calling side, so the class check
  // covers that round trip. Neither is a station map failure, so there is no HTML retry and the
  // slug is not marked.
  it.each([
    ['a malformed feature', '{"poi":{"PLATFORM":[{"properties":{"name":5}}]}}', JsonReadError, '"name": expected string, found integer'],
    ['a levels list that is not JSON', '{"poi":{"A":[]},"levels":[X],"levelInit":"X"}', PageFormatError, 'FormatException: levels list is not JSON'],
  ])('reach the caller with their own class for %s', async (_, body, errorClass, message) => {
    http.when(page('berlin-hbf')).reply(httpResponse(200, body));
    // Both expectations await this one promise, so class and message are checked on the same
    // failure.
    const attempt = service.fetchRawBySlug('berlin-hbf');
    await expect(attempt).rejects.toBeInstanceOf(errorClass);
    await expect(attempt).rejects.toThrow(message);
    expect(StationMapService.withoutMap.size).toBe(0);
  });
});
