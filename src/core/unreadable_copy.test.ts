import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { AppLog } from '@/base/app_log';
import { keepUnreadableCopy, type UnreadableValue } from './unreadable_copy';

beforeEach(() => {
  AppLog.resetForTests();
});

describe('keepUnreadableCopy', () => {
  it.each<[string, UnreadableValue, string]>([
    ['a value of another kind', { value: { type: 'int', value: 4 } }, '{"type":"int","value":4}'],
    ['text the store cannot decode', { text: '[{"a":' }, '{"type":"string","value":"[{\\"a\\":"}'],
  ])('keeps %s under the key plus "_unreadable"', async (_what, unreadable, raw) => {
    const prefs = new FakePreferences();
    await keepUnreadableCopy(prefs, 'list', unreadable, 'test');
    expect(prefs.rawText('list_unreadable')).toBe(raw);
    expect(AppLog.messages.value.join('\n')).toContain('stored "list" was unreadable; its old value is kept under "list_unreadable"');
  });

  it('never writes over a copy kept before', async () => {
    const prefs = new FakePreferences();
    await keepUnreadableCopy(prefs, 'list', { text: 'first' }, 'test');
    await keepUnreadableCopy(prefs, 'list', { text: 'second' }, 'test');
    expect(await prefs.getString('list_unreadable')).toBe('first');
  });
});
