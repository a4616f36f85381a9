import { FilesError } from './files_api';
import { filesContract } from './files_contract';
import { WebFiles } from './files.web';

/** The web tree, whose next write can be made to break off after half of its bytes. */
class BreakableWebFiles extends WebFiles {
  breakNext = false;

  protected override writeRaw(path: string, bytes: Uint8Array): void {
    if (!this.breakNext) return super.writeRaw(path, bytes);
    this.breakNext = false;
    super.writeRaw(path, bytes.slice(0, Math.floor(bytes.length / 2)));
    throw new FilesError('io', path, 'QuotaExceededError');
  }
}

describe('WebFiles', () => {
  filesContract(() => {
    const files = new BreakableWebFiles();
    return { files, tick: () => new Promise((resolve) => setTimeout(resolve, 5)), breakNextWrite: () => (files.breakNext = true) };
  });
});
