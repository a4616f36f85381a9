/*
 * Runs the native picker adapter against two module mocks: one gives a prepared answer or throws
 * it, the other serves file contents from a map keyed by URI. A test sets the answer, adds bytes
 * to the map if a file should exist, and compares the result of pickFile.
 */
import { createFilePicker } from './file_picker';

type Answer = { canceled: true; assets: null } | { canceled: false; assets: { uri: string; name: string; size?: number }[] };

/**
 * jest.mock calls are hoisted above the imports, and their factories may refer to outer variables
 * only when the names begin with "mock". The values are read when the picker is called, by which
 * time they are set.
 */
const mockPicker = { answer: { canceled: true, assets: null } as Answer | Error, options: [] as unknown[] };
const mockDisk = new Map<string, Uint8Array>();

jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: unknown) => {
    mockPicker.options.push(options);
    if (mockPicker.answer instanceof Error) throw mockPicker.answer;
    return mockPicker.answer;
  },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    constructor(readonly uri: string) {}
    get size() {
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    async bytes() {
      const bytes = mockDisk.get(this.uri);
      if (bytes === undefined) throw new Error(`no file at ${this.uri}`);
      return bytes;
    }
  },
}));

const uri = 'file:///data/user/0/dev.telk.quorin/cache/DocumentPicker/1.qrnk';

// The answer is not reset here, so each test sets its own before picking.
beforeEach(() => {
  mockDisk.clear();
  mockPicker.options = [];
});

describe('DocumentFilePicker', () => {
  it('reads the chosen file from its cache copy', async () => {
    mockDisk.set(uri, new Uint8Array([0x51, 0x52]));
    mockPicker.answer = { canceled: false, assets: [{ uri, name: 'quorin-2025-06-02.qrnk', size: 2 }] };

    expect(await createFilePicker().pickFile()).toEqual({
      status: 'picked',
      name: 'quorin-2025-06-02.qrnk',
      bytes: new Uint8Array([0x51, 0x52]),
    });
    expect(mockPicker.options).toEqual([{ type: '*/*', multiple: false, copyToCacheDirectory: true }]);
  });

  it.each<[string, Answer | Error, object]>([
    ['a closed picker', { canceled: true, assets: null }, { status: 'cancelled' }],
    ['a picker that fails', new Error('no activity found'), { status: 'failed', reason: 'no activity found' }],
    ['a copy that cannot be read', { canceled: false, assets: [{ uri: 'file:///gone', name: 'x', size: 1 }] }, { status: 'failed', reason: 'no file at file:///gone' }],
  ])('reports %s', async (_case, answer, result) => {
    mockPicker.answer = answer;

    expect(await createFilePicker().pickFile()).toEqual(result);
  });

  it('does not read a file above the limit, by the size the picker or the file gives', async () => {
    mockDisk.set(uri, new Uint8Array(11));
    mockPicker.answer = { canceled: false, assets: [{ uri, name: 'big.mp4' }] };

    // The asset has no size, so the adapter asks the file, which gives 11: 11 > 10 fails, while 11
    // > 11 is false and the file is read.
    expect(await createFilePicker().pickFile({ maxBytes: 10 })).toMatchObject({ status: 'failed' });
    expect(await createFilePicker().pickFile({ maxBytes: 11 })).toMatchObject({ status: 'picked' });
  });
});
