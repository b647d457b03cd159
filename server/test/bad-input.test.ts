/*
 * Sends a test server requests it has to refuse and checks the exact status, the error code and
 * that the stored state is the same afterwards. One server, one confirmed user and one catalog are
 * set up once and shared by the whole run. A table supplies method, path, body and expected
 * answer, and a single parameterised test works through it; a second group tries missing, made-up
 * and expired tokens. As a refused request leaves no trace, table rows do not depend on their
 * order, but the last test moves the shared server's clock forward and belongs at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionLifetime } from '../src/auth';
import {
  CallOptions,
  register,
  registerConfirmed,
  startTestServer,
  storedState,
  TestServer,
  TestUser,
} from './helpers';

let server: TestServer;
let user: TestUser;
/**
 * Known only once beforeAll has run, while the case table is built when the module loads. Hence
 * the table reads it inside functions.
 */
let catalogId: string;

beforeAll(async () => {
  // A limit of 1000 bytes lets the upload cases exceed it with 1001 bytes instead of a large
  // payload.
  server = await startTestServer({ limits: { uploadBytes: 1000 } });
  // confirmed, so that uploads get as far as their bad input
  user = await registerConfirmed(server, 'bad@example.org');
  // The catalog belongs to the test user, so a PATCH or PUT on it is refused for its content and
  // not for lack of ownership.
  const added = await server.call('POST', '/api/db/catalogs', {
    token: user.token,
    body: { data: { name: 'Katalog', gestures: [], owner: user.uid, public: false } },
  });
  catalogId = added.body.id;
  // Four bytes stay below the upload limit, so this object is stored before the cases run and the
  // snapshots start from a folder that already holds a file.
  await server.call('PUT', `/api/storage/o/${user.uid}/kept.png`, {
    token: user.token,
    raw: 'kept',
    headers: { 'Content-Type': 'image/png' },
  });
});
afterAll(() => server.stop());

/**
 * Sends the text as it stands under a JSON content type. Broken JSON has to go this way, since
 * serialising a value can only yield well-formed text.
 */
const json = (text: string): CallOptions => ({
  raw: text,
  headers: { 'Content-Type': 'application/json' },
});
/**
 * Wraps a value in the { data: ... } envelope that document writes and function calls use, so a
 * case shows just the offending value.
 */
const data = (value: unknown): CallOptions => ({ body: { data: value } });
/**
 * Exactly 1,048,576 characters. As a field value it already fills 1 MiB, and the field name and
 * quotes around it push the document over.
 */
const big = 'x'.repeat(1024 * 1024);

/**
 * Path and options are functions so that they are evaluated when the test runs; plain values would
 * capture user and catalogId while both are still undefined.
 */
type Case = [
  name: string,
  method: string,
  path: () => string,
  options: () => CallOptions,
  status: number,
  code: string,
];

/**
 * Size cases sit just past their limit: 1001 bytes against 1000, 65 * 1024 = 66,560 characters
 * against 65,536, and the spread of 'abcdefghijk' gives 11 values. The names __proto, constructor
 * and toString are ordinary own properties in these literals, so they do get serialised and sent.
 * URL parsing folds "." and ".." segments away, which is why those two paths are sent with exact
 * set. %2F, %20 and %3B decode to a slash, a space and a semicolon, so these cases test the
 * decoded path.
 */
const cases: Case[] = [
  [
    'malformed JSON (add)',
    'POST',
    () => '/api/db/catalogs',
    () => json('{"data": {'),
    400,
    'invalid-argument',
  ],
  [
    'malformed JSON (set)',
    'PUT',
    () => `/api/db/catalogs/${catalogId}`,
    () => json('{data}'),
    400,
    'invalid-argument',
  ],
  [
    'malformed JSON (query)',
    'POST',
    () => '/api/db/catalogs:query',
    () => json('{"where": [}'),
    400,
    'invalid-argument',
  ],
  [
    'a body without data',
    'PUT',
    () => `/api/db/catalogs/${catalogId}`,
    () => ({ body: { name: 'x' } }),
    400,
    'invalid-argument',
  ],
  [
    'data that is a list',
    'PUT',
    () => `/api/db/catalogs/${catalogId}`,
    () => data([1, 2]),
    400,
    'invalid-argument',
  ],
  [
    'catalog name as number',
    'PATCH',
    () => `/api/db/catalogs/${catalogId}`,
    () => data({ name: 5 }),
    400,
    'invalid-argument',
  ],
  [
    'catalog gestures as texts',
    'PATCH',
    () => `/api/db/catalogs/${catalogId}`,
    () => data({ gestures: ['gestures/a'] }),
    400,
    'invalid-argument',
  ],
  [
    'catalog gestures referring to catalogs',
    'PATCH',
    () => `/api/db/catalogs/${catalogId}`,
    () => data({ gestures: [{ __ref: 'catalogs/a' }] }),
    400,
    'invalid-argument',
  ],
  [
    'catalog public as text',
    'PATCH',
    () => `/api/db/catalogs/${catalogId}`,
    () => data({ public: 'false' }),
    400,
    'invalid-argument',
  ],
  [
    'collaborators with a number',
    'PATCH',
    () => `/api/db/catalogs/${catalogId}`,
    () => data({ collaborators: ['a@b.ch', 3] }),
    400,
    'invalid-argument',
  ],
  [
    'gesture tags as text',
    'POST',
    () => '/api/db/gestures',
    () => data({ title: 'T', tags: 'Tiere', sourceCatalogId: catalogId }),
    400,
    'invalid-argument',
  ],
  [
    'gesture video as number',
    'POST',
    () => '/api/db/gestures',
    () => data({ title: 'T', video: 1, sourceCatalogId: catalogId }),
    400,
    'invalid-argument',
  ],
  [
    'invite accepted as text',
    'POST',
    () => '/api/db/invite',
    () => data({ accepted: 'true' }),
    400,
    'invalid-argument',
  ],
  [
    'invite with an unknown permission',
    'POST',
    () => '/api/db/invite',
    () => data({ permission: 'write' }),
    400,
    'invalid-argument',
  ],
  [
    'game weights as texts',
    'PUT',
    () => `/api/db/game/${user.uid}`,
    () => data({ wrongGestures: { a: 'x' } }),
    400,
    'invalid-argument',
  ],
  [
    'game lastUpdate that is no date',
    'PUT',
    () => `/api/db/game/${user.uid}`,
    () => data({ lastUpdate: 'yesterday' }),
    400,
    'invalid-argument',
  ],
  [
    'a malformed reference',
    'PATCH',
    () => `/api/db/catalogs/${catalogId}`,
    () => data({ other: { __ref: 'nope/x' } }),
    400,
    'invalid-argument',
  ],
  [
    'a reference with extra fields',
    'PATCH',
    () => `/api/db/catalogs/${catalogId}`,
    () => data({ other: { __ref: 'gestures/x', y: 1 } }),
    400,
    'invalid-argument',
  ],
  [
    'a reserved field name',
    'PATCH',
    () => `/api/db/catalogs/${catalogId}`,
    () => data({ __proto: 1 }),
    400,
    'invalid-argument',
  ],
  [
    'a bad document id',
    'PUT',
    () => '/api/db/catalogs/bad%20id',
    () => data({ name: 'x', owner: user.uid }),
    400,
    'invalid-argument',
  ],
  [
    'a document over 1 MiB',
    'PATCH',
    () => `/api/db/catalogs/${catalogId}`,
    () => data({ description: big }),
    413,
    'resource-exhausted',
  ],
  [
    'a body far over the limit',
    'PATCH',
    () => `/api/db/catalogs/${catalogId}`,
    () => data({ description: big.repeat(3) }),
    413,
    'resource-exhausted',
  ],
  [
    'an unknown collection (add)',
    'POST',
    () => '/api/db/secrets',
    () => data({ a: 1 }),
    404,
    'not-found',
  ],
  [
    'an unknown collection (query)',
    'POST',
    () => '/api/db/secrets:query',
    () => ({ body: { where: [] } }),
    404,
    'not-found',
  ],
  [
    '"in" with 11 values',
    'POST',
    () => '/api/db/catalogs:query',
    () => ({ body: { where: [['name', 'in', [...'abcdefghijk']]] } }),
    400,
    'invalid-argument',
  ],
  [
    'a storage path with ..',
    'PUT',
    () => `/api/storage/o/${user.uid}/../${user.uid}/x.png`,
    () => ({ raw: 'x', exact: true }),
    400,
    'storage/invalid-argument',
  ],
  [
    'a storage path with .',
    'PUT',
    () => `/api/storage/o/${user.uid}/./x.png`,
    () => ({ raw: 'x', exact: true }),
    400,
    'storage/invalid-argument',
  ],
  [
    'a storage path with an empty segment',
    'PUT',
    () => `/api/storage/o/${user.uid}//x.png`,
    () => ({ raw: 'x' }),
    400,
    'storage/invalid-argument',
  ],
  [
    'an absolute storage path',
    'PUT',
    () => `/api/storage/o/%2F${user.uid}/x.png`,
    () => ({ raw: 'x' }),
    400,
    'storage/invalid-argument',
  ],
  [
    'a storage path with odd characters',
    'PUT',
    () => `/api/storage/o/${user.uid}/a%20b%3B.png`,
    () => ({ raw: 'x' }),
    400,
    'storage/invalid-argument',
  ],
  [
    'an upload over the limit',
    'PUT',
    () => `/api/storage/o/${user.uid}/big.png`,
    () => ({ raw: 'x'.repeat(1001) }),
    413,
    'storage/quota-exceeded',
  ],
  [
    'a data URL over the limit',
    'PUT',
    () => `/api/storage/o/${user.uid}/big.png`,
    () => ({
      raw: `data:image/png;base64,${Buffer.alloc(1001).toString('base64')}`,
      headers: { 'X-Upload-Format': 'data_url' },
    }),
    413,
    'storage/quota-exceeded',
  ],
  [
    'a broken data URL',
    'PUT',
    () => `/api/storage/o/${user.uid}/bad.png`,
    () => ({ raw: 'data:image/png;base64,@@@', headers: { 'X-Upload-Format': 'data_url' } }),
    400,
    'storage/invalid-argument',
  ],
  [
    'a sendUserLogs report over 64 KiB',
    'POST',
    () => '/api/functions/sendUserLogs',
    () => data({ message: 'x'.repeat(65 * 1024) }),
    413,
    'functions/resource-exhausted',
  ],
  [
    'malformed JSON to a function',
    'POST',
    () => '/api/functions/sendUserLogs',
    () => json('{"data":'),
    400,
    'functions/invalid-argument',
  ],
  [
    'a field named after an object built-in',
    'PATCH',
    () => `/api/db/catalogs/${catalogId}`,
    () => data({ constructor: 'x' }),
    400,
    'invalid-argument',
  ],
  [
    'a nested field named after an object built-in',
    'PUT',
    () => `/api/db/game/${user.uid}`,
    () => data({ wrongGestures: { toString: 1 } }),
    400,
    'invalid-argument',
  ],
  [
    'a query on a field named after an object built-in',
    'POST',
    () => '/api/db/catalogs:query',
    () => ({ body: { where: [['constructor', '==', 'x']] } }),
    400,
    'invalid-argument',
  ],
  [
    'a query value nested 10 000 deep',
    'POST',
    () => '/api/db/catalogs:query',
    () => json(`{"where": [["name", "==", ${'['.repeat(10_000)}${']'.repeat(10_000)}]]}`),
    400,
    'invalid-argument',
  ],
  [
    'a query of 1 000 clauses',
    'POST',
    () => '/api/db/catalogs:query',
    () => ({ body: { where: Array.from({ length: 1000 }, () => ['name', '==', 'x']) } }),
    400,
    'invalid-argument',
  ],
];

describe('bad input gets a 4xx with a code and changes nothing', () => {
  // The case name only fills the %s in the test title, hence the unused first parameter.
  it.each(cases)('%s', async (_name, method, path, options, status, code) => {
    // Taken per case, right before the request, so a stray write is pinned on the case that caused
    // it.
    const before = storedState(server.dataDir);
    // The options are spread after the token, so a case could replace it; as none does, the
    // requests run as the signed-in owner and fail on their input alone.
    const answer = await server.call(method, path(), { token: user.token, ...options() });
    expect(answer.status).toBe(status);
    // The code tells apart refusals that share a status: 400 comes with invalid-argument for
    // documents, but with a storage/ or functions/ prefix for the other two services.
    expect(answer.body.error.code).toBe(code);
    expect(typeof answer.body.error.message).toBe('string');
    // Catches a request that is refused only after part of it has been written.
    expect(storedState(server.dataDir)).toEqual(before);
  });
});

describe('tokens', () => {
  // A valid write to the user's own game document, so the token is the only thing that can make it
  // fail. Called without an argument it sends no token.
  const write = (token?: string) =>
    server.call('PUT', `/api/db/game/${user.uid}`, {
      token,
      body: { data: { lastAnsweredGesture: 'x' } },
    });

  it('refuses a write without a token and a made-up token, changing nothing', async () => {
    const before = storedState(server.dataDir);
    // No token counts as an anonymous caller without the right to write, hence 403. A token that
    // is sent but not known is a failed sign-in, hence 401 below.
    const missing = await write();
    expect([missing.status, missing.body.error.code]).toEqual([403, 'permission-denied']);
    const unknown = await write('not-a-token');
    expect([unknown.status, unknown.body.error.code]).toEqual([401, 'auth/invalid-user-token']);
    // Storage answers the same situation with its own code, so the anonymous upload is checked
    // separately.
    const upload = await server.call('PUT', `/api/storage/o/${user.uid}/x.png`, { raw: 'x' });
    expect([upload.status, upload.body.error.code]).toEqual([403, 'storage/unauthorized']);
    expect(storedState(server.dataDir)).toEqual(before);
  });

  it('refuses an expired token', async () => {
    // A separate account, used for its own document below, so that nothing but the age of its
    // session can cause the refusal.
    const session = await register(server, 'expiring@example.org');
    // Shows that the token works before the clock moves; without this, a token that was never
    // valid would pass the test too.
    expect((await server.call('GET', '/api/auth/me', { token: session.token })).status).toBe(200);
    // Moves the server's clock just past the session lifetime instead of waiting. The server is
    // shared, so sessions opened earlier age by the same amount.
    server.advance(SessionLifetime + 1000);
    const before = storedState(server.dataDir);
    const answer = await server.call('PUT', `/api/db/game/${session.uid}`, {
      token: session.token,
      body: { data: {} },
    });
    // Status and code are compared as one pair, so a failure shows both at once.
    expect([answer.status, answer.body.error.code]).toEqual([401, 'auth/invalid-user-token']);
    expect(storedState(server.dataDir)).toEqual(before);
  });
});
