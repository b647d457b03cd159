/** Timing, percentiles, heap measurement and formatting shared by the benchmarks. */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Milliseconds the call takes. */
export function timeMs(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** The nearest-rank percentile (0 < p ≤ 100) of the samples. */
export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function median(samples: number[]): number {
  return percentile(samples, 50);
}

/** The garbage collector, made callable without starting node with --expose-gc. */
export function garbageCollector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/**
 * Bytes that the value made by `make` keeps alive, measured after full collections: the heap and
 * the buffers behind typed arrays, which live outside it.
 */
export function retainedBytes(make: () => unknown): number {
  const gc = garbageCollector();
  gc();
  gc();
  const used = () => {
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  const before = used();
  const kept = make();
  gc();
  gc();
  const after = used();
  // Read the value after the measurement so it cannot be collected before it.
  if (kept === undefined) throw new Error('nothing was made');
  return after - before;
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 1)} ms`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const ratio = (value: number, reference: number) =>
  (value / reference).toFixed(value / reference < 0.01 ? 4 : 3);
