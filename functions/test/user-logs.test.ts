/*
 * Runs sendUserLogs over an in-memory Firestore and checks what it stores, refuses and counts. A
 * test takes a fresh store from setUp, sends reports with the time given as a plain number, then
 * reads the written documents back by path prefix. The minute window is crossed by passing a
 * larger number, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import * as server from '../../server/src/functions';
import { Caller } from '../src/caller';
import { firestoreCounter, firestoreUserLogs } from '../src/firebase-services';
import { LogWindowMs, MaxLogBytes, MaxLogsPerMinute, sendUserLogs } from '../src/user-logs';
import { memoryFirestore } from './memory-firestore';

const caller = (client: string, uid: string | null = 'u1'): Caller => ({
  uid,
  email: null,
  emailVerified: false,
  client,
});

function setUp() {
  const { db, store } = memoryFirestore();
  const logs = () => [...store.entries()].filter(([path]) => path.startsWith('userLogs/'));
  const counter = firestoreCounter(db);
  const logStore = firestoreUserLogs(db);
  const send = (client: Caller, data: unknown, now: number) =>
    sendUserLogs(counter, logStore, client, data, now);
  return { send, raw: store, logs };
}

describe('sendUserLogs', () => {
  it('keeps the limits of the local server', () => {
    expect([MaxLogBytes, MaxLogsPerMinute]).toEqual([server.MaxLogBytes, server.MaxLogsPerMinute]);
  });

  it('stores the report as sent, with the caller and the time', async () => {
    const { send, logs } = setUp();
    const report = { message: 'TypeError: x is undefined', stack: ['a', 'b'] };
    await expect(send(caller('10.0.0.1', 'u1'), report, 1000)).resolves.toEqual({
      ok: true,
    });
    expect(logs().map(([, log]) => log)).toEqual([
      { time: 1000, uid: 'u1', client: '10.0.0.1', record: JSON.stringify(report) },
    ]);
  });

  // As JSON, the text of MaxLogBytes characters gains the 11 characters of {"text":""}, so that
  // report lies just over the limit.
  it.each([
    ['a text', 'crash', 'invalid-argument'],
    ['a list', [1, 2], 'invalid-argument'],
    ['null', null, 'invalid-argument'],
    ['a report over 64 KiB', { text: 'x'.repeat(MaxLogBytes) }, 'resource-exhausted'],
  ])('refuses %s without storing it', async (_name, data, code) => {
    const { send, logs } = setUp();
    await expect(send(caller('10.0.0.1'), data, 0)).rejects.toMatchObject({ code });
    expect(logs()).toEqual([]);
  });

  it('takes 20 reports per user and minute, whatever address they claim, and frees the next minute', async () => {
    const { send, logs, raw } = setUp();
    // A forged X-Forwarded-For gives each call another client address: it counts all the same.
    for (let i = 0; i < MaxLogsPerMinute; i++) {
      await send(caller(`10.0.0.${i}`), { i }, 5000 + i);
    }
    await expect(send(caller('10.9.9.9'), {}, 5100)).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    // u1 is full at 5100, yet u2 passes at the same moment: the count is per user.
    await send(caller('10.0.0.1', 'u2'), {}, 5100);
    // Exactly one window after u1's first report at 5000, a report is accepted again.
    await send(caller('10.0.0.1'), {}, 5000 + LogWindowMs);
    // The two extra are u2's report and u1's in the next window; the refused one left no document.
    expect(logs()).toHaveLength(MaxLogsPerMinute + 2);
    // the counts are kept under a hash, not under the user's id
    const counters = [...raw.keys()].filter((path) => path.startsWith('rateLimits/'));
    // One document per user: neither u1's many addresses nor the second window adds another.
    expect(counters).toHaveLength(2);
    expect(counters.join()).not.toMatch(/u1|u2/);
  });

  it('refuses a signed-out caller without storing or counting anything', async () => {
    const { send, logs, raw } = setUp();
    await expect(send(caller('10.0.0.1', null), { a: 1 }, 0)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(logs()).toEqual([]);
    // An empty store shows that the refusal comes before the counter is written.
    expect([...raw.keys()]).toEqual([]);
  });
});
