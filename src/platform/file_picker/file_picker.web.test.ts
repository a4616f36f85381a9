/*
 * Runs the browser adapter against a mocked expo-document-picker whose assets carry their File, so
 * bytes come from arrayBuffer() and no file system mock is needed. The recorded options show that
 * base64 is switched off.
 */
import { createFilePicker } from './file_picker.web';

const mockPicker = { answer: { canceled: true, assets: null } as unknown, options: [] as unknown[] };

jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: unknown) => {
    mockPicker.options.push(options);
    return mockPicker.answer;
  },
}));

function browserFile(bytes: number[]) {
  // The adapter uses just these two members of a File, so a plain object can stand in for one.
  return { size: bytes.length, arrayBuffer: async () => new Uint8Array(bytes).buffer };
}

describe('BrowserFilePicker', () => {
  it('reads the File the browser hands over, without a data URL', async () => {
    mockPicker.answer = { canceled: false, assets: [{ uri: 'blob:x', name: 'a.qrnk', file: browserFile([1, 2, 3]) }] };

    expect(await createFilePicker().pickFile()).toEqual({ status: 'picked', name: 'a.qrnk', bytes: new Uint8Array([1, 2, 3]) });
    expect(mockPicker.options).toEqual([{ type: '*/*', multiple: false, base64: false }]);
  });

  it.each([
    ['a cancelled picker', { canceled: true, assets: null }, 'cancelled'],
    ['an asset without its File', { canceled: false, assets: [{ uri: 'blob:x', name: 'a' }] }, 'failed'],
    ['a file above the limit', { canceled: false, assets: [{ uri: 'blob:x', name: 'a', file: browserFile([1, 2]) }] }, 'failed'],
  ])('reports %s', async (_case, answer, status) => {
    mockPicker.answer = answer;

    // With a limit of 1 the two-byte file fails on size; the other two cases return before size is
    // looked at.
    expect(await createFilePicker().pickFile({ maxBytes: 1 })).toMatchObject({ status });
  });
});
