import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CodeLifetime, RecentLogin, WrongPasswordWindow } from '../src/auth';
import { DefaultLimits } from '../src/limits';
import { lastMailTo, outbox, register, startTestServer, TestServer, verify, Json } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ webSiteUrl: 'https://www.example.org/kalvo/' });
});
afterAll(() => server.stop());

const login = (email: string, password: string) =>
  server.call('POST', '/api/auth/login', { body: { email, password } });
const me = (token: string) => server.call('GET', '/api/auth/me', { token });
const errorCode = (answer: { body: Json }) => answer.body.error?.code;

async function submitReset(link: string, password: string) {
  const code = new URL(link).searchParams.get('code') ?? '';
  const response = await fetch(`${server.url}/auth/action`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mode: 'resetPassword', code, password }).toString(),
  });
  return { status: response.status, text: await response.text() };
}

describe('register and sign in', () => {
  it('registers with a normalised address and signs the new user in', async () => {
    const answer = await server.call('POST', '/api/auth/register', {
      body: { email: '  New.User@Example.ORG ', password: 'secret1' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      email: 'new.user@example.org',
      displayName: null,
      photoURL: null,
      emailVerified: false,
    });
    expect((await me(answer.body.token)).body.user.uid).toBe(answer.body.user.uid);
    expect((await login('NEW.USER@example.org', 'secret1')).body.user.uid).toBe(
      answer.body.user.uid,
    );
  });

  it.each([
    ['a bad address', 'no-at-sign', 'secret1', 'auth/invalid-email'],
    ['an address with spaces inside', 'a b@example.org', 'secret1', 'auth/invalid-email'],
    ['a password of 5 characters', 'short@example.org', '12345', 'auth/weak-password'],
    [
      'an address in use, in other letter case',
      'NEW.user@example.org',
      'other123',
      'auth/email-already-in-use',
    ],
  ])('refuses %s', async (_name, email, password, code) => {
    const answer = await server.call('POST', '/api/auth/register', { body: { email, password } });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(errorCode(answer)).toBe(code);
  });

  it('tells an unknown address from a wrong password', async () => {
    await register(server, 'known@example.org');
    expect(errorCode(await login('unknown@example.org', 'secret1'))).toBe('auth/user-not-found');
    expect(errorCode(await login('known@example.org', 'wrong!!'))).toBe('auth/wrong-password');
  });

  it('refuses sign-in after repeated wrong passwords, until the window has passed', async () => {
    await register(server, 'guessed@example.org');
    for (let i = 0; i < DefaultLimits.wrongPasswordsPerClient; i++) {
      expect(errorCode(await login('guessed@example.org', `wrong${i}`))).toBe(
        'auth/wrong-password',
      );
    }
    const blocked = await login('guessed@example.org', 'secret1');
    expect([blocked.status, errorCode(blocked)]).toEqual([429, 'auth/too-many-requests']);
    server.advance(WrongPasswordWindow + 1000);
    expect((await login('guessed@example.org', 'secret1')).status).toBe(200);
  });

  it('signs out by revoking the token; other sessions stay', async () => {
    const user = await register(server, 'twice@example.org');
    const second = (await login('twice@example.org', 'secret1')).body.token;
    expect((await server.call('POST', '/api/auth/logout', { token: user.token })).status).toBe(200);
    expect(errorCode(await me(user.token))).toBe('auth/invalid-user-token');
    expect((await me(second)).status).toBe(200);
    expect((await server.call('POST', '/api/auth/logout', { token: user.token })).status).toBe(200);
  });

  it('answers 401 for the current user without a token', async () => {
    const answer = await server.call('GET', '/api/auth/me');
    expect([answer.status, errorCode(answer)]).toEqual([401, 'auth/invalid-user-token']);
  });
});

describe('changes to the signed-in user', () => {
  it('sets and clears display name and photo address', async () => {
    const user = await register(server, 'profile@example.org');
    const set = await server.call('POST', '/api/auth/profile', {
      token: user.token,
      body: { displayName: 'Anna', photoURL: 'https://x.example/a.png' },
    });
    expect(set.body.user).toMatchObject({
      displayName: 'Anna',
      photoURL: 'https://x.example/a.png',
    });
    const cleared = await server.call('POST', '/api/auth/profile', {
      token: user.token,
      body: { photoURL: null },
    });
    expect(cleared.body.user).toMatchObject({ displayName: 'Anna', photoURL: null });
    expect(
      errorCode(
        await server.call('POST', '/api/auth/profile', {
          token: user.token,
          body: { displayName: 5 },
        }),
      ),
    ).toBe('invalid-argument');
  });

  it('changes the password, ending the other sessions', async () => {
    const user = await register(server, 'password@example.org');
    const other = (await login('password@example.org', 'secret1')).body.token;
    expect(
      errorCode(
        await server.call('POST', '/api/auth/password', {
          token: user.token,
          body: { password: '123' },
        }),
      ),
    ).toBe('auth/weak-password');
    expect(
      (
        await server.call('POST', '/api/auth/password', {
          token: user.token,
          body: { password: 'better1' },
        })
      ).status,
    ).toBe(200);
    expect(errorCode(await login('password@example.org', 'secret1'))).toBe('auth/wrong-password');
    expect((await login('password@example.org', 'better1')).status).toBe(200);
    expect((await me(user.token)).status).toBe(200);
    expect(errorCode(await me(other))).toBe('auth/invalid-user-token');
  });

  it('changes the address, which then needs confirming', async () => {
    const user = await register(server, 'old.address@example.org');
    await verify(server, user);
    await register(server, 'taken@example.org');
    expect(
      errorCode(
        await server.call('POST', '/api/auth/email', {
          token: user.token,
          body: { email: 'Taken@example.org' },
        }),
      ),
    ).toBe('auth/email-already-in-use');
    const changed = await server.call('POST', '/api/auth/email', {
      token: user.token,
      body: { email: ' New.Address@Example.org' },
    });
    expect(changed.body.user).toMatchObject({
      email: 'new.address@example.org',
      emailVerified: false,
    });
    expect(errorCode(await login('old.address@example.org', 'secret1'))).toBe(
      'auth/user-not-found',
    );
    expect((await login('new.address@example.org', 'secret1')).status).toBe(200);
  });

  it('asks for a recent sign-in before sensitive changes', async () => {
    const user = await register(server, 'stale@example.org');
    server.advance(RecentLogin + 1000);
    for (const [method, path, body] of [
      ['POST', '/api/auth/password', { password: 'another1' }],
      ['POST', '/api/auth/email', { email: 'fresh@example.org' }],
      ['DELETE', '/api/auth/me', undefined],
    ] as const) {
      const answer = await server.call(method, path, { token: user.token, body });
      expect([answer.status, errorCode(answer)]).toEqual([403, 'auth/requires-recent-login']);
    }
    const again = (await login('stale@example.org', 'secret1')).body.token;
    expect(
      (
        await server.call('POST', '/api/auth/password', {
          token: again,
          body: { password: 'another1' },
        })
      ).status,
    ).toBe(200);
  });

  it('deletes the account with its sessions and its game document', async () => {
    const user = await register(server, 'leaving@example.org');
    await server.call('PUT', `/api/db/game/${user.uid}`, {
      token: user.token,
      body: { data: { lastAnsweredGesture: '' } },
    });
    expect((await server.call('DELETE', '/api/auth/me', { token: user.token })).status).toBe(200);
    expect(errorCode(await login('leaving@example.org', 'secret1'))).toBe('auth/user-not-found');
    expect(errorCode(await me(user.token))).toBe('auth/invalid-user-token');
    const next = await register(server, 'leaving@example.org');
    expect(
      (await server.call('GET', `/api/db/game/${user.uid}`, { token: next.token })).status,
    ).toBe(403);
  });
});

describe('e-mail verification link', () => {
  it('mails a German link by default that verifies once and leads on to the web site', async () => {
    const user = await register(server, 'verify@example.org');
    await server.call('POST', '/api/auth/profile', {
      token: user.token,
      body: { displayName: 'Jürg' },
    });
    const continueUrl = 'https://www.example.org/kalvo/willkommen';
    await server.call('POST', '/api/auth/send-verification', {
      token: user.token,
      body: { continueUrl },
    });
    const mail = lastMailTo(server.dataDir, 'verify@example.org');
    expect(mail.subject).toBe('Bestätige Deine E-Mail-Adresse für Kalvo');
    expect(mail.text).toContain('Hallo Jürg,');
    expect(mail.text).toContain(mail.link);

    const page = await fetch(mail.link);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('lang="de"');
    expect(html).toContain(`href="${continueUrl}">Weiter</a>`);
    expect(
      (await server.call('POST', '/api/auth/reload', { token: user.token })).body.user
        .emailVerified,
    ).toBe(true);

    const reused = await fetch(mail.link);
    expect(reused.status).toBe(400);
  });

  it.each([
    [
      'the app address it was asked with',
      (url: string) => `${url}/app/setting?from=mail`,
      (url: string) => `${url}/app/setting?from=mail`,
    ],
    [
      'the settings of the app served here, when asked without one',
      () => undefined,
      () => '/app/setting',
    ],
  ])('leads back into the app: %s', async (_name, asked, expected) => {
    const user = await register(server, `back${Math.random().toString(36).slice(2)}@example.org`);
    await server.call('POST', '/api/auth/send-verification', {
      token: user.token,
      body: { continueUrl: asked(server.url) },
    });
    const html = await (await fetch(lastMailTo(server.dataDir, user.email).link)).text();
    const target = expected(server.url).replace(/&/g, '&amp;');
    expect(html).toContain(`<a class="button" href="${target}">Zurück zur App</a>`);
    // in the app's look: its coloured header with the logo and the name
    expect(html).toMatch(
      /<header><svg[^>]*aria-hidden="true"[\s\S]*<\/svg><span>Kalvo<\/span><\/header>/,
    );
    expect(html).toContain('<h1>E-Mail-Adresse bestätigt</h1>');
  });

  it('writes the mail and the page in Italian when the app asks in Italian', async () => {
    const user = await register(server, 'italiano@example.org');
    await server.call('POST', '/api/auth/send-verification', {
      token: user.token,
      body: {},
      headers: { 'X-Kalvo-Language': 'it' },
    });
    const mail = lastMailTo(server.dataDir, 'italiano@example.org');
    expect(mail.subject).toBe('Conferma il tuo indirizzo e-mail per Kalvo');
    expect(mail.text.startsWith('Ciao,')).toBe(true);
    expect(await (await fetch(mail.link)).text()).toContain(
      'Il tuo indirizzo e-mail è ora confermato',
    );
  });

  it.each([
    ['another site', 'https://evil.example.com/kalvo/'],
    ['a look-alike host', 'https://www.example.org.evil.com/kalvo/'],
    ['the site outside its path', 'https://www.example.org/other'],
    ['a script address', 'javascript:alert(1)'],
  ])('never continues to %s', async (_name, continueUrl) => {
    const user = await register(
      server,
      `redirect${Math.random().toString(36).slice(2)}@example.org`,
    );
    await server.call('POST', '/api/auth/send-verification', {
      token: user.token,
      body: { continueUrl },
    });
    const mail = lastMailTo(server.dataDir, user.email);
    expect(new URL(mail.link).searchParams.has('continueUrl')).toBe(false);
    const tampered = new URL(mail.link);
    tampered.searchParams.set('continueUrl', continueUrl);
    const html = await (await fetch(tampered)).text();
    expect(html).not.toContain(continueUrl.replace(/&/g, '&amp;'));
    expect((await me(user.token)).body.user.emailVerified).toBe(true);
  });

  it('expires after three days and does not verify an address changed meanwhile', async () => {
    const late = await register(server, 'late@example.org');
    await server.call('POST', '/api/auth/send-verification', { token: late.token, body: {} });
    server.advance(CodeLifetime.verifyEmail + 1000);
    expect((await fetch(lastMailTo(server.dataDir, 'late@example.org').link)).status).toBe(400);

    const moved = await register(server, 'before.move@example.org');
    await server.call('POST', '/api/auth/send-verification', { token: moved.token, body: {} });
    await server.call('POST', '/api/auth/email', {
      token: moved.token,
      body: { email: 'after.move@example.org' },
    });
    expect((await fetch(lastMailTo(server.dataDir, 'before.move@example.org').link)).status).toBe(
      400,
    );
    expect((await me(moved.token)).body.user.emailVerified).toBe(false);
  });
});

describe('password reset link', () => {
  it('refuses an unknown address', async () => {
    expect(
      errorCode(
        await server.call('POST', '/api/auth/send-reset', {
          body: { email: 'nobody@example.org' },
        }),
      ),
    ).toBe('auth/user-not-found');
  });

  it('shows a form that sets a new password once and ends all sessions', async () => {
    const user = await register(server, 'forgot@example.org');
    const before = outbox(server.dataDir).length;
    expect(
      (
        await server.call('POST', '/api/auth/send-reset', {
          body: { email: ' Forgot@Example.org ' },
        })
      ).status,
    ).toBe(200);
    expect(outbox(server.dataDir)).toHaveLength(before + 1);
    const mail = lastMailTo(server.dataDir, 'forgot@example.org');
    expect(mail.subject).toBe('Neues Passwort für Kalvo');

    const form = await fetch(mail.link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="password"');

    const weak = await submitReset(mail.link, '123');
    expect(weak.status).toBe(400);
    expect(weak.text).toContain('mindestens 6 Zeichen');

    expect((await submitReset(mail.link, 'renewed1')).status).toBe(200);
    expect((await login('forgot@example.org', 'renewed1')).status).toBe(200);
    expect(errorCode(await login('forgot@example.org', 'secret1'))).toBe('auth/wrong-password');
    expect(errorCode(await me(user.token))).toBe('auth/invalid-user-token');

    expect((await submitReset(mail.link, 'again123')).status).toBe(400);
    expect((await fetch(mail.link)).status).toBe(400);
    expect((await fetch(mail.link.replace('mode=resetPassword', 'mode=recoverEmail'))).status).toBe(
      400,
    );
  });

  it('expires after an hour', async () => {
    await register(server, 'slow@example.org');
    await server.call('POST', '/api/auth/send-reset', {
      body: { email: 'slow@example.org' },
      headers: { 'X-Kalvo-Language': 'it' },
    });
    const mail = lastMailTo(server.dataDir, 'slow@example.org');
    expect(mail.subject).toBe('Nuova password per Kalvo');
    server.advance(CodeLifetime.resetPassword + 1000);
    expect((await submitReset(mail.link, 'renewed1')).status).toBe(400);
    expect((await login('slow@example.org', 'secret1')).status).toBe(200);
  });
});
