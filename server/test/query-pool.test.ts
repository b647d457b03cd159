/*
 * Checks that a query pool outlives its worker: a query fails while there is no database, and the
 * next one succeeds on the same pool once the database exists.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DbFileName, openDb } from '../src/db';
import { QueryPool } from '../src/query-pool';
import { tempDir } from './helpers';

const job = {
  collection: 'config' as const,
  request: { where: [], limit: 10 },
  reader: { uid: null, identities: [] },
};

describe('the query pool', () => {
  it('fails the queries of a worker that stopped, and answers the next from a new one', async () => {
    const dir = tempDir();
    const pool = new QueryPool(join(dir, DbFileName), 1);
    try {
      // no database yet: the worker stops at its start and its query fails
      await expect(pool.run(job)).rejects.toThrow(/query worker (failed|stopped)/);
      const { db } = openDb(dir);
      // The row is written past the server's API, since the pool needs nothing but the database
      // file.
      db.prepare("INSERT INTO docs (collection, id, data) VALUES ('config', 'app', ?)").run(
        JSON.stringify({ version: '1.2.3' }),
      );
      db.close();
      const answer = await pool.run(job);
      expect(JSON.parse(answer.body.toString())).toEqual({
        docs: [{ id: 'app', data: { version: '1.2.3' } }],
      });
    } finally {
      // Closing in `finally` ends the pool even when an expectation above has failed.
      await pool.close();
    }
  });
});
