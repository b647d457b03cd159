/*
 * Drives the document endpoints under `/api/db` over HTTP against a real server, first through the
 * life of single documents, then through queries. One server and one registered user are set up
 * before the tests and shared by both suites, so a document left behind by one test stays visible
 * to the next. `catalog` builds a body owned by that user, and `add`, `get` and `query` send their
 * requests with the user's token. The query suite therefore has to expect leftover catalogs of the
 * same owner and picks field values that these do not have.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startTestServer, TestServer, TestUser } from './helpers';

let server: TestServer;
let user: TestUser;

// The order matters: `register` sends its request to the server that the line before has started.
beforeAll(async () => {
  server = await startTestServer();
  user = await register(server, 'docs@example.org');
});
afterAll(() => server.stop());

/** `updatedAt` as the server sets it: ISO 8601 with milliseconds, in UTC. */
const ServerTime = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * A function and not a constant, because `user` is only set once `beforeAll` has run. `fields` is
 * spread last, so a test can replace a default or add a field the defaults lack.
 */
const catalog = (fields: Record<string, unknown> = {}) => ({
  name: 'Mein Katalog',
  description: '',
  gestures: [],
  owner: user.uid,
  public: false,
  collaborators: [],
  ...fields,
});

/**
 * Stores `data` and hands back the id from the answer. It checks the status itself, so callers can
 * use the id without looking at the answer first.
 */
async function add(collection: string, data: unknown) {
  const answer = await server.call('POST', `/api/db/${collection}`, {
    token: user.token,
    body: { data },
  });
  // The second argument is printed when the check fails, which shows the server's error and not
  // just a wrong status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.id as string;
}

const get = (collection: string, id: string) =>
  server.call('GET', `/api/db/${collection}/${id}`, { token: user.token });

/**
 * Each entry of `where` is a triple of field, operator and value. The status is left to the
 * caller, since some tests expect a refusal.
 */
const query = (collection: string, where: unknown[]) =>
  server.call('POST', `/api/db/${collection}:query`, { token: user.token, body: { where } });

describe('documents', () => {
  it('adds with a generated id, gets, sets, updates and deletes', async () => {
    const id = await add('catalogs', catalog());
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // `updatedAt` was not part of the data sent, so its presence shows that the server adds it.
    expect((await get('catalogs', id)).body).toEqual({
      id,
      exists: true,
      data: { ...catalog(), updatedAt: expect.stringMatching(ServerTime) },
    });

    const replaced = catalog({ name: 'Neu' });
    // Leaving a field out tells replacing from merging: if PUT merged, the old `description: ''`
    // would still be there and the comparison below would fail.
    delete (replaced as Record<string, unknown>)['description'];
    expect(
      (
        await server.call('PUT', `/api/db/catalogs/${id}`, {
          token: user.token,
          body: { data: replaced },
        })
      ).status,
    ).toBe(200);
    expect((await get('catalogs', id)).body.data).toEqual({
      ...replaced,
      updatedAt: expect.stringMatching(ServerTime),
    });

    // Sends `name` alone. The other fields of `replaced` have to survive, and `description` must
    // not come back.
    const patched = await server.call('PATCH', `/api/db/catalogs/${id}`, {
      token: user.token,
      body: { data: { name: 'Umbenannt' } },
    });
    expect(patched.status).toBe(200);
    expect((await get('catalogs', id)).body.data).toEqual({
      ...replaced,
      name: 'Umbenannt',
      updatedAt: expect.stringMatching(ServerTime),
    });

    expect(
      (await server.call('DELETE', `/api/db/catalogs/${id}`, { token: user.token })).status,
    ).toBe(200);
    expect((await get('catalogs', id)).body).toEqual({ id, exists: false });
    // deleting what is gone is no error
    expect(
      (await server.call('DELETE', `/api/db/catalogs/${id}`, { token: user.token })).status,
    ).toBe(200);
  });

  it('sets a document under a chosen id and refuses to update a missing one', async () => {
    const game = {
      lastUpdate: '2024-05-01T10:00:00.000Z',
      wrongGestures: { a: 1.5 },
      lastAnsweredGesture: 'a',
    };
    expect(
      (
        await server.call('PUT', `/api/db/game/${user.uid}`, {
          token: user.token,
          body: { data: game },
        })
      ).status,
    ).toBe(200);
    // Compared without `updatedAt`: unlike catalogs, a document in `game` comes back exactly as it
    // was sent.
    expect((await get('game', user.uid)).body.data).toEqual(game);
    // PATCH does not create documents, while the PUT above did so under an id that was new.
    const missing = await server.call('PATCH', '/api/db/catalogs/nothingHere', {
      token: user.token,
      body: { data: { name: 'x' } },
    });
    expect(missing.status).toBe(404);
    expect(missing.body.error.code).toBe('not-found');
  });

  it('keeps document references, also inside lists and records', async () => {
    // A reference travels as an object with the key `__ref`. Here it sits in a list, and below in
    // a list inside a record, so a conversion of top-level values alone would not be enough.
    const refs = [{ __ref: 'gestures/g1' }, { __ref: 'gestures/g2' }];
    const id = await add(
      'catalogs',
      catalog({ gestures: refs, extra: { nested: [{ __ref: 'catalogs/c1' }] } }),
    );
    const data = (await get('catalogs', id)).body.data;
    expect(data.gestures).toEqual(refs);
    expect(data.extra).toEqual({ nested: [{ __ref: 'catalogs/c1' }] });
  });
});

describe('queries', () => {
  let ids: Record<string, string>;

  beforeAll(async () => {
    // The four catalogs differ just enough for each case to have its own answer: A is German and
    // lists x, B is Italian and lists y, C has an empty language and lists both, and D has no
    // language at all but a number, a boolean and a null.
    ids = {
      de: await add(
        'catalogs',
        catalog({
          name: 'A',
          language: 'de',
          gestures: [{ __ref: 'gestures/x' }],
          collaborators: ['b@example.org'],
        }),
      ),
      it: await add(
        'catalogs',
        catalog({ name: 'B', language: 'it', gestures: [{ __ref: 'gestures/y' }] }),
      ),
      none: await add(
        'catalogs',
        catalog({
          name: 'C',
          language: '',
          gestures: [{ __ref: 'gestures/x' }, { __ref: 'gestures/y' }],
        }),
      ),
      numbers: await add('catalogs', catalog({ name: 'D', rank: 1, flag: true, note: null })),
    };
  });

  // Runs the clauses together with one for the owner and returns the names found. They are sorted
  // because the cases state which documents match, not in which order they arrive.
  const names = async (where: unknown[]) => {
    const answer = await query('catalogs', [['owner', '==', user.uid], ...where]);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return (answer.body.docs as { data: { name: string } }[]).map((doc) => doc.data.name).sort();
  };

  // Each row holds a title, the clauses and the expected names. A stored null differs from an
  // absent field: `note == null` finds D, while `nothing == null` finds no document although all
  // of them lack that field. References are compared as references, so the plain text `gestures/x`
  // finds neither A nor C.
  it.each([
    ['== text', [['language', '==', 'de']], ['A']],
    ['== empty text', [['language', '==', '']], ['C']],
    ['== number is not a boolean', [['rank', '==', 1]], ['D']],
    ['== true', [['flag', '==', true]], ['D']],
    ['== null', [['note', '==', null]], ['D']],
    ['== missing field matches nothing', [['nothing', '==', null]], []],
    ['in', [['language', 'in', ['de', 'it']]], ['A', 'B']],
    [
      'array-contains reference',
      [['gestures', 'array-contains', { __ref: 'gestures/x' }]],
      ['A', 'C'],
    ],
    ['array-contains text', [['collaborators', 'array-contains', 'b@example.org']], ['A']],
    [
      'combined with AND',
      [
        ['gestures', 'array-contains', { __ref: 'gestures/y' }],
        ['language', 'in', ['it', '']],
      ],
      ['B', 'C'],
    ],
    ['a string is no reference', [['gestures', 'array-contains', 'gestures/x']], []],
  ])('%s', async (_name, where, expected) => {
    expect(await names(where)).toEqual(expected);
  });

  it('answers with ids and data', async () => {
    const answer = await query('catalogs', [
      ['name', '==', 'B'],
      ['owner', '==', user.uid],
    ]);
    // The list must hold exactly one document; `objectContaining` only leaves room for its other
    // fields, such as `updatedAt`.
    expect(answer.body.docs).toEqual([
      { id: ids['it'], data: expect.objectContaining({ name: 'B', language: 'it' }) },
    ]);
  });

  it('takes at most 10 values for "in"', async () => {
    // Ten values, v0 to v9, are still accepted; adding v10 makes eleven and has to be refused.
    const ten = Array.from({ length: 10 }, (_, i) => `v${i}`);
    expect((await query('catalogs', [['name', 'in', ten]])).status).toBe(200);
    const answer = await query('catalogs', [['name', 'in', [...ten, 'v10']]]);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual({
      code: 'invalid-argument',
      message: "Invalid Query. 'in' filters support a maximum of 10 elements in the value array.",
    });
  });

  // Calls `query` directly, because `names` insists on status 200. No owner clause is added, so
  // the refusal can only come from the clause under test. The third row puts a quote and SQL text
  // where a field path belongs.
  it.each([
    ['an unknown operator', [['name', '!=', 'a']]],
    ['a comparison with a record', [['updatedAt', '>', { a: 1 }]]],
    ['a bad field path', [["name') OR 1=1 --", '==', 'a']]],
    ['an empty "in" list', [['name', 'in', []]]],
    ['a clause that is no triple', [['name', '==']]],
  ])('refuses %s', async (_name, where) => {
    const answer = await query('catalogs', where);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid-argument');
  });
});
