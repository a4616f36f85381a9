import { createPreferences } from './preferences.web';

describe('web preferences', () => {
  const globals = globalThis as { localStorage?: unknown };
  let before: unknown;
  beforeEach(() => (before = globals.localStorage));
  afterEach(() => (globals.localStorage = before));

  it('peeks into localStorage, where AsyncStorage keeps its entries', () => {
    const entries = new Map([['seen_onboarding', '{"type":"bool","value":true}']]);
    globals.localStorage = { getItem: (key: string) => entries.get(key) ?? null };

    expect(createPreferences().peek('seen_onboarding')).toEqual({ type: 'bool', value: true });
    expect(createPreferences().peek('other')).toBeNull();
  });

  // Both failures throw, one in the lookup and one in getItem, and peek must turn either into
  // undefined.
  it.each([
    ['missing', undefined],
    ['refused', { getItem: () => { throw new Error('SecurityError'); } }],
  ])('answers unknown where localStorage is %s', (_case, storage) => {
    globals.localStorage = storage;

    expect(createPreferences().peek('seen_onboarding')).toBeUndefined();
  });
});
