/*
 * Drives a WorkerPool of one worker through picture conversions and checks its queueing, its
 * handling of a failed task and its shutdown. One source PNG is written to a temporary folder
 * before the tests, and the tasks write their results beside it under different names. Each test
 * makes and closes its own pool, so no queue carries over to the next.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkerPool, WorkerTaskError } from '../src/worker-pool';
import { VariantResult } from '../src/worker-tasks';

let folder: string;
let picture: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kalvo-pool-'));
  picture = join(folder, 'p.png');
  writeFileSync(
    picture,
    await sharp({ create: { width: 800, height: 600, channels: 3, background: '#f59e0b' } })
      .png()
      .toBuffer(),
  );
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const variant = (source: string, name: string) => ({
  kind: 'variant' as const,
  source,
  target: join(folder, name),
  width: 320,
});

describe('WorkerPool', () => {
  it('runs as many tasks at once as it has workers and queues the rest in order', async () => {
    const pool = new WorkerPool(1);
    try {
      const done: number[] = [];
      const runs = [0, 1, 2, 3].map((i) =>
        pool.run<VariantResult>(variant(picture, `v${i}.webp`)).then((result) => {
          done.push(i);
          return result;
        }),
      );
      // Read in the same tick as the four run calls, so no result can have come back yet: one task
      // is with the worker and 4 - 1 = 3 wait.
      expect(pool.queued).toBe(3);
      expect(await Promise.all(runs)).toEqual(Array(4).fill({ made: true }));
      expect(done).toEqual([0, 1, 2, 3]);
      expect(pool.queued).toBe(0);
    } finally {
      await pool.close();
    }
  }, 30_000);

  it('fails only the task that fails; the next one runs', async () => {
    const pool = new WorkerPool(1);
    try {
      // With a single worker the broken task goes first, so the next one can succeed only if the
      // pool survives the failure.
      const broken = pool.run(variant(join(folder, 'missing.png'), 'x.webp'));
      const next = pool.run<VariantResult>(variant(picture, 'after.webp'));
      await expect(broken).rejects.toBeInstanceOf(WorkerTaskError);
      await expect(next).resolves.toEqual({ made: true });
      expect(existsSync(join(folder, 'after.webp'))).toBe(true);
      expect(existsSync(join(folder, 'x.webp'))).toBe(false);
    } finally {
      await pool.close();
    }
  }, 30_000);

  it('refuses tasks once closed and fails those still waiting', async () => {
    const pool = new WorkerPool(1);
    const running = pool.run(variant(picture, 'c1.webp'));
    // The catch is attached before close, so the rejection arrives as a value to inspect and not
    // as an unhandled one.
    const waiting = pool.run(variant(picture, 'c2.webp')).catch((error: Error) => error);
    // The task in progress may finish or fail during close. Either is accepted, and the empty
    // handler keeps a failure from being reported as unhandled.
    running.catch(() => undefined);
    await pool.close();
    expect(await waiting).toMatchObject({ message: 'The server is closing.' });
    await expect(pool.run(variant(picture, 'c3.webp'))).rejects.toThrow(/closed/);
  }, 30_000);
});
