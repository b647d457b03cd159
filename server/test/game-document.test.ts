/*
 * Checks who may write and read the documents of the game collection, where a document's id is its
 * owner's uid. Three users share one server: two with a confirmed address and one without. The
 * first test writes the documents that the refusal cases then try to change, so the order of the
 * tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startTestServer, TestServer, TestUser, verify } from './helpers';

let server: TestServer;
let player: TestUser, other: TestUser, unverified: TestUser;

const record = (lastAnsweredGesture: string) => ({
  lastUpdate: '2026-01-01T00:00:00.000Z',
  wrongGestures: { hund: 2 },
  lastAnsweredGesture,
});

/**
 * With null as caller no token is sent, which makes the request a signed-out one.
 */
const put = (who: TestUser | null, uid: string, data: unknown) =>
  server.call('PUT', `/api/db/game/${uid}`, { token: who?.token, body: { data } });
/**
 * Reads with the owner's own token, so the check after a refused attempt does not itself fail on
 * access.
 */
const stored = async (who: TestUser) =>
  (await server.call('GET', `/api/db/game/${who.uid}`, { token: who.token })).body.data;

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of the names, whichever registration ends first, so each variable
  // gets its own user.
  [player, other, unverified] = await Promise.all(
    ['player', 'other', 'unverified'].map((name) => register(server, `${name}@example.org`)),
  );
  for (const user of [player, other]) await verify(server, user);
});

afterAll(() => server.close());

describe('game documents', () => {
  it('each user, verified or not, writes and rewrites only his own', async () => {
    // Written twice each: the first PUT creates the document, the second replaces it, and the two
    // may fall under different rules.
    for (const user of [player, unverified]) {
      expect((await put(user, user.uid, record('a'))).status).toBe(200);
      expect((await put(user, user.uid, record('b'))).status).toBe(200);
      expect(await stored(user)).toEqual(record('b'));
    }
  });

  // Each attempt is a function because the table is built before beforeAll has set server and
  // users.
  it.each([
    ['another user replacing it', () => put(other, player.uid, record('x'))],
    [
      'another user changing a field',
      () =>
        server.call('PATCH', `/api/db/game/${player.uid}`, {
          token: other.token,
          body: { data: { lastAnsweredGesture: 'x' } },
        }),
    ],
    [
      'another user deleting it',
      () => server.call('DELETE', `/api/db/game/${player.uid}`, { token: other.token }),
    ],
    ['a signed-out caller replacing it', () => put(null, player.uid, record('x'))],
    [
      'a signed-out caller deleting it',
      () => server.call('DELETE', `/api/db/game/${player.uid}`, {}),
    ],
    [
      'a document added under a generated id',
      () =>
        server.call('POST', '/api/db/game', { token: player.token, body: { data: record('x') } }),
    ],
  ])('refuses %s and keeps the document', async (_, attempt) => {
    const before = await stored(player);
    const answer = await attempt();
    // Signed-out and wrong-user attempts share this check, so 401 and 403 both pass; a 404 or a
    // 500 would not.
    expect(answer.status).toBeGreaterThanOrEqual(401);
    expect(answer.status).toBeLessThanOrEqual(403);
    expect(await stored(player)).toEqual(before);
  });

  it('refuses to create a document for another user who has none yet, and to read it', async () => {
    expect((await put(player, other.uid, record('x'))).status).toBe(403);
    // No other test writes a document for this user, so exists: false also shows that the refused
    // PUT above created nothing.
    const read = await server.call('GET', `/api/db/game/${other.uid}`, { token: other.token });
    expect([read.status, read.body.exists]).toEqual([200, false]);
    // A stranger gets 403 although there is no document, so the answer does not tell him whether
    // one exists.
    const peek = await server.call('GET', `/api/db/game/${other.uid}`, { token: player.token });
    expect(peek.status).toBe(403);
  });
});
