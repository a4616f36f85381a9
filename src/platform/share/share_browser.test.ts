/*
 * Tests the browser share adapter by replacing the global navigator and document with small
 * objects that hold just what a case needs. Text shares are checked for the data passed on and for
 * the mapping of the browser's answers. File shares are checked for the download link and the blob
 * behind it.
 */
import { joinPath } from '@/platform/files/files_api';
import { FakeFiles } from '@/platform/files/files_fake';
import { WebShare } from './share_browser';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('WebShare', () => {
  const globals = globalThis as { navigator?: unknown; document?: unknown };
  // Taken while the describe block is collected, before a test replaces either global, so
  // afterEach can put the originals back.
  const saved = { navigator: globals.navigator, document: globals.document };
  afterEach(() => {
    globals.navigator = saved.navigator;
    globals.document = saved.document;
  });

  it('says so when the browser has no share sheet or document', async () => {
    // This navigator exists but has no share function, so the second half of the check in
    // shareText decides.
    globals.navigator = {};
    globals.document = undefined;
    const share = new WebShare(new FakeFiles());

    expect(await share.shareText('x')).toMatchObject({ status: 'unavailable' });
    expect(await share.shareFile('/fake/cache/tmp/x', { mimeType: 'text/plain' })).toMatchObject({ status: 'unavailable' });
  });

  // A rejection named AbortError means the user cancelled and gives dismissed; another name, such
  // as NotAllowedError, gives failed with the error's message as the reason.
  it.each([
    ['shared', () => Promise.resolve(), { status: 'shared' }],
    ['dismissed', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), { status: 'dismissed' }],
    ['refused', () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')), { status: 'failed', reason: 'Permission denied' }],
  ])('maps a text share that was %s', async (_case, answer, outcome) => {
    const calls: unknown[] = [];
    // The comma expression records the data first and then returns the promise of the answer.
    globals.navigator = { share: (data: unknown) => (calls.push(data), answer()) };

    expect(await new WebShare(new FakeFiles()).shareText('Ankunft 12:03', { subject: 'Meine Ankunft — Köln Hbf' })).toEqual(outcome);
    expect(calls).toEqual([{ text: 'Ankunft 12:03', title: 'Meine Ankunft — Köln Hbf' }]);
  });

  it('offers a file as a download named after it', async () => {
    const files = new FakeFiles();
    const path = joinPath(files.directory('temporary'), 'quorin-statistik.csv');
    await files.writeText(path, 'a;b');
    // One shared link object, so the test can inspect what shareFile set on it after the call.
    const link = { href: '', download: '', click: jest.fn(), remove: jest.fn() };
    globals.document = { createElement: () => link, body: { appendChild: jest.fn() } };
    // React Native's Blob and URL polyfills need a native module; the browser has its own.
    const blobs: Blob[] = [];
    jest.spyOn(globalThis, 'Blob').mockImplementation((parts, options) => new (jest.requireActual('buffer').Blob)(parts, options));
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:quorin/1'));
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);

    expect(await new WebShare(files).shareFile(path, { mimeType: 'text/csv' })).toEqual({ status: 'shared', download: true });
    expect(link.download).toBe('quorin-statistik.csv');
    expect(link.href).toBe('blob:quorin/1');
    expect(link.click).toHaveBeenCalled();
    expect(blobs[0].type).toBe('text/csv');
    expect(await blobs[0].text()).toBe('a;b');
  });

  it('fails for a file that is not there', async () => {
    // With a document present, shareFile gets past that check, and reading the absent file is what
    // has to fail.
    globals.document = { createElement: jest.fn(), body: { appendChild: jest.fn() } };

    expect(await new WebShare(new FakeFiles()).shareFile('/fake/cache/tmp/none.csv', { mimeType: 'text/csv' })).toMatchObject({ status: 'failed' });
  });
});
