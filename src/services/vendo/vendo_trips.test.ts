/*
 * Drives train-run requests through a service built on a fake HTTP client, checking what is sent,
 * when it is sent and what is read from the answers. Whole runs go through a gate shared by
 * service instances, while the route-only request goes round it. Time stands still under fake
 * timers, so a test moves queued work and back-off waits forward itself. The gate and the log live
 * at module level and are reset before each test. The reading tests switch back to real timers and
 * partly call the parser directly on small literals.
 */
import tripAnswer from '../../../test/fixtures/vendo/trip_zuglauf.json';
import { AppLog } from '@/base/app_log';
import { OccupancyLevel } from '@/models/journey';
import { JsonReadError } from '@/models/json_read';
import { HttpTimeoutError, httpResponse, type HttpResponse } from '@/platform/http/http_api';
import { type FakeHttpFailure, FakeHttpClient, httpTimeout, type RecordedHttpRequest } from '@/platform/http/http_fake';
import { VendoService } from './vendo_service';
import { encodeUriComponentStrict, parseTripFromZuglauf, RequestGate, resetZuglaufGateForTests, type VendoTrainRuns } from './vendo_trips';
import { FakeClock } from '@/platform/clock/clock_fake';

const base = 'https://app.vendo.noncd.db.de/mob/zuglauf/';
const media = 'application/x.db.vendo.mob.zuglauf.v2+json';

const json = (value: unknown, status = 200, headers: Record<string, string> = {}) =>
  httpResponse(status, JSON.stringify(value), headers);

/**
 * Keeps only what follows the tag, so expectations don't depend on whatever prefix a log line
 * carries before it.
 */
function vendoLines(): string[] {
  return AppLog.messages.value.filter((l) => l.includes('  [vendo] ')).map((l) => l.split('  [vendo] ')[1]);
}

/**
 * One request that has been sent but not answered. `answer` is the resolver of the promise the
 * fake client waits on, so the caller stays suspended until it is called; passing a failure makes
 * the call reject.
 */
interface Pending {
  request: RecordedHttpRequest;
  answer(response: HttpResponse | FakeHttpFailure): void;
}

/** Train-run requests that wait until the test answers them. */
function heldAnswers(http: FakeHttpClient): Pending[] {
  // The returned array is live and filled in sending order, retries included. An index therefore
  // means "the nth request sent", not a particular trip.
  const pending: Pending[] = [];
  http.when(/\/zuglauf\//).reply(
    (request) =>
      new Promise<HttpResponse | FakeHttpFailure>((resolve) => {
        pending.push({ request, answer: resolve });
      }),
  );
  return pending;
}

/**
 * Advancing by zero fires no later timer but lets pending promise callbacks run, which is needed
 * before checking what a call has started or sent. It works only while fake timers are on.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

let http: FakeHttpClient;
let vendo: VendoTrainRuns;

// The gate outlives a single test, so places still held by unanswered requests would block the
// next one without the reset. The client must be replaced before the service that is built on it.
beforeEach(() => {
  jest.useFakeTimers();
  AppLog.resetForTests();
  resetZuglaufGateForTests();
  http = new FakeHttpClient();
  vendo = new VendoService(http, new FakeClock()).trainRuns;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('RequestGate', () => {
  // Queues a named action that logs its start and then hangs until `finish` is called. `finish` is
  // assigned only once the action has started, so a task still waiting in the gate can't be
  // finished yet.
  function task(gate: RequestGate, log: string[], name: string) {
    let finish!: (ok: boolean) => void;
    const done = gate.run(async () => {
      log.push(`start ${name}`);
      const ok = await new Promise<boolean>((resolve) => {
        finish = resolve;
      });
      if (!ok) throw new Error(`${name} failed`);
      return name;
    });
    // The wrapper looks up `finish` when called. Returning the variable itself would hand out
    // undefined for a task that is still queued.
    return { done, finish: (ok = true) => finish(ok) };
  }

  it('lets three run, starts the others in arrival order as places free up', async () => {
    const gate = new RequestGate(3);
    const log: string[] = [];
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((n) => task(gate, log, n));
    await flush();
    expect(log).toEqual(['start a', 'start b', 'start c']);

    // Ending b shifts d's resolver off the waiters and leaves `running` at 3, because the place is
    // handed over rather than released and taken again.
    b.finish();
    await expect(b.done).resolves.toBe('b');
    await flush();
    expect(log).toEqual(['start a', 'start b', 'start c', 'start d']);

    // A newcomer during the hand-over queues behind e.
    const f = task(gate, log, 'f');
    // The waiters are now e, then f. As `running` is still 3, f could not slip in, and a's place
    // goes to e.
    a.finish();
    await flush();
    expect(log.slice(4)).toEqual(['start e']);
    expect(gate.running).toBe(3);

    c.finish();
    await flush();
    expect(log.slice(5)).toEqual(['start f']);
    // With no waiters left, each ending lowers the count instead of passing a place on: 3, 2, 1,
    // 0.
    for (const t of [d, e, f]) t.finish();
    await Promise.all([c.done, d.done, e.done, f.done]);
    expect(gate.running).toBe(0);
    expect(gate.waiters).toHaveLength(0);
  });

  it('frees the place of a failed action and passes its error on', async () => {
    const gate = new RequestGate(3);
    const log: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((n) => task(gate, log, n));
    await flush();
    // The place is given up in a `finally` block, so a throwing action hands it to d just as a
    // successful one would.
    tasks[0].finish(false);
    await expect(tasks[0].done).rejects.toThrow('a failed');
    await flush();
    expect(log).toContain('start d');
    for (const t of tasks.slice(1)) t.finish();
    await Promise.all(tasks.slice(1).map((t) => t.done));
    expect(gate.running).toBe(0);
  });
});

describe('getTripRaw through the gate', () => {
  it('sends the fourth run only after one of the first three has ended, across service instances', async () => {
    const pending = heldAnswers(http);
    // A second service shares the first one's gate, so the limit of three counts across both.
    const other = new VendoService(http, new FakeClock()).trainRuns;
    const calls = [vendo.getTripRaw('a'), other.getTripRaw('b'), vendo.getTripRaw('c'), other.getTripRaw('d')];
    await flush();
    expect(pending.map((p) => p.request.url)).toEqual([`${base}a`, `${base}b`, `${base}c`]);

    // A time-out is not a 429, so it isn't retried: the error leaves the gate at once and d takes
    // b's place.
    pending[1].answer(httpTimeout);
    await expect(calls[1]).rejects.toBeInstanceOf(HttpTimeoutError);
    await flush();
    expect(pending.map((p) => p.request.url)).toEqual([`${base}a`, `${base}b`, `${base}c`, `${base}d`]);

    for (const i of [0, 2, 3]) pending[i].answer(json({ halte: [] }));
    await expect(Promise.all([calls[0], calls[2], calls[3]])).resolves.toEqual([{ halte: [] }, { halte: [] }, { halte: [] }]);
  });

  it('sends GET with the zuglauf headers, a 10 s time-out and the trip id fully encoded', async () => {
    http.when(/\/zuglauf\//).reply(json({}));
    await vendo.getTripRaw("1|#VN#1#ZB#ICE  521#(x)*!'");
    const [req] = http.requests;
    expect(req.method).toBe('GET');
    // `encodeURIComponent` leaves !'()* alone, hence the extra escapes %21 %27 %28 %29 %2A. A raw
    // # would start the URL fragment and cut the id short.
    expect(req.url).toBe(`${base}1%7C%23VN%231%23ZB%23ICE%20%20521%23%28x%29%2A%21%27`);
    expect(req.timeoutMs).toBe(10_000);
    expect(req.headers.Accept).toBe(media);
    expect(req.headers['Content-Type']).toBe(media);
    // Train-run requests carry a null `logName`, so a plain 200 leaves no answer line.
    expect(vendoLines()).toEqual([]);
  });

  it('fails on an answer that is not a JSON object', async () => {
    http.when(/\/zuglauf\//).reply(json([1, 2]));
    await expect(vendo.getTripRaw('x')).rejects.toMatchObject({
      name: 'VendoException',
      message: 'zuglauf: answer is not a JSON object',
    });
  });
});

describe('429 back-off', () => {
  // Returns the times of the two retries counted from the first request, not the single waits:
  // waits of 2 s and 4 s give [2000, 6000]. Time moves in steps of one second, which suits waits
  // of whole seconds.
  async function waitsBeforeRetries(first: HttpResponse, second: HttpResponse): Promise<number[]> {
    http.when(/\/zuglauf\//).replyOnce(first).replyOnce(second).replyOnce(json({ ok: true }));
    const result = vendo.getTripRaw('x');
    const sentAt: number[] = [];
    let elapsed = 0;
    await flush();
    // This entry only stands for the first request, so that the length of `sentAt` matches the
    // requests seen; it is dropped on return.
    sentAt.push(http.requests.length);
    // The cap ends the loop if a retry never comes. The longest expected case needs 40 s, two
    // waits of 20 s.
    while (http.requests.length < 3 && elapsed < 60_000) {
      await jest.advanceTimersByTimeAsync(1000);
      elapsed += 1000;
      if (http.requests.length > sentAt.length) sentAt.push(elapsed);
    }
    await expect(result).resolves.toEqual({ ok: true });
    return sentAt.slice(1);
  }

  // Without a usable header the waits are 2 << 0 = 2 s and 2 << 1 = 4 s. Numbers are trimmed and
  // held within 1 to 20 s, so 0 becomes 1 and 120 becomes 20. A date fails the digits-only check
  // and falls back to the default.
  it.each([
    ['absent', {}, [2000, 6000]],
    ['0', { 'Retry-After': '0' }, [1000, 2000]],
    ['120', { 'Retry-After': '120' }, [20_000, 40_000]],
    ['5', { 'Retry-After': ' 5 ' }, [5000, 10_000]],
    ['an HTTP date', { 'Retry-After': 'Wed, 21 Oct 2025 07:28:00 GMT' }, [2000, 6000]],
  ])('waits as the header %s says, at the times the retries go out', async (_name, headers, expected) => {
    const waits = await waitsBeforeRetries(json({}, 429, headers), json({}, 429, headers));
    expect(waits).toEqual(expected);
  });

  it('logs each back-off and turns a third 429 into the zuglauf error', async () => {
    http.when(/\/zuglauf\//).reply(json({}, 429));
    const result = vendo.getTripRaw('x');
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens during the advance.
    const assertion = expect(result).rejects.toMatchObject({
      name: 'VendoException',
      message: 'Vendo zuglauf HTTP 429',
    });
    // 2 s + 4 s covers both waits; the third 429 finds no retry left and throws.
    await jest.advanceTimersByTimeAsync(6000);
    await assertion;
    expect(http.requests).toHaveLength(3);
    expect(vendoLines()).toEqual([
      '429 on zuglauf → backoff 2s (attempt 1/2)',
      '429 on zuglauf → backoff 4s (attempt 2/2)',
    ]);
  });

  it('keeps its gate place while it waits', async () => {
    const pending = heldAnswers(http);
    const calls = ['a', 'b', 'c', 'd'].map((id) => vendo.getTripRaw(id));
    await flush();
    pending[0].answer(json({}, 429));
    // Half of the default 2 s wait: a is sleeping inside the gate, so d must not have been sent.
    await jest.advanceTimersByTimeAsync(1000);
    expect(pending.map((p) => p.request.url)).toEqual([`${base}a`, `${base}b`, `${base}c`]);
    await jest.advanceTimersByTimeAsync(1000);
    // The retry of a, not d, takes the place.
    expect(pending.map((p) => p.request.url)).toEqual([`${base}a`, `${base}b`, `${base}c`, `${base}a`]);
    // Entries 1 to 3 are b, c and the retry of a. Their ending frees the place for d, which then
    // appears as entry 4 after the flush.
    for (const p of pending.slice(1)) p.answer(json({}));
    await flush();
    pending[4].answer(json({}));
    await expect(Promise.all(calls)).resolves.toHaveLength(4);
  });

  it.each([
    [500, 'Vendo zuglauf HTTP 500'],
    [404, 'Vendo zuglauf HTTP 404'],
  ])('fails at once on status %i', async (status, message) => {
    http.when(/\/zuglauf\//).reply(json({}, status));
    await expect(vendo.getTripRaw('x')).rejects.toMatchObject({ name: 'VendoException', kind: 'httpStatus', status, message });
    expect(http.requests).toHaveLength(1);
  });
});

describe('getTrip reading', () => {
  // Runs after the outer set-up and undoes its fake timers, as nothing in this group waits on a
  // timer.
  beforeEach(() => jest.useRealTimers());

  it('reads stops, line, attributes, notes and route of a run', async () => {
    http.when(/\/zuglauf\//).reply(json(tripAnswer));
    const trip = await vendo.getTrip('my-id');
    expect(trip.id).toBe('my-id');
    expect(trip.line).toMatchObject({ name: 'ICE 521', fahrtNr: '521', productName: 'ICE', product: 'nationalExpress' });
    expect(trip.stopovers.map((s) => s.stop.name)).toEqual(['Köln Hbf', 'Siegburg/Bonn', 'Montabaur', 'München Hbf']);
    expect([trip.origin.id, trip.destination.id, trip.direction]).toEqual(['8000207', '8000261', 'München Hbf']);

    const [koeln, siegburg, montabaur, muenchen] = trip.stopovers;
    // The delay is in seconds: 07:00:00 to 07:04:30 is 270. The real-time platform 5 fills both
    // the arrival and departure side, even though this first stop has no arrival.
    expect(koeln).toMatchObject({
      plannedDeparture: new Date('2025-06-10T07:00:00+02:00'),
      departure: new Date('2025-06-10T07:04:30+02:00'),
      departureDelay: 270,
      arrival: null,
      arrivalDelay: null,
      plannedDeparturePlatform: '4',
      departurePlatform: '5',
      arrivalPlatform: '5',
      occupancy: OccupancyLevel.high,
    });
    expect(siegburg).toMatchObject({ departureDelay: 0, istZusatzhalt: true, boardingDisabled: true, alightingDisabled: false });
    expect(siegburg.serviceNote).toBe('Kein Einstieg');
    expect(montabaur).toMatchObject({ cancelled: true, occupancy: OccupancyLevel.veryHigh, departure: null });
    // A real-time arrival without a planned one is kept, but there is nothing to measure a delay
    // against, so the delay is null.
    expect(muenchen).toMatchObject({ plannedArrival: null, arrival: new Date('2025-06-10T11:50:00+02:00'), arrivalDelay: null });

    // BR is not in the category table and gets an empty category; the attribute itself is kept.
    expect(trip.attributes.map((a) => [a.key, a.category])).toEqual([
      ['FR', 'FAHRRADMITNAHME'],
      ['RO', 'BARRIEREFREI'],
      ['BR', ''],
    ]);
    // Order matters: notes of the `himNotizen` list come first, then the run's real-time notes,
    // then those of the stops, each distinct text once.
    expect(trip.notes).toEqual([
      'Bauarbeiten zwischen Köln und Frankfurt.',
      'Reparatur an der Strecke',
      'Heute in umgekehrter Wagenreihung',
    ]);
    expect(trip.polyline).toEqual([
      { lat: 50.94, lng: 6.96 },
      { lat: 50.79, lng: 7.2 },
      { lat: 48.14, lng: 11.56 },
    ]);
  });

  const station = (name: string) => ({ ort: { name, evaNr: name } });

  // A single stop is both origin and destination. With none, an empty station stands in, so the
  // direction is an empty string rather than null.
  it.each([
    ['one stop', [station('A')], ['A', 'A', 'A']],
    ['no stops', [], ['', '', '']],
  ])('with %s has the right ends and direction', (_name, halte, [origin, destination, direction]) => {
    const trip = parseTripFromZuglauf({ halte }, 't');
    expect([trip.origin.name, trip.destination.name, trip.direction]).toEqual([origin, destination, direction]);
  });

  // Trimming only decides whether `mitteltext` is blank; otherwise it is used with its spaces. The
  // fallback joins code and number and trims the gap left when the number is missing.
  it.each([
    ['blank mitteltext', { mitteltext: '   ', produktGattung: 'RE', zugnummer: 4711 }, 'RE 4711'],
    ['padded mitteltext', { mitteltext: ' RE 5 ', produktGattung: 'RE' }, ' RE 5 '],
    ['only a code', { produktGattung: 'BUS' }, 'BUS'],
  ])('names the line from %s', (_name, raw, name) => {
    expect(parseTripFromZuglauf(raw, 't').line.name).toBe(name);
  });

  it('has no route, not an empty one, when every coordinate lacks a longitude', () => {
    const raw = { polylineGroup: { polylineDesc: [{ coordinates: [{ latitude: 1 }, { latitude: 2 }] }] } };
    expect(parseTripFromZuglauf(raw, 't').polyline).toBeNull();
  });

  // A missing key gets a default, but a present key of the wrong type throws, so one bad value
  // deep in a stop or coordinate rejects the whole run.
  it.each([
    ['halte not a list', { halte: {} }],
    ['a text key holding a number', { produktGattung: 7 }],
    ['stufe not whole', { halte: [{ auslastungsInfos: [{ klasse: 'KLASSE_2', stufe: 1.5 }] }] }],
    ['a coordinate as text', { polylineGroup: { polylineDesc: [{ coordinates: [{ latitude: '1', longitude: 2 }] }] } }],
  ])('fails the whole reading on %s', (_name, raw) => {
    expect(() => parseTripFromZuglauf(raw, 't')).toThrow(JsonReadError);
  });
});

describe('fetchTripPolyline', () => {
  // Three unanswered runs fill the gate, so the route request can only show up as the fourth entry
  // if it doesn't queue.
  it('bypasses a full gate and logs the number of points', async () => {
    const pending = heldAnswers(http);
    const held = ['a', 'b', 'c'].map((id) => vendo.getTripRaw(id));
    await flush();
    const route = vendo.fetchTripPolyline('p');
    await flush();
    expect(pending.map((p) => p.request.url)).toEqual([`${base}a`, `${base}b`, `${base}c`, `${base}p`]);
    pending[3].answer(json(tripAnswer));
    await expect(route).resolves.toHaveLength(3);
    expect(vendoLines()).toEqual(['zuglauf polyline 3 pts']);
    // The held runs are answered so that their promises settle before the test ends.
    for (const p of pending.slice(0, 3)) p.answer(json({}));
    await Promise.all(held);
  });

  it('gives none and logs 0 for an answer without points', async () => {
    http.when(/\/zuglauf\//).reply(json({}));
    await expect(vendo.fetchTripPolyline('p')).resolves.toBeNull();
    expect(vendoLines()).toEqual(['zuglauf polyline 0 pts']);
  });

  // No timer is advanced here, so a back-off would leave the call pending instead of rejecting.
  it('fails at once on 429, without waiting or retrying', async () => {
    http.when(/\/zuglauf\//).reply(json({}, 429));
    await expect(vendo.fetchTripPolyline('p')).rejects.toMatchObject({
      name: 'VendoException',
      message: 'Vendo zuglauf HTTP 429',
    });
    expect(http.requests).toHaveLength(1);
  });
});

describe('encodeUriComponentStrict', () => {
  it('leaves only unreserved characters as they are', () => {
    expect(encodeUriComponentStrict("aZ09-._~!*'() /|#")).toBe('aZ09-._~%21%2A%27%28%29%20%2F%7C%23');
  });
});
