// What the Jest-run view benches share: quiet output, interleaved rounds, medians and the result
// file that their Node runner (support.js, runJestBench) reads back.
import fs from 'node:fs';
import path from 'node:path';

export const warmUpRounds = 3;

/** Every round measures each size once, in turn; the first `warmUpRounds` rounds only warm up. */
export function interleavedRounds(sizes: readonly number[], measured = 15): [number, number][] {
  return Array.from({ length: warmUpRounds + measured }, (_, i) => i).flatMap((round) => sizes.map((n): [number, number] => [round, n]));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The app's log lines would drown the figures. */
export function quietConsoleLog(): void {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
}

export function writeBenchResult(name: string, result: object): void {
  const out = path.join(__dirname, '..', 'test-results');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, `${name}.json`), JSON.stringify(result, null, 2));
}
