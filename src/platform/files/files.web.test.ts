import { filesContract } from './files_contract';
import { createFiles } from './files.web';

describe('WebFiles', () => {
  filesContract(() => ({ files: createFiles(), tick: () => new Promise((resolve) => setTimeout(resolve, 5)) }));
});
