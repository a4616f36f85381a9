/*
 * Tests the share adapter from createShare against a spied React Native Share, a mocked
 * expo-sharing module and in-memory files. The text cases check what reaches the sheet and how its
 * answer becomes an outcome. The file cases check the arguments of the sheet call, and that no
 * call is made when an earlier check fails.
 */
import { Share, type ShareAction } from 'react-native';

import { joinPath } from '@/platform/files/files_api';
import { FakeFiles } from '@/platform/files/files_fake';
import { createShare } from './share';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with mock. The object is read inside the functions, when they are called, so it is
 * initialised by then.
 */
const mockSheet = { available: true, calls: [] as { url: string; options: unknown }[] };
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSheet.available,
  shareAsync: async (url: string, options?: unknown) => {
    mockSheet.calls.push({ url, options });
  },
}));

function answerTextShares(answer: () => Promise<ShareAction>) {
  // A rejected answer makes Share.share reject too, because it is awaited inside the mock.
  return jest.spyOn(Share, 'share').mockImplementation(async () => ({ action: (await answer()).action, activityType: undefined }));
}

afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks undoes the spy on Share.share but does not touch this plain object, so it is
  // reset by hand.
  mockSheet.available = true;
  mockSheet.calls = [];
});

describe('SystemShare.shareText', () => {
  it('sends the subject as the title, which Android puts in the subject field', async () => {
    const spy = answerTextShares(async () => ({ action: Share.sharedAction }));
    const share = createShare(new FakeFiles());

    expect(await share.shareText('Köln → Berlin', { subject: 'Bahn-Reise' })).toEqual({ status: 'shared' });
    expect(await share.shareText('ohne Betreff')).toEqual({ status: 'shared' });
    expect(spy.mock.calls.map((call) => call[0])).toEqual([
      { message: 'Köln → Berlin', title: 'Bahn-Reise' },
      { message: 'ohne Betreff' },
    ]);
  });

  it.each<[string, () => Promise<ShareAction>, object]>([
    ['a dismissed sheet', async () => ({ action: Share.dismissedAction }), { status: 'dismissed' }],
    ['a failing sheet', () => Promise.reject(new Error('no activity')), { status: 'failed', reason: 'no activity' }],
  ])('reports %s', async (_case, answer, outcome) => {
    answerTextShares(answer);

    expect(await createShare(new FakeFiles()).shareText('x')).toEqual(outcome);
  });
});

describe('SystemShare.shareFile', () => {
  const files = new FakeFiles();
  const backup = joinPath(files.directory('temporary'), 'quorin-2025-06-02.qrnk');
  beforeAll(() => files.writeBytes(backup, new Uint8Array([1, 2])));

  it('hands the file URI, type and subject to the sheet', async () => {
    expect(await createShare(files).shareFile(backup, { mimeType: 'application/octet-stream', subject: 'Quorin Sicherung' })).toEqual({
      status: 'shared',
    });
    expect(mockSheet.calls).toEqual([
      { url: `file://${backup}`, options: { mimeType: 'application/octet-stream', dialogTitle: 'Quorin Sicherung' } },
    ]);
  });

  // The first two rows leave the sheet available, so the path alone has to stop them. The third
  // uses the existing backup file, which passes the file check and reaches the availability check.
  it.each([
    ['a missing file', joinPath(files.directory('temporary'), 'gone.csv'), true, 'failed'],
    ['a path outside the app', '/data/data/dev.telk.quorin/shared_prefs/x.xml', true, 'failed'],
    ['a device without a sheet', backup, false, 'unavailable'],
  ])('does not open the sheet for %s', async (_case, path, available, status) => {
    mockSheet.available = available;

    expect(await createShare(files).shareFile(path, { mimeType: 'text/csv' })).toMatchObject({ status });
    expect(mockSheet.calls).toEqual([]);
  });
});
