/*
 * Checks that a stored setting is returned only when the flag entry is exactly "1" and the value
 * parses as JSON, and that null comes back otherwise.
 */
import { e2eSetting } from './e2e_setting.web';

function withStorage(entries: Record<string, string>, run: () => void): void {
  const host = globalThis as { localStorage?: unknown };
  const before = host.localStorage;
  host.localStorage = { getItem: (key: string) => entries[key] ?? null };
  try {
    run();
  } finally {
    // Restored in finally, so a failing expectation does not leave the substitute storage to later
    // tests.
    host.localStorage = before;
  }
}

describe('a browser test\'s stored settings', () => {
  it.each([
    ['beside the flag', { quorin_e2e_bridge: '1', k: '{"a":1}' }, { a: 1 }],
    ['without the flag', { k: '{"a":1}' }, null],
    ['with another flag value', { quorin_e2e_bridge: 'true', k: '{"a":1}' }, null],
    ['not JSON', { quorin_e2e_bridge: '1', k: '{a' }, null],
    ['nothing stored', { quorin_e2e_bridge: '1' }, null],
  ])('%s', (_name, entries, expected) => {
    withStorage(entries, () => expect(e2eSetting('k')).toEqual(expected));
  });
});
