/*
 * Checks how the server's answers become results or GatewayErrors. The table calls errorFromAnswer
 * directly, while the LocalHttp cases run through a client that http() builds on a fake fetch, so
 * no network is involved. The helper also returns the list of tokens reported as refused, which
 * the token case compares with what it sent.
 */
import { GatewayError } from '../cloud-gateway';
import { errorFromAnswer, LocalHttp } from './local-http';

describe('errorFromAnswer', () => {
  // A non-empty string code in the body wins over the status. Without one, 502 to 504 give
  // "unavailable" and other statuses "internal", so a 404 with an empty error object is
  // "internal". Where the body has no message, the code is expected in its place.
  it.each([
    [403, '{"error":{"code":"permission-denied","message":"no"}}', 'permission-denied', 'no'],
    [400, '{"error":{"code":"auth/wrong-password"}}', 'auth/wrong-password', 'auth/wrong-password'],
    [502, '<html>Bad gateway</html>', 'unavailable', 'unavailable'],
    [503, '', 'unavailable', 'unavailable'],
    [500, '<html>oops</html>', 'internal', 'internal'],
    [404, '{"error":{}}', 'internal', 'internal'],
  ])('status %i with body %s gives %s', (status, body, code, message) => {
    const error = errorFromAnswer(status, body);
    expect(error).toBeInstanceOf(GatewayError);
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
  });
});

describe('LocalHttp', () => {
  // Makes a new Response per call, since a body can be read only once and the refused-token case
  // sends two requests with the same fake.
  const answer = (status: number, body: string) => async () => new Response(body, { status });

  function http(fetch: typeof globalThis.fetch, token: string | null = 't1') {
    const rejected: string[] = [];
    const client = new LocalHttp({
      baseUrl: 'http://server.test/',
      fetch,
      language: () => 'it',
      token: () => token,
      onTokenRejected: (t) => rejected.push(t),
    });
    return { client, rejected };
  }

  it('sends JSON with the session token and the language', async () => {
    const fetch = vi.fn(answer(200, '{"ok":true}'));
    const { client } = http(fetch);
    await expect(client.request('POST', '/api/x', { a: 1 })).resolves.toEqual({ ok: true });
    // The base URL ends in a slash and the path starts with one; the constructor strips the first,
    // so a single slash remains.
    expect(fetch).toHaveBeenCalledWith('http://server.test/api/x', {
      method: 'POST',
      headers: {
        'X-Kalvo-Language': 'it',
        Authorization: 'Bearer t1',
        'Content-Type': 'application/json',
      },
      body: '{"a":1}',
    });
  });

  it('turns a request without an answer into "unavailable"', async () => {
    const { client } = http(async () => {
      throw new TypeError('fetch failed');
    });
    await expect(client.request('GET', '/api/x')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('reports a refused token so its session ends, and no other refusal', async () => {
    const refused = answer(401, '{"error":{"code":"auth/invalid-user-token"}}');
    const { client, rejected } = http(refused);
    await expect(client.request('GET', '/api/auth/me')).rejects.toMatchObject({
      code: 'auth/invalid-user-token',
    });
    // The fourth argument replaces the session's token, so the report must name t0, the token
    // sent, and not the current t1.
    await expect(client.request('GET', '/api/auth/me', undefined, 't0')).rejects.toBeTruthy();
    expect(rejected).toEqual(['t1', 't0']);

    const other = http(answer(403, '{"error":{"code":"permission-denied"}}'));
    await expect(other.client.request('GET', '/api/x')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(other.rejected).toEqual([]);
  });

  it('fails with "internal" on an answer that is not JSON', async () => {
    const { client } = http(answer(200, 'not json'));
    await expect(client.request('GET', '/api/x')).rejects.toMatchObject({ code: 'internal' });
  });
});
