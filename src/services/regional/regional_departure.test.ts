/*
 * Pins how platform texts reduce to a track and when a departure counts as moved: a sector such as
 * the A-C in "3 A-C" is dropped, while a letter joined to the number or a word is kept.
 */
import { RegionalDeparture } from './regional_departure';

describe('RegionalDeparture.trackOf', () => {
  it.each([
    ['3 A-C', '3'],
    ['3', '3'],
    ['3A', '3A'],
    ['3 a', '3'],
    [' 12 b - d ', '12'],
    ['Steig 3', 'STEIG3'],
    ['3 Nord', '3NORD'],
  ])('%s is the track %s', (text, track) => {
    expect(RegionalDeparture.trackOf(text)).toBe(track);
  });
});

describe('RegionalDeparture.moved', () => {
  it.each([
    ['3', '3 A-C', false],
    ['3', '3A', true],
    ['3', '5', true],
    ['Steig 3', '3', true],
    ['3', null, false],
    [null, '5', false],
  ])('planned %s, live %s: %s', (plannedPlatform, livePlatform, moved) => {
    expect(new RegionalDeparture({ line: '', direction: '', plannedPlatform, livePlatform }).moved).toBe(moved);
  });
});
