/*
 * Checks the `transforms` part of PATCH requests, with which a client adds values to a list field
 * or removes them without sending the whole list. One server and three verified users are shared,
 * and tests that need a catalog make a new one through newCatalog, so they do not meet each
 * other's writes. Requests go out through patch, and the outcome is judged by the answer together
 * with what stored or storedState finds afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startTestServer, storedState, TestServer, TestUser, verify } from './helpers';

let server: TestServer;
let owner: TestUser, collaborator: TestUser, stranger: TestUser;

const ref = (id: string) => ({ __ref: `gestures/${id}` });

/**
 * `data` starts empty and is replaced when the body brings its own, because the spread comes last.
 * Malformed transforms pass through unchanged.
 */
const patch = (who: TestUser, path: string, body: Record<string, unknown>) =>
  server.call('PATCH', `/api/db/${path}`, { token: who.token, body: { data: {}, ...body } });

const union = (field: string, ...values: unknown[]) => ({ field, op: 'arrayUnion', values });
const remove = (field: string, ...values: unknown[]) => ({ field, op: 'arrayRemove', values });

/**
 * The collaborator is named by e-mail address and the stranger not at all. The gestures list
 * starts empty, so its later length equals the number of entries added.
 */
async function newCatalog(): Promise<string> {
  const answer = await server.call('POST', '/api/db/catalogs', {
    token: owner.token,
    body: {
      data: {
        name: 'Geteilt',
        description: '',
        gestures: [],
        owner: owner.uid,
        public: false,
        collaborators: [collaborator.email],
      },
    },
  });
  return answer.body.id;
}

const stored = async (path: string) =>
  (await server.call('GET', `/api/db/${path}`, { token: owner.token })).body.data;

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of the names, so the users land in the right variables whichever
  // registration finishes first.
  [owner, collaborator, stranger] = await Promise.all(
    ['owner', 'collaborator', 'stranger'].map((name) => register(server, `${name}@example.org`)),
  );
  for (const user of [owner, collaborator, stranger]) await verify(server, user);
});
afterAll(() => server.stop());

describe('list transforms', () => {
  it('keep every one of 200 appends sent at once by two users', async () => {
    const catalog = await newCatalog();
    // Odd numbers are sent by the owner and even ones by the collaborator, g0 to g199, and nothing
    // is awaited until all are under way. If the server read the list and wrote it back in
    // separable steps, two requests could start from the same list and one entry would vanish
    // although both were answered with 200.
    const appends = Array.from({ length: 200 }, (_, i) =>
      patch(i % 2 ? owner : collaborator, `catalogs/${catalog}`, {
        transforms: [union('gestures', ref(`g${i}`))],
      }),
    );
    const answers = await Promise.all(appends);
    const acknowledged = answers.filter((a) => a.status === 200).length;
    expect(acknowledged).toBe(200);
    expect((await stored(`catalogs/${catalog}`)).gestures).toHaveLength(acknowledged);
  });

  it('apply union and removal as Firestore does and answer the resulting document', async () => {
    const catalog = await newCatalog();
    // The doubled `a` is set through plain data, to see how both operations treat a duplicate that
    // is already stored.
    await patch(owner, `catalogs/${catalog}`, {
      data: { gestures: [ref('a'), ref('b'), ref('a')] },
    });
    // From [a, b, a] the union of b, c, c gives [a, b, a, c]: b is present already, c goes in
    // once, and the old duplicate stays. Plain data and transforms may share a request as long as
    // they touch different fields.
    const added = await patch(owner, `catalogs/${catalog}`, {
      data: { name: 'Neu' },
      transforms: [union('gestures', ref('b'), ref('c'), ref('c')), union('tags', 'x')],
    });
    expect(added.status).toBe(200);
    expect(added.body.data).toMatchObject({
      name: 'Neu',
      gestures: [ref('a'), ref('b'), ref('a'), ref('c')],
      // a missing field counts as an empty list
      tags: ['x'],
    });
    // Removal takes out every match and ignores values that are not there, so [a, b, a, c] without
    // a and zzz is [b, c].
    const removed = await patch(collaborator, `catalogs/${catalog}`, {
      transforms: [remove('gestures', ref('a'), ref('zzz'))],
    });
    expect(removed.body.data.gestures).toEqual([ref('b'), ref('c')]);
    expect(await stored(`catalogs/${catalog}`)).toEqual(removed.body.data);
  });

  it('are checked by the policy on the resulting document', async () => {
    const catalog = await newCatalog();
    const before = storedState(server.dataDir);
    // The third request uses an operation the collaborator may apply to `gestures`, but on `tags`,
    // so the refusal depends on the field that changes.
    const denied = [
      // a collaborator may not add someone else
      await patch(collaborator, `catalogs/${catalog}`, {
        transforms: [union('collaborators', 'friend@example.org')],
      }),
      await patch(stranger, `catalogs/${catalog}`, { transforms: [union('gestures', ref('x'))] }),
      await patch(collaborator, `catalogs/${catalog}`, { transforms: [union('tags', 'x')] }),
    ];
    expect(denied.map((a) => a.status)).toEqual([403, 403, 403]);
    expect(storedState(server.dataDir)).toEqual(before);
  });

  it.each([
    ['an unknown operation', { transforms: [{ field: 'gestures', op: 'increment', values: [1] }] }],
    [
      'a field set and transformed at once',
      { data: { gestures: [] }, transforms: [union('gestures', ref('a'))] },
    ],
    ['a field transformed twice', { transforms: [union('tags', 'a'), remove('tags', 'b')] }],
    ['a nested field path', { transforms: [union('a.b', 1)] }],
    ['values that are no list', { transforms: [{ field: 'tags', op: 'arrayUnion', values: 'x' }] }],
    ['a value of the wrong type for the field', { transforms: [union('gestures', 'text')] }],
    ['a malformed reference', { transforms: [union('gestures', { __ref: '../x' })] }],
    ['transforms that are no list', { transforms: { field: 'tags' } }],
  ])('refuse %s with 400', async (_name, body) => {
    // The owner sends these bodies, so a refusal comes from their form and not from missing
    // rights. The snapshot follows the creation of the catalog, which itself changes the stored
    // state.
    const catalog = await newCatalog();
    const before = storedState(server.dataDir);
    const answer = await patch(owner, `catalogs/${catalog}`, body);
    expect([answer.status, answer.body.error.code]).toEqual([400, 'invalid-argument']);
    expect(storedState(server.dataDir)).toEqual(before);
  });

  it('answer 404 for a missing document', async () => {
    const answer = await patch(owner, 'catalogs/none', { transforms: [union('tags', 'x')] });
    expect([answer.status, answer.body.error.code]).toEqual([404, 'not-found']);
  });
});
