/*
 * Drives `LiveUpdateService` against the fake platform and inspects what reached its notification
 * chip and the log. Most cases use one two-ride journey with the clock 20 minutes into the first
 * ride, varying delay, cancellation or time. The later cases cover dismissal, the remembered
 * support answer and failing native calls, where the order of calls on the same service matters.
 */
import { at, journeyOf, ride, station } from '../../test/trip_journeys';
import { AppLog } from '@/base/app_log';
import type { Journey } from '@/models/journey';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { LiveUpdate, LiveUpdateService } from './live_update_service';

const fake = () => getPlatform() as FakePlatform;
let service: LiveUpdateService;
const chip = () => fake().notifications.liveUpdate;
/**
 * Cuts the time prefix from each log line; the pattern text serves only for its length.
 */
const logLines = () => AppLog.messages.value.map((line) => line.slice('HH:MM:SS.mmm  '.length));
/**
 * Falls back to an empty object, so a missing post fails in the matcher instead of on an undefined
 * value.
 */
const lastPost = () => chip().posts.at(-1) ?? {};

const kiel = station('Kiel Hbf');
const hamburg = station('Hamburg Hbf');
const berlin = station('Berlin Hbf');

/**
 * Two rides with a 10-minute change in Hamburg. The options alter only the first ride, and `delay`
 * is in seconds.
 */
function trip(change: { delay?: number; cancelled?: boolean } = {}): Journey {
  return journeyOf(
    ride({
      from: kiel,
      to: hamburg,
      dep: '2025-03-14T08:00',
      arr: '2025-03-14T09:10',
      line: 'ICE 70',
      arrivalPlatform: '7',
      departureDelay: change.delay ?? null,
      cancelled: change.cancelled ?? false,
      stops: [
        { name: 'Neumünster', arr: '2025-03-14T08:30' },
        { name: 'Elmshorn', arr: '2025-03-14T08:50' },
        { name: 'Hamburg Hbf', arr: '2025-03-14T09:10' },
      ],
    }),
    ride({ from: hamburg, to: berlin, dep: '2025-03-14T09:20', arr: '2025-03-14T11:00', line: 'ICE 1000' }),
  );
}

beforeEach(() => {
  // A new service for each test, since it remembers the support answer and a dismissal.
  service = new LiveUpdateService(new LiveUpdate(fake().notifications.liveUpdate), fake().clock);
  AppLog.resetForTests();
  chip().supported = true;
  chip().promoted = true;
  fake().clock.set(at('2025-03-14T08:20'));
});

describe('LiveUpdateService.show', () => {
  it('posts the texts of a ride under way', async () => {
    expect(await service.show(trip())).toBe(true);
    // The numbers follow from 08:20: 50 minutes to the 09:10 arrival and 10 to the stop at 08:30.
    // The transfer point 70 is the length of the first ride. `etaEpochMillis` is the arrival of
    // the current ride, not of the whole trip at 11:00.
    expect(lastPost()).toMatchObject({
      title: 'ICE 70 → Hamburg Hbf',
      text: 'Nächster Halt: Neumünster · in 10 Min (08:30)',
      chipText: "50'",
      subText: 'Umstieg Hamburg Hbf 09:10 Gl 7 · Ziel Berlin Hbf 11:00',
      nowbarPrimary: '→ Hamburg Hbf 09:10',
      nowbarSecondary: 'Neumünster in 10 Min',
      chipExpandedText: '→ Hamburg Hbf 09:10',
      points: [70],
      transferColor: 4294090040,
      smallIcon: 'ic_stat_train',
      titleSemantic: 2,
      criticalMetric: 0,
      style: 'auto',
      etaEpochMillis: at('2025-03-14T09:10').getTime(),
    });
    // `toMatchObject` ignores extra fields, so this pins the exact set of keys and their order; it
    // also shows that no `payload` is sent without a key.
    expect(Object.keys(lastPost())).toEqual([
      'title', 'text', 'chipText', 'subText', 'nowbarPrimary', 'nowbarSecondary', 'chipExpandedText', 'segments', 'points',
      'transferColor', 'progress', 'etaEpochMillis', 'smallIcon', 'metrics', 'criticalMetric', 'titleSemantic', 'style',
    ]);
    // The clock metric is a minute of the day: 09:10 is 9 * 60 + 10 = 550.
    expect(lastPost().metrics).toEqual([
      { label: 'Verspätung', kind: 'count', number: 0, text: null, unit: 'min', semantic: 2 },
      { label: 'Nächster Halt', kind: 'text', number: 0, text: 'Neumünster', unit: null, semantic: 0 },
      { label: 'Umstieg', kind: 'clock', number: 550, text: null, unit: null, semantic: 0 },
    ]);
  });

  // Columns after the name: change to the trip, whether the chip counts stops, then chip, title,
  // tone and icon. Cancellation outranks delay, so the ride that is 600 seconds late shows X and
  // no minutes. Counting stops at 08:20 gives 3, the destination included.
  it.each<[string, { delay?: number; cancelled?: boolean }, boolean, string | null, string, number, string]>([
    ['on time', {}, false, "50'", 'ICE 70 → Hamburg Hbf', 2, 'ic_stat_train'],
    ['one minute late', { delay: 60 }, false, '+1', 'ICE 70 → Hamburg Hbf · +1 min', 3, 'ic_stat_train_alert'],
    ['three minutes late', { delay: 180 }, false, '+3', 'ICE 70 → Hamburg Hbf · +3 min', 3, 'ic_stat_train_alert'],
    ['cancelled and late', { delay: 600, cancelled: true }, false, 'X', 'ICE 70 → Hamburg Hbf · fällt aus', 4, 'ic_stat_train_alert'],
    ['on time, counting stops', {}, true, '3 Hlt', 'ICE 70 → Hamburg Hbf', 2, 'ic_stat_train'],
  ])('%s: chip, title, tone and icon', async (_case, change, chipStops, chipText, title, tone, icon) => {
    service.chipStops = chipStops;
    await service.show(trip(change));
    expect(lastPost()).toMatchObject({ chipText, title, titleSemantic: tone, smallIcon: icon });
  });

  // In the first case the only stop passed at 09:09 while the ride arrives at 09:10, and the chip
  // still says 1. In the second, 08:00 to 00:40 the next day is 1000 minutes, for which the chip
  // text is null.
  it.each<[string, string, boolean, string | null]>([
    ['no stop left but the arrival ahead', '2025-03-14T09:09:30', true, '1 Hlt'],
    ['1000 minutes to the arrival', '2025-03-14T08:00', false, null],
  ])('chip with %s', async (_case, now, chipStops, chipText) => {
    service.chipStops = chipStops;
    const far = journeyOf(ride({ from: kiel, to: hamburg, dep: '2025-03-14T07:00', arr: '2025-03-14T09:10', stops: [{ name: 'Hamburg Hbf', arr: '2025-03-14T09:09' }] }));
    const late = journeyOf(ride({ from: kiel, to: hamburg, dep: '2025-03-14T07:00', arr: '2025-03-15T00:40' }));
    fake().clock.set(at(now));
    await service.show(chipStops ? far : late);
    expect(lastPost().chipText).toBe(chipText);
  });

  it('gives a tap the trip to open, where the journey is saved', async () => {
    await service.show(trip(), 'saved-key');
    expect(lastPost()?.payload).toBe('trip:saved-key');
    await service.show(trip());
    // Without a key the field is absent altogether, not null.
    expect(lastPost()).not.toHaveProperty('payload');
  });

  it('says when the ride is about to leave', async () => {
    // Fifteen minutes before departure, so the texts name the departure instead of the next stop.
    fake().clock.set(at('2025-03-14T07:45'));
    await service.show(trip());
    expect(lastPost()).toMatchObject({ text: 'Abfahrt 08:00 · in 15 Min', nowbarSecondary: 'Abfahrt in 15 Min' });
  });

  // At 12:00 the trip that ended at 11:00 is cancelled on the chip. The second journey has no
  // arrival, so its summary is empty and only a log line results.
  it('hides a finished journey, and posts nothing for one without times', async () => {
    fake().clock.set(at('2025-03-14T12:00'));
    expect(await service.show(trip())).toBe(false);
    expect(chip().cancels).toBe(1);
    expect(await service.show(journeyOf(ride({ from: kiel, to: hamburg, dep: '2025-03-14T08:00' })))).toBe(false);
    expect(logLines().at(-1)).toBe('[notify] live update: NICHT gepostet — Reise ohne verwertbare Etappen/Zeiten (summariseTrip leer)');
    expect(chip().posts).toEqual([]);
  });

  it('posts nothing after a dismissal until reset', async () => {
    await service.show(trip());
    // The post count stays at 1 after the dismissal, although `show` is called again; `reset`
    // lifts the block.
    chip().dismiss();
    await service.show(trip());
    expect(chip().posts).toHaveLength(1);
    service.reset();
    await service.show(trip());
    expect(chip().posts).toHaveLength(2);
  });

  it('posts nothing without the native module and asks only once', async () => {
    // Null plays the missing native module. The negative answer is remembered, so switching to
    // true afterwards changes nothing, and the log line appears once.
    chip().supported = null;
    expect(await service.show(trip())).toBe(false);
    chip().supported = true;
    expect(await service.show(trip())).toBe(false);
    expect(logLines().filter((line) => line.includes('isSupported=false ('))).toHaveLength(1);
  });

  it('lets a reply that is not a boolean escape, and asks again next time', async () => {
    // The cast gets a wrongly typed reply past the compiler. The error is thrown to the caller and
    // not remembered as an answer, so the next `show` asks again and succeeds.
    (chip() as { supported: unknown }).supported = 'ja';
    await expect(service.show(trip())).rejects.toThrow('"isSupported": expected boolean, found string');
    chip().supported = true;
    expect(await service.show(trip())).toBe(true);
  });

  it('logs the title only as personal data', async () => {
    await service.show(trip());
    const line = logLines().find((l) => l.startsWith('[notify] live update [progress]'));
    // The three segments are 20 minutes travelled, 50 remaining and the second ride. The expected
    // title goes through `AppLog.pii` as well, so the test does not depend on how that masks it.
    expect(line).toBe(
      '[notify] live update [progress]: "' + AppLog.pii('ICE 70 → Hamburg Hbf', 'Text') + '" · 3 Etappen, 1 Umstiege · post.promoted=true, system.promoted=true',
    );
  });

  it('logs each failed native call and still answers as not promoted', async () => {
    // Succeeds first, so the support answer is already known when the failure is set; that is why
    // no `isSupported` line is expected below.
    await service.show(trip());
    chip().failure = Object.assign(new Error('Cannot convert null'), { code: 'ERR_ARGUMENT_CAST' });
    expect(await service.show(trip())).toBe(false);
    await service.hide();

    // The lines are compared in call order: post, then the promotion query, then the cancel from
    // `hide`.
    expect(logLines().filter((line) => line.includes(' failed ('))).toEqual([
      '[notify] live update: post failed (Cannot convert null)',
      '[notify] live update: isPromoted failed (Cannot convert null)',
      '[notify] live update: cancel failed (Cannot convert null)',
    ]);
  });

  it('logs a native refusal of isSupported, but not a missing module', async () => {
    chip().supported = null;
    await service.hide();
    expect(await service.isSupported()).toBe(false);
    // Drops the remembered negative answer; otherwise the second `isSupported` would not reach the
    // native side and its failure would go unlogged.
    service.forgetForTest();
    chip().supported = true;
    chip().failure = Object.assign(new Error('no activity'), { code: 'ERR_MISSING_ACTIVITY' });
    expect(await service.isSupported()).toBe(false);

    // Exactly one line, which also proves that the calls without a module logged no failure.
    expect(logLines().filter((line) => line.includes(' failed ('))).toEqual(['[notify] live update: isSupported failed (no activity)']);
  });

  it('counts a reply without "promoted" as not promoted', async () => {
    // The system setting is still promoted here, so the false result comes from the reply alone.
    chip().postReply = {};
    expect(await service.show(trip())).toBe(false);
  });
});
