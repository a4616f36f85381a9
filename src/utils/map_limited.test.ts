/*
 * Checks mapLimited on real timers for its concurrency cap and result order, then for rejection
 * and empty input.
 */
import { mapLimited } from './map_limited';

describe('mapLimited', () => {
  it('never runs more than the limit at once and keeps the order of the items', async () => {
    let running = 0;
    let most = 0;
    const results = await mapLimited([5, 1, 4, 2, 3, 0, 6], 4, async (n) => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, n));
      running--;
      return n * 10;
    });
    // Seven items and a limit of 4 start four lanes, and each enters `work` before the first timer
    // can fire, so the peak is exactly 4.
    expect(most).toBe(4);
    expect(results).toEqual([50, 10, 40, 20, 30, 0, 60]);
  });

  it('rejects with a failure and gives an empty list for no items', async () => {
    await expect(mapLimited([1, 2], 4, (n) => (n === 2 ? Promise.reject(new Error('x')) : Promise.resolve(n)))).rejects.toThrow('x');
    await expect(mapLimited([], 4, () => Promise.resolve(1))).resolves.toEqual([]);
  });
});
