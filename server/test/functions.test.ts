/*
 * Calls the server's functions over HTTP and compares the answers with the rows read straight from
 * the user_logs table. The tests share one server, so reports sent by one test count towards the
 * limit that a later one measures; moving the server's clock separates them.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MaxLogsPerMinute } from '../src/functions';
import { register, startTestServer, TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The argument is wrapped in "data", and a result comes back under "result". Without a token the
 * call is made signed out.
 */
const callFunction = (name: string, data: unknown, token?: string) =>
  server.call('POST', `/api/functions/${name}`, { token, body: { data } });

/**
 * Opens a second, read-only connection beside the server's. The order by id puts the newest row
 * last, which the pop() below relies on.
 */
function storedLogs(): { uid: string | null; record: string }[] {
  const db = new Database(join(server.dataDir, 'kalvo.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT uid, record FROM user_logs ORDER BY id').all() as {
      uid: string | null;
      record: string;
    }[];
  } finally {
    db.close();
  }
}

describe('sendUserLogs', () => {
  const report = {
    type: 'error',
    classifier: 'default',
    message: 'boom',
    info: { userAgent: 'test' },
    stack: '"at x"',
  };

  it('stores the crash report with the signed-in user', async () => {
    const user = await register(server, 'crash@example.org');
    const answer = await callFunction('sendUserLogs', report, user.token);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ result: { ok: true } });
    expect(storedLogs().pop()).toEqual({ uid: user.uid, record: JSON.stringify(report) });
  });

  it('refuses a report that is no record', async () => {
    // Sent without a token and still answered with 400, so the argument is judged even for a
    // signed-out caller.
    const answer = await callFunction('sendUserLogs', 'text');
    expect([answer.status, answer.body.error.code]).toEqual([400, 'functions/invalid-argument']);
  });

  it('takes at most 20 reports per client and minute', async () => {
    // The tests above have already sent reports; a minute later the full number is free again and
    // the loop can use it exactly.
    server.advance(60_000);
    const stored = storedLogs().length;
    // No token is sent, so the count cannot hang on a user.
    for (let i = 0; i < MaxLogsPerMinute; i++)
      expect((await callFunction('sendUserLogs', report)).status).toBe(200);
    const limited = await callFunction('sendUserLogs', report);
    expect([limited.status, limited.body.error.code]).toEqual([
      429,
      'functions/resource-exhausted',
    ]);
    // The refused report must not leave a row either.
    expect(storedLogs()).toHaveLength(stored + MaxLogsPerMinute);
    server.advance(60_000);
    expect((await callFunction('sendUserLogs', report)).status).toBe(200);
  });
});

it('refuses unknown functions', async () => {
  // The last two names exist on every plain JavaScript object, so a lookup that also saw inherited
  // members would find something and not answer 404.
  for (const name of ['generateSomething', 'constructor', '__proto__']) {
    const answer = await callFunction(name, {});
    expect([answer.status, answer.body.error.code]).toEqual([404, 'functions/not-found']);
  }
});
