/*
 * Pins the size and age labels at the values where the unit or the rounding changes.
 */
import { offlineAgeLabel, offlineSizeLabel } from './offline_labels';

describe('offlineSizeLabel', () => {
  // 1535 / 1024 is just under 1.5 and rounds to 1; 1536 / 1024 is exactly 1.5 and rounds to 2.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1,0 MB'],
    [26214400, '25,0 MB'],
    [1572864, '1,5 MB'],
  ])('%i bytes read %s', (bytes, label) => {
    expect(offlineSizeLabel(bytes)).toBe(label);
  });
});

describe('offlineAgeLabel', () => {
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  // Ages are cut, not rounded: 23 h 59 min stays 23 h.
  it.each([
    [-5 * MIN, 'gerade eben'],
    [59_000, 'gerade eben'],
    [MIN, 'vor 1 min'],
    [59 * MIN, 'vor 59 min'],
    [60 * MIN, 'vor 1 h'],
    [23 * HOUR + 59 * MIN, 'vor 23 h'],
    [24 * HOUR, 'vor 1 d'],
    [48 * HOUR, 'vor 2 d'],
  ])('%i ms read %s', (age, label) => {
    expect(offlineAgeLabel(age)).toBe(label);
  });
});
