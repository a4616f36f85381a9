import { configure } from '@testing-library/react-native';

import './platform_setup';

// findBy and waitFor give up after this long; a loaded CI machine can take more than a second.
configure({ asyncUtilTimeout: 5000 });

// A test that prints a console error or warning it did not expect fails. The guard stays in place
// between tests, so output from timers or animations that outlive a test is caught too.
const unexpected: string[] = [];
let phase = 'before the first test';

console.error = (...args: unknown[]) => {
  unexpected.push(`console.error (${phase}): ${args.map(String).join(' ')}`);
};
console.warn = (...args: unknown[]) => {
  unexpected.push(`console.warn (${phase}): ${args.map(String).join(' ')}`);
};

function failOnOutput(): void {
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0);
  throw new Error(`Unexpected console output:\n${lines.join('\n')}`);
}

beforeEach(() => {
  failOnOutput();
  phase = `during "${expect.getState().currentTestName ?? '?'}"`;
});

afterEach(() => {
  failOnOutput();
  phase = `after "${expect.getState().currentTestName ?? '?'}" ended`;
});

afterAll(() => {
  failOnOutput();
});

// react-native-webview asks for its native module when imported; Jest has none, so a stand-in
// answers its two calls and the real component renders onto the preset's host view.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => undefined },
}));
