// Tests get a file tree in memory whose times follow the fake clock and which can be made to fail.

import type { Clock } from '@/platform/clock/clock_api';
import { FakeClock } from '@/platform/clock/clock_fake';
import { FilesError, type FilesApi } from './files_api';
import { MemoryFiles } from './files_memory';

export const FAKE_DIRECTORIES = { appSupport: '/fake/app_support', cache: '/fake/cache', temporary: '/fake/cache/tmp' } as const;

export class FakeFiles extends MemoryFiles implements FilesApi {
  private failure: string | null = null;
  private partWayFailure: string | null = null;

  constructor(clock: Pick<Clock, 'now'> = new FakeClock()) {
    super(FAKE_DIRECTORIES, clock);
  }

  /** Sets a file's or directory's modification time, as an old cache entry would have. */
  setModificationTime(path: string, instant: Date): void {
    const node = this.nodes.get(this.check(path));
    if (node === undefined) throw new FilesError('notFound', path, 'no such file');
    node.modified = new Date(instant);
  }

  /** Every later operation fails with 'io' and this text (a full disk, say) until called with null. */
  failWith(causeText: string | null): void {
    this.failure = causeText;
  }

  /** The next write stores only the first half of its bytes and then fails with 'io' and this text. */
  failNextWritePartWay(causeText: string): void {
    this.partWayFailure = causeText;
  }

  protected override writeRaw(path: string, bytes: Uint8Array): void {
    const failure = this.partWayFailure;
    if (failure === null) return super.writeRaw(path, bytes);
    this.partWayFailure = null;
    super.writeRaw(path, bytes.slice(0, Math.floor(bytes.length / 2)));
    throw new FilesError('io', path, failure);
  }

  protected override check(path: string): string {
    if (this.failure !== null) throw new FilesError('io', path, this.failure);
    return super.check(path);
  }
}
