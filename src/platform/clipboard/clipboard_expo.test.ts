/*
 * Runs one copy-and-paste check against both the fake and the expo adapter, so the two cannot
 * drift apart on it unnoticed. The adapter gets hand-made modules through its constructor, so
 * expo-clipboard itself is not loaded. A second block covers a refused write, a throwing write and
 * a throwing read, and expects ClipboardError from each.
 */
import { ExpoClipboardAdapter } from './clipboard_expo';
import { ClipboardError, type ClipboardApi } from './clipboard_api';
import { FakeClipboard } from './clipboard_fake';

function systemClipboard(): ClipboardApi {
  let stored = '';
  return new ExpoClipboardAdapter({
    // The comma expression stores the text and then yields true; only false would count as a
    // refusal.
    setStringAsync: async (text) => ((stored = text), true),
    getStringAsync: async () => stored,
  });
}

describe.each<[string, () => ClipboardApi]>([
  ['FakeClipboard', () => new FakeClipboard()],
  ['ExpoClipboardAdapter', systemClipboard],
])('%s', (_name, make) => {
  it('gives back the copied text, and "" before anything was copied', async () => {
    const clipboard = make();
    expect(await clipboard.getText()).toBe('');

    await clipboard.setText('12:03:04.567  [journey] Suche 🚆');

    expect(await clipboard.getText()).toBe('12:03:04.567  [journey] Suche 🚆');
  });
});

describe('ExpoClipboardAdapter', () => {
  it.each([
    ['a write reported as refused', { setStringAsync: async () => false, getStringAsync: async () => '' }, 'set'],
    ['a write that throws', { setStringAsync: () => Promise.reject(new Error('NotAllowedError')), getStringAsync: async () => '' }, 'set'],
    ['a read that throws', { setStringAsync: async () => true, getStringAsync: () => Promise.reject(new Error('NotAllowedError')) }, 'get'],
  ])('turns %s into ClipboardError', async (_case, module, operation) => {
    const adapter = new ExpoClipboardAdapter(module);
    const call = operation === 'set' ? adapter.setText('x') : adapter.getText();

    // Both checks await the same promise: it keeps its rejection, so no second call is needed.
    await expect(call).rejects.toEqual(expect.objectContaining({ name: 'ClipboardError', operation }));
    await expect(call).rejects.toBeInstanceOf(ClipboardError);
  });
});
