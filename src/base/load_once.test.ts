/*
 * Checks that loadOnce shares one load among its callers and forgets it only after a failure.
 */
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads once and shares the result', async () => {
    const load = jest.fn(async () => ({ code: 1 }));
    const get = loadOnce(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails every call waiting on a failed load, and loads again on the next call', async () => {
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('Loading chunk 3 failed')).mockResolvedValue('code');
    const get = loadOnce(load);
    // Both calls are made before the load settles, so they wait on the same rejection.
    const waiting = [get(), get()];
    for (const call of waiting) await expect(call).rejects.toThrow('Loading chunk 3 failed');
    expect(await get()).toBe('code');
    expect(await get()).toBe('code');
    // Four calls, two loads: the failed one and the one whose result is kept.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
