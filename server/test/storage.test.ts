/*
 * Exercises the storage routes over HTTP: an upload through put, then an address from downloadUrl,
 * then a plain fetch of that address. One server and one confirmed user serve all the tests, so
 * each works on a file name of its own. Uploads are limited to 1000 bytes, which the test of the
 * exact limit relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerConfirmed, startTestServer, TestServer, TestUser } from './helpers';

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startTestServer({ limits: { uploadBytes: 1000 } });
  user = await registerConfirmed(server, 'files@example.org');
});
afterAll(() => server.stop());

const put = (path: string, raw: string | Buffer, headers: Record<string, string> = {}) =>
  server.call('PUT', `/api/storage/o/${path}`, { token: user.token, raw, headers });

async function downloadUrl(path: string): Promise<string> {
  const answer = await server.call('GET', `/api/storage/url/${path}`, { token: user.token });
  // The answer body is passed as the message, so a refusal shows its error code and not just a
  // wrong status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  // Resolving against the server's address works whether the answer holds a relative or an
  // absolute URL.
  return new URL(answer.body.url, server.url).href;
}

describe('uploads and downloads', () => {
  it('stores raw bytes and serves them with their type and long-lived caching', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6]);
    const answer = await put(`${user.uid}/raw.png`, bytes, { 'Content-Type': 'image/png' });
    expect(answer.body).toEqual({
      fullPath: `${user.uid}/raw.png`,
      name: 'raw.png',
      size: 10,
      contentType: 'image/png',
    });
    const url = await downloadUrl(`${user.uid}/raw.png`);
    // The address carries the token in its query, so whoever holds it can download without signing
    // in.
    expect(url.startsWith(`${server.url}/files/${user.uid}/raw.png?token=`)).toBe(true);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age=31536000/);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
  });

  it('stores the decoded bytes of a data URL with its media type', async () => {
    // The media type inside the data URL must win over the text/plain header sent beside it. The
    // size shows that decoding happened: "video!" is 6 bytes, while its base64 form has 8
    // characters.
    const answer = await put(
      `${user.uid}/clip.mp4`,
      `data:video/mp4;base64,${Buffer.from('video!').toString('base64')}`,
      {
        'X-Upload-Format': 'data_url',
        'Content-Type': 'text/plain',
      },
    );
    expect(answer.body).toMatchObject({ size: 6, contentType: 'video/mp4' });
    const response = await fetch(await downloadUrl(`${user.uid}/clip.mp4`));
    expect(await response.text()).toBe('video!');
    expect(response.headers.get('content-type')).toBe('video/mp4');
  });

  it('takes the type from the file ending when none is sent, and accepts exactly the limit', async () => {
    // The generic octet-stream type counts as no type at all, so .mov decides. 1000 bytes equal
    // the limit and must pass.
    const answer = await put(`${user.uid}/full.mov`, Buffer.alloc(1000, 7), {
      'Content-Type': 'application/octet-stream',
    });
    expect(answer.body).toMatchObject({ size: 1000, contentType: 'video/quicktime' });
  });

  // Positions count from 0 and both ends are included, so 2-4 of the ten letters gives "cde". A
  // missing end runs to the last byte, a leading minus counts from the end (-2 gives 8-9), and an
  // end past the file is cut to 9. Position 10 lies beyond the last byte, so it answers 416 with
  // the size alone.
  it.each([
    ['bytes=2-4', 206, 'cdefg'.slice(0, 3), 'bytes 2-4/10'],
    ['bytes=7-', 206, 'hij', 'bytes 7-9/10'],
    ['bytes=-2', 206, 'ij', 'bytes 8-9/10'],
    ['bytes=5-100', 206, 'fghij', 'bytes 5-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
  ])('answers the range %s', async (range, status, body, contentRange) => {
    await put(`${user.uid}/letters.mp4`, 'abcdefghij', { 'Content-Type': 'video/mp4' });
    const response = await fetch(await downloadUrl(`${user.uid}/letters.mp4`), {
      headers: { Range: range },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(await response.text()).toBe(body);
  });

  it('needs the object’s own token, which a new upload replaces', async () => {
    await put(`${user.uid}/token.png`, 'one', { 'Content-Type': 'image/png' });
    const url = new URL(await downloadUrl(`${user.uid}/token.png`));
    // Origin and pathname leave out the query, and the token with it.
    const withoutToken = await fetch(`${url.origin}${url.pathname}`);
    expect([withoutToken.status, (await withoutToken.json()).error.code]).toEqual([
      403,
      'storage/unauthorized',
    ]);
    const wrong = new URL(url);
    wrong.searchParams.set('token', 'guessed');
    expect((await fetch(wrong)).status).toBe(403);

    await put(`${user.uid}/token.png`, 'two', { 'Content-Type': 'image/png' });
    // The path is the same but the token is not: the first address must stop working once its
    // content is replaced, which also keeps a long-cached address from ever standing for two
    // contents.
    expect((await fetch(url)).status).toBe(403);
    expect(await (await fetch(await downloadUrl(`${user.uid}/token.png`))).text()).toBe('two');
  });

  it('answers 404 for objects that do not exist', async () => {
    const answer = await server.call('GET', `/api/storage/url/${user.uid}/nothing.png`, {
      token: user.token,
    });
    expect([answer.status, answer.body.error.code]).toEqual([404, 'storage/object-not-found']);
    // A missing object answers 404 even with a made-up token, where an existing one would answer
    // 403.
    const download = await fetch(`${server.url}/files/${user.uid}/nothing.png?token=x`);
    expect(download.status).toBe(404);
  });

  it('offers anything but media as a download that runs no script', async () => {
    // Uploading HTML is allowed; the protection lies in the headers of the download, which keep a
    // browser from rendering the page or guessing another type.
    await put(`${user.uid}/page.html`, '<script>alert(1)</script>', {
      'Content-Type': 'text/html',
    });
    const response = await fetch(await downloadUrl(`${user.uid}/page.html`));
    expect(response.headers.get('content-disposition')).toBe('attachment');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
  });
});
