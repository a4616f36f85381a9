/*
 * Checks the Traewelling text and colour helpers through tables that pair an input with its exact
 * result. Relative times are measured against one fixed instant, so those rows do not depend on
 * when the suite runs.
 */
import { localHhmm, trwlAccentRed, trwlDuration, trwlHours, trwlInitial, trwlLineColor, trwlRelative } from './trwl_format';

describe('trwlLineColor', () => {
  it.each([
    ['#e30613', 0xffe30613],
    ['00a0e3', 0xff00a0e3],
    ['#FFFFFF', 0xffffffff],
    ['#abc', trwlAccentRed],
    ['12345', trwlAccentRed],
    ['#zzzzzz', trwlAccentRed],
    ['', trwlAccentRed],
    [null, trwlAccentRed],
  ])('%s gives %s', (text, argb) => {
    expect(trwlLineColor(text)).toBe(argb);
  });
});

describe('trwlDuration and trwlHours', () => {
  it.each([
    [45, '45 min'],
    [60, '1h'],
    [65, '1h 5min'],
    [120, '2h'],
  ])('trip of %i minutes reads %s', (minutes, text) => {
    expect(trwlDuration(minutes)).toBe(text);
  });

  // Unlike a trip's duration, this form drops the remainder: 119 minutes floor to 1 hour and read
  // "1h".
  it.each([
    [0, '0min'],
    [59, '59min'],
    [60, '1h'],
    [119, '1h'],
  ])('profile time of %i minutes reads %s', (minutes, text) => {
    expect(trwlHours(minutes)).toBe(text);
  });
});

describe('trwlRelative', () => {
  const now = new Date('2026-12-20T12:00:00+01:00');
  // A negative argument dates the post after `now`: ago(-120_000) gives -2 minutes, which takes
  // the same branch below 1 as a post 59 seconds old.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [ago(59_000), 'jetzt'],
    [ago(-120_000), 'jetzt'],
    [ago(5 * 60_000), 'vor 5 min'],
    [ago(61 * 60_000), 'vor 1 h'],
    [ago(25 * 3600_000), 'vor 1 d'],
    [ago(8 * 86_400_000), '12.12.26'],
    // Just after midnight in Berlin, still the day before in UTC: the Berlin day is shown.
    [new Date('2026-12-01T23:30:00Z'), '02.12.26'],
  ])('%s reads %s', (createdAt, text) => {
    expect(trwlRelative(createdAt, now)).toBe(text);
  });
});

describe('avatar helpers and times', () => {
  it.each([
    ['jana', 'J'],
    ['élise', 'É'],
    ['', '?'],
  ])('initial of %j is %s', (name, initial) => {
    expect(trwlInitial(name)).toBe(initial);
  });

  // The helper reads the device's zone, so the expected text holds where that zone is at UTC+1 in
  // December.
  it('formats the device clock', () => {
    expect(localHhmm(new Date('2026-12-20T08:05:00+01:00'))).toBe('08:05');
  });
});
