/*
 * Holds the fake and the expo-file-system adapter to one contract, so code tested on the fake can
 * expect the same behaviour on a device. Each variant supplies its files, a way to let time pass
 * and a way to make the next write fail. The rest covers joinPath and the controls that only the
 * fake has: its clock, settable file times and a lasting failure.
 */
import * as ExpoFileSystem from 'expo-file-system';

import { FakeClock } from '@/platform/clock/clock_fake';
import { createFiles } from './files';
import { FilesError, joinPath } from './files_api';
import { filesContract, type FilesVariant } from './files_contract';
import { FakeFiles } from './files_fake';

const variants: [string, () => FilesVariant][] = [
  ['FakeFiles', () => {
    // The clock is shared with the files, so that tick moves the time which later writes are
    // stamped with.
    const clock = new FakeClock();
    const files = new FakeFiles(clock);
    return { files, tick: async () => clock.advance(1000), breakNextWrite: () => files.failNextWritePartWay('No space left on device') };
  }],
  // jest-expo backs expo-file-system with an in-memory tree whose clock ticks on every write.
  ['ExpoFiles', () => ({ files: createFiles(), tick: async () => undefined, breakNextWrite: breakNextNativeWrite })],
];

type NativeWrite = (this: ExpoFileSystem.File, content: string | Uint8Array) => void;

/**
 * The next native write stores half of its bytes, then fails, as a full disk does. The module's
 * `write` runs `writeSync` and only rejects its promise, so a write that is not waited for would
 * pass as done.
 */
function breakNextNativeWrite(): void {
  // Patched on the prototype because ExpoFiles constructs its File objects itself and a test
  // cannot reach them.
  const prototype = ExpoFileSystem.File.prototype as unknown as { writeSync: NativeWrite };
  // Taken before the spy is installed; calling the method by name inside the mock would reach the
  // spy again.
  const writeSync = prototype.writeSync;
  jest.spyOn(prototype, 'writeSync').mockImplementationOnce(function (this: ExpoFileSystem.File, content) {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    // Rounded down, so 5 bytes leave 2 on disk and a single byte leaves an empty file.
    writeSync.call(this, bytes.slice(0, Math.floor(bytes.length / 2)));
    throw new Error('ENOSPC: No space left on device');
  });
}

describe.each(variants)('%s', (_name, make) => {
  filesContract(make);
});

describe('joinPath', () => {
  it.each([
    [['/r', 'a'], '/r/a'],
    [['/r/', 'osm_platforms'], '/r/osm_platforms'],
    [['/r', '/osm_platforms', 'x.json'], '/r/osm_platforms/x.json'],
    [['/r', 'a/b', '', 'c'], '/r/a/b/c'],
    [['/r'], '/r'],
  ])('joins %p into %p', (parts, expected) => {
    const [base, ...names] = parts;
    expect(joinPath(base, ...names)).toBe(expected);
  });

  it.each(['..', '../x', 'a/../../b', '.', 'a\u0000b'])('refuses the name %p', (name) => {
    expect(() => joinPath('/r', name)).toThrow(FilesError);
  });
});

describe('FakeFiles', () => {
  it('stamps writes with the fake clock and lets a test age a file', async () => {
    const clock = new FakeClock(new Date('2025-06-02T08:00:00+02:00'));
    const files = new FakeFiles(clock);
    const tile = joinPath(files.directory('cache'), 'tiles', 'a.png');
    await files.writeBytes(tile, new Uint8Array([1]));
    expect(await files.modificationTime(tile)).toEqual(new Date('2025-06-02T08:00:00+02:00'));

    files.setModificationTime(tile, new Date('2025-04-01T00:00:00+02:00'));
    expect(await files.modificationTime(tile)).toEqual(new Date('2025-04-01T00:00:00+02:00'));
    clock.advance(60_000);
    // The touch takes the clock's time, 08:00 plus 60,000 ms, and not the April time set above.
    await files.touch(tile);
    expect(await files.modificationTime(tile)).toEqual(new Date('2025-06-02T08:01:00+02:00'));
  });

  it('fails every operation with an I/O error while broken', async () => {
    const files = new FakeFiles();
    files.failWith('No space left on device');

    const error = await files.writeText(joinPath(files.directory('temporary'), 'x'), 'y').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(FilesError);
    expect(error).toMatchObject({ code: 'io', causeText: 'No space left on device' });
    // Null ends the failure, and the write below passes only if it does not reject.
    files.failWith(null);
    await files.writeText(joinPath(files.directory('temporary'), 'x'), 'y');
  });
});
