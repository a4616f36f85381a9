/*
 * Runs the three states through the helpers on AsyncValue: a table checks isLoading, hasValue,
 * valueOrNull and when together for each state, and two more tests cover the boxed previous value
 * and guard. One Error object is shared, so the table and the guard test work with the same
 * failure.
 */
import { AsyncValue } from './async_value';

describe('AsyncValue', () => {
  const failure = new Error('kaputt');

  it.each<[string, AsyncValue<number>, boolean, boolean, number | null, string]>([
    ['loading', AsyncValue.loading(), true, false, null, 'lädt'],
    ['loading again', AsyncValue.loading({ value: 3 }), true, true, 3, 'lädt (3)'],
    ['data', AsyncValue.data(7), false, true, 7, 'Wert 7'],
    ['error', AsyncValue.error(failure), false, false, null, 'Fehler: kaputt'],
    ['error after a value', AsyncValue.error(failure, { value: 5 }), false, true, 5, 'Fehler: kaputt (5)'],
  ])('reads %s', (_, value, loading, hasValue, valueOrNull, shown) => {
    expect(AsyncValue.isLoading(value)).toBe(loading);
    expect(AsyncValue.hasValue(value)).toBe(hasValue);
    expect(AsyncValue.valueOrNull(value)).toBe(valueOrNull);
    expect(
      AsyncValue.when(value, {
        loading: (previous) => (previous ? `lädt (${previous.value})` : 'lädt'),
        data: (v) => `Wert ${v}`,
        error: (e, previous) => `Fehler: ${(e as Error).message}${previous ? ` (${previous.value})` : ''}`,
      }),
    ).toBe(shown);
  });

  // valueOrNull would give null for both states here, so hasValue, which checks for the box and
  // not its content, has to tell them apart.
  it('tells a previous null from no previous value', () => {
    const hadNull = AsyncValue.loading<string | null>({ value: null });
    expect(AsyncValue.hasValue(hadNull)).toBe(true);
    expect(AsyncValue.hasValue(AsyncValue.loading<string | null>())).toBe(false);
  });

  it('guard turns a result into data and a failure into an error that keeps the previous value', async () => {
    await expect(AsyncValue.guard(async () => 4)).resolves.toEqual(AsyncValue.data(4));
    await expect(
      AsyncValue.guard(async () => {
        // guard awaits the load inside its try, so this rejection becomes a resolved error state
        // that carries the box given as second argument.
        throw failure;
      }, { value: 1 }),
    ).resolves.toEqual({ status: 'error', error: failure, previous: { value: 1 } });
  });
});
