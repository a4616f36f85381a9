import { configure } from '@testing-library/react-native';

import './platform_setup';

import { AppLog } from '@/base/app_log';

// The in-app log's console copy would fill a test run with hundreds of lines; a test that checks
// the console turns it back on. Console errors and warnings still fail a test, below.
AppLog.setConsoleEcho(false);

// findBy and waitFor give up after this long; a loaded CI machine can take more than a second.
configure({ asyncUtilTimeout: 5000 });

// A test that prints a console error or warning it did not expect fails. The guard stays in place
// between tests, so output from timers or animations that outlive a test is caught too.
const unexpected: string[] = [];
let phase = 'before the first test';

// React Native's VirtualizedList renders further cells in batches from its own timers; on a busy
// machine such a batch lands after the test's act() has ended, which says nothing about the test.
const listBatchOutsideAct = (args: readonly unknown[]): boolean =>
  typeof args[0] === 'string' && args[0].includes('not wrapped in act(') && args.some((a) => a === 'VirtualizedList');

// React Native 0.88's renderer sends view commands (the pager's setPage) only to Fabric views;
// the test renderer's host views are none, so every command logs this instead of reaching a view.
const viewCommandWithoutFabric = (args: readonly unknown[]): boolean =>
  args.length === 1 && args[0] === "dispatchCommand was called with a ref that isn't a native component. Use React.forwardRef to get access to the underlying native component";

console.error = (...args: unknown[]) => {
  if (listBatchOutsideAct(args) || viewCommandWithoutFabric(args)) return;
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

// Animation frames still to run on real timers. An animation that outlives its view (the chart
// library fades its labels in from a timer that no unmount clears) would otherwise run on after the
// file's test environment is torn down; the file ends only once such frames have run out.
type FrameId = ReturnType<typeof requestAnimationFrame>;
const pendingFrames = new Set<FrameId>();
const realSetTimeout = globalThis.setTimeout;
const requestFrame = globalThis.requestAnimationFrame;
const cancelFrame = globalThis.cancelAnimationFrame;
globalThis.requestAnimationFrame = (callback: FrameRequestCallback): FrameId => {
  // Frames on fake timers run when the test moves its clock, never by waiting.
  if (globalThis.setTimeout !== realSetTimeout) return requestFrame(callback);
  const id = requestFrame((time) => {
    pendingFrames.delete(id);
    callback(time);
  });
  pendingFrames.add(id);
  return id;
};
globalThis.cancelAnimationFrame = (id: FrameId | null | undefined) => {
  if (id === null || id === undefined) return;
  pendingFrames.delete(id);
  cancelFrame(id);
};

afterAll(async () => {
  const deadline = Date.now() + 3000;
  const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
  // A timer of the last test may still be about to start an animation.
  await pause(0);
  while (pendingFrames.size > 0 && Date.now() < deadline) await pause(20);
});

// react-native-webview asks for its native module when imported; Jest has none, so a stand-in
// answers its two calls and the real component renders onto the preset's host view.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => undefined },
}));
