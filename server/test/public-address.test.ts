/*
 * Checks the download address the storage API answers when a client reaches the server under
 * another host name. One server has no configured public address and is also reached through a
 * small reverse proxy, while a second one is configured with such an address. A picture stored on
 * the first server before the tests is shared by the two proxy tests; the last test stores its own
 * on the configured server.
 */
import { createServer, request, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, registerConfirmed, startTestServer, TestServer } from './helpers';

/**
 * A reverse proxy on its own port that forwards everything to `target` under another host name,
 * as a proxy in front of the server does.
 */
async function startProxy(target: string, host: string): Promise<{ url: string; server: Server }> {
  const { hostname, port } = new URL(target);
  const server = createServer((incoming, outgoing) => {
    // `host` follows the spread and so replaces the incoming header, while the other headers,
    // `X-Forwarded-Host` among them, go on as the client sent them.
    const forwarded = request(
      {
        hostname,
        port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // Without this listener a failed connection would surface as an uncaught exception instead of
    // a 502.
    forwarded.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(forwarded);
  });
  // Port 0 lets the system pick a free port, which `address()` knows only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const Picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);

/** Stores a picture of a new user's; its storage path and the owner's token. */
async function storePicture(server: TestServer): Promise<{ path: string; token: string }> {
  const user = await registerConfirmed(server, 'proxy@example.org');
  const path = `${user.uid}/seen.png`;
  const stored = await server.call('PUT', `/api/storage/o/${path}`, {
    token: user.token,
    raw: Picture,
    headers: { 'Content-Type': 'image/png' },
  });
  expect(stored.status).toBe(200);
  return { path, token: user.token };
}

describe('download addresses under another address than the server’s own', () => {
  let server: TestServer;
  let configured: TestServer;
  let proxy: { url: string; server: Server };
  let path: string;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    configured = await startTestServer({ publicUrl: 'https://kalvo.example.org/' });
    proxy = await startProxy(server.url, 'kalvo.school.test');
    ({ path, token } = await storePicture(server));
  });
  afterAll(async () => {
    await new Promise((done) => proxy.server.close(done));
    await Promise.all([server.stop(), configured.stop()]);
  });

  it('answers an address that loads through the proxy the browser used', async () => {
    const answer = await call(proxy.url, 'GET', `/api/storage/url/${path}`, {
      token,
      headers: { 'X-Forwarded-Host': 'evil.example.com' },
    });
    expect(answer.status).toBe(200);
    const url: string = answer.body.url;
    // neither the server's own host and port nor a forwarded host name
    expect(url).not.toContain(new URL(server.url).host);
    expect(url).not.toContain('evil.example.com');
    // A relative answer is resolved against the proxy, and an absolute one would keep its own
    // host, so the download runs through the proxy only if the answer names no other host.
    const picture = await fetch(new URL(url, proxy.url));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(Picture);
  });

  it('is the same address whichever way it was asked for, so a cached copy matches', async () => {
    const direct = await server.call('GET', `/api/storage/url/${path}`, { token });
    const proxied = await call(proxy.url, 'GET', `/api/storage/url/${path}`, { token });
    expect(proxied.body.url).toBe(direct.body.url);
  });

  it('builds absolute addresses from a configured public address', async () => {
    const stored = await storePicture(configured);
    const answer = await configured.call('GET', `/api/storage/url/${stored.path}`, {
      token: stored.token,
    });
    expect(answer.status).toBe(200);
    // The configured address ends in a slash, yet the pattern takes exactly one slash before
    // `files`, so the two parts must be joined without doubling it.
    expect(answer.body.url).toMatch(
      new RegExp(`^https://kalvo\\.example\\.org/files/${stored.path}\\?token=[^&]+$`),
    );
  });
});
