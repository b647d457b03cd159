/*
 * Drives the account routes of a running test server over HTTP, from registration and sign-in
 * through profile, address and password changes to account deletion and the mailed links. One
 * server serves the whole run, so accounts, mails and clock moves of earlier tests are still there
 * in later ones, and tests use addresses of their own to stay apart. Time passes through
 * server.advance instead of waiting. Mails are read back from the server's data directory, and
 * their links are then opened or posted like a browser would. The deletion test also looks into
 * the SQLite file itself.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CodeLifetime, RecentLogin, WrongPasswordWindow } from '../src/auth';
import { DefaultLimits } from '../src/limits';
import { lastMailTo, outbox, register, startTestServer, TestServer, verify, Json } from './helpers';

let server: TestServer;

beforeAll(async () => {
  // The site address given here decides which continue addresses the verification tests below may
  // expect: /kalvo/willkommen lies under it, /other on the same host does not.
  server = await startTestServer({ webSiteUrl: 'https://www.example.org/kalvo/' });
});
afterAll(() => server.stop());

const login = (email: string, password: string) =>
  server.call('POST', '/api/auth/login', { body: { email, password } });
const me = (token: string) => server.call('GET', '/api/auth/me', { token });
/**
 * Gives undefined for an answer without an error, so a call that succeeds unexpectedly fails the
 * comparison with a code instead of throwing here.
 */
const errorCode = (answer: { body: Json }) => answer.body.error?.code;

/**
 * Does what the reset form does when sent: takes the code out of the mailed link and posts it with
 * the new password as form data. The mode is fixed, so the link's own mode plays no part. The
 * answer is a page and not JSON, hence the text.
 */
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
    // The address went in with spaces around it and mixed case; it must come back trimmed and in
    // lower case, since that form is what later sign-ins are matched against.
    expect(answer.status).toBe(200);
    // The whole user is compared, so a further field with a value in the answer, such as something
    // about the password, would fail the test too.
    expect(answer.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      email: 'new.user@example.org',
      displayName: null,
      photoURL: null,
      emailVerified: false,
    });
    // The token from registering works at once, without a separate sign-in. Signing in with other
    // letter case must then lead to the same uid, not to a second account.
    expect((await me(answer.body.token)).body.user.uid).toBe(answer.body.user.uid);
    expect((await login('NEW.USER@example.org', 'secret1')).body.user.uid).toBe(
      answer.body.user.uid,
    );
  });

  it.each([
    ['a bad address', 'no-at-sign', 'secret1', 'auth/invalid-email'],
    ['an address with spaces inside', 'a b@example.org', 'secret1', 'auth/invalid-email'],
    ['a display name', 'x<mallory@evil.org>', 'secret1', 'auth/invalid-email'],
    ['a list of addresses', 'alice,mallory@evil.org', 'secret1', 'auth/invalid-email'],
    ['markup', '<svg/onload=alert(1)>@x.org', 'secret1', 'auth/invalid-email'],
    ['a quoted local part', '"a b"@example.org', 'secret1', 'auth/invalid-email'],
    ['a line break', 'a@example.org\r\nBcc: b@example.org', 'secret1', 'auth/invalid-email'],
    ['two @', 'a@b@example.org', 'secret1', 'auth/invalid-email'],
    ['an empty label', 'a@example..org', 'secret1', 'auth/invalid-email'],
    ['a leading dot', '.a@example.org', 'secret1', 'auth/invalid-email'],
    [
      'a local part over 64 characters',
      `${'a'.repeat(65)}@example.org`,
      'secret1',
      'auth/invalid-email',
    ],
    ['a password of 5 characters', 'short@example.org', '12345', 'auth/weak-password'],
    [
      'an address in use, in other letter case',
      'NEW.user@example.org',
      'other123',
      'auth/email-already-in-use',
    ],
  ])('refuses %s', async (_name, email, password, code) => {
    const answer = await server.call('POST', '/api/auth/register', { body: { email, password } });
    // The status is checked only loosely because the rows cover different kinds of refusal; the
    // code on the next line is the exact check.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(errorCode(answer)).toBe(code);
  });

  // These addresses use signs that a too strict check would refuse: a plus tag, a hyphen in the
  // domain, an apostrophe, an underscore and a one-letter domain label.
  it.each(['first.last+tag@sub-domain.example.org', "o'brien@example.co.uk", 'x_1@a.io'])(
    'accepts the plain mailbox %s',
    async (email) => {
      const answer = await server.call('POST', '/api/auth/register', {
        body: { email, password: 'secret1' },
      });
      // Status and address are compared together so that a failure shows both. On a refusal there
      // is no user, and the address is then undefined.
      expect([answer.status, answer.body.user?.email]).toEqual([200, email]);
    },
  );

  it('tells an unknown address from a wrong password', async () => {
    // The register helper gives its accounts the password secret1, which the sign-ins in the tests
    // below count on.
    await register(server, 'known@example.org');
    expect(errorCode(await login('unknown@example.org', 'secret1'))).toBe('auth/user-not-found');
    expect(errorCode(await login('known@example.org', 'wrong!!'))).toBe('auth/wrong-password');
  });

  it('refuses sign-in after repeated wrong passwords, until the window has passed', async () => {
    await register(server, 'guessed@example.org');
    // Uses up exactly the permitted number of wrong tries. The last of them must still be answered
    // as a wrong password; the refusal begins with the try after it.
    for (let i = 0; i < DefaultLimits.wrongPasswordsPerClient; i++) {
      expect(errorCode(await login('guessed@example.org', `wrong${i}`))).toBe(
        'auth/wrong-password',
      );
    }
    // This is the right password, and it is refused all the same. If it were let through, the
    // limit would not slow down guessing.
    const blocked = await login('guessed@example.org', 'secret1');
    expect([blocked.status, errorCode(blocked)]).toEqual([429, 'auth/too-many-requests']);
    // Goes just past the window, after which the same password works again without any other step
    // to unlock the account.
    server.advance(WrongPasswordWindow + 1000);
    expect((await login('guessed@example.org', 'secret1')).status).toBe(200);
  });

  it('signs out by revoking the token; other sessions stay', async () => {
    const user = await register(server, 'twice@example.org');
    const second = (await login('twice@example.org', 'secret1')).body.token;
    expect((await server.call('POST', '/api/auth/logout', { token: user.token })).status).toBe(200);
    expect(errorCode(await me(user.token))).toBe('auth/invalid-user-token');
    expect((await me(second)).status).toBe(200);
    // Signing out again with the token already revoked still succeeds, so a client can repeat the
    // call after a lost answer.
    expect((await server.call('POST', '/api/auth/logout', { token: user.token })).status).toBe(200);
  });

  it('answers 401 for the current user without a token', async () => {
    const answer = await server.call('GET', '/api/auth/me');
    // A missing token gets the same code as a revoked one, so a client can treat both as being
    // signed out.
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
    // Only the photo is sent. Null clears a field while a field left out keeps its value, which is
    // why Anna is still expected afterwards.
    const cleared = await server.call('POST', '/api/auth/profile', {
      token: user.token,
      body: { photoURL: null },
    });
    expect(cleared.body.user).toMatchObject({ displayName: 'Anna', photoURL: null });
    // A value of the wrong type is refused and not turned into text, so 5 does not become the name
    // "5".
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
    // A second session of the same account, there to be ended by the change made with the first
    // one.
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
    // The session that made the change goes on, so the user is not thrown out by changing the
    // password; the other one is revoked on the next line.
    expect((await me(user.token)).status).toBe(200);
    expect(errorCode(await me(other))).toBe('auth/invalid-user-token');
  });

  it('changes the address, which then needs confirming', async () => {
    const user = await register(server, 'old.address@example.org');
    // The first address is confirmed beforehand. Without this, emailVerified would be false from
    // the start and the check after the change would prove nothing.
    await verify(server, user);
    await register(server, 'taken@example.org');
    // The address is taken in lower case and asked for with a capital, so the comparison has to be
    // made on the normalised form here as well as at registration.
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
    // The old address no longer leads to the account, and the password carries over to the new one
    // unchanged.
    expect(errorCode(await login('old.address@example.org', 'secret1'))).toBe(
      'auth/user-not-found',
    );
    expect((await login('new.address@example.org', 'secret1')).status).toBe(200);
  });

  it('asks for a recent sign-in before sensitive changes', async () => {
    const user = await register(server, 'stale@example.org');
    // From here on the session is still valid but its sign-in is too old for sensitive changes,
    // hence 403 below and not the 401 of a missing token.
    server.advance(RecentLogin + 1000);
    // The three calls run one after another on the same account. The sign-in after the loop, with
    // the old address and password, shows that none of the refused ones took effect.
    for (const [method, path, body] of [
      ['POST', '/api/auth/password', { password: 'another1' }],
      ['POST', '/api/auth/email', { email: 'fresh@example.org' }],
      ['DELETE', '/api/auth/me', undefined],
    ] as const) {
      const answer = await server.call(method, path, { token: user.token, body });
      expect([answer.status, errorCode(answer)]).toEqual([403, 'auth/requires-recent-login']);
    }
    // A fresh sign-in is enough to lift the refusal; the same password change that failed in the
    // loop goes through with the new token.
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
    // The address is free again after the deletion, but registering it makes a new account. That
    // account must not reach the game document kept under the former uid, hence 403 below.
    const next = await register(server, 'leaving@example.org');
    expect(
      (await server.call('GET', `/api/db/game/${user.uid}`, { token: next.token })).status,
    ).toBe(403);
  });
});

describe('account deletion', () => {
  it('deletes what the account owns, and nothing of it stays readable or served', async () => {
    const leaving = await register(server, 'owner.leaving@example.org');
    const friend = await register(server, 'friend.staying@example.org');
    await verify(server, leaving);
    await verify(server, friend);
    // Binds a user's token and returns a call function for that user. Data is wrapped as { data },
    // the form the document routes take; without data the body stays undefined, as for the GET and
    // DELETE calls.
    const as = (who: { token: string }) => (method: string, path: string, data?: unknown) =>
      server.call(method, path, { token: who.token, body: data && { data } });
    const mine = as(leaving);
    // The given fields come last in the object, so they replace the defaults.
    const catalog = (owner: string, fields = {}) => ({
      name: 'K',
      gestures: [],
      owner,
      public: false,
      collaborators: [],
      ...fields,
    });
    // Two catalogs with different ends: this one lives until the account goes, the next is deleted
    // by its owner before that, leaving its gesture behind.
    const shared = (await mine('POST', '/api/db/catalogs', catalog(leaving.uid))).body.id;
    const gone = (await mine('POST', '/api/db/catalogs', catalog(leaving.uid))).body.id;
    // The tag and the picture matter: they belong to the tables gesture_tags and gesture_media,
    // whose rows for this gesture are counted at the end.
    const gesture = (
      await mine('POST', '/api/db/gestures', {
        title: 'a',
        tags: ['Tier'],
        images: [`${leaving.uid}/pic.png`],
        sourceCatalogId: shared,
      })
    ).body.id;
    // a gesture of a catalog deleted earlier is still the account's
    const orphan = (await mine('POST', '/api/db/gestures', { title: 'b', sourceCatalogId: gone }))
      .body.id;
    await mine('DELETE', `/api/db/catalogs/${gone}`);
    // Sent to the friend, so that the friend has a reason to see it. Its disappearance is checked
    // from the receiver's side, by id and by query.
    const invitation = (
      await mine('POST', '/api/db/invite', {
        sender: leaving.uid,
        senderEmail: leaving.email,
        receiverEmail: friend.email,
        catalogId: shared,
        catalogName: 'K',
        accepted: false,
        permission: 'read',
        language: 'de',
      })
    ).body.id;
    // Stored under the uid as first part of the path, the same path that the gesture names as its
    // picture.
    const upload = await server.call('PUT', `/api/storage/o/${leaving.uid}/pic.png`, {
      token: leaving.token,
      raw: 'png bytes',
      headers: { 'Content-Type': 'image/png' },
    });
    expect(upload.status).toBe(200);
    const address = (
      await server.call('GET', `/api/storage/url/${leaving.uid}/pic.png`, { token: leaving.token })
    ).body.url;
    // The address is opened here without a token and works. This makes the 404 for the same
    // address after the deletion meaningful. Resolving it against server.url covers a relative
    // address as well as an absolute one.
    expect((await fetch(new URL(address, server.url))).status).toBe(200);
    // the friend's own catalog, listing the leaving account's gesture, stays
    const friends = (
      await as(friend)('POST', '/api/db/catalogs', catalog(friend.uid, { gestures: [] }))
    ).body.id;
    // The game and the practice document both have the uid as their id, so the single count in
    // docs by that id covers both at the end.
    await mine('PUT', `/api/db/game/${leaving.uid}`, { lastAnsweredGesture: '' });
    await mine('PUT', `/api/db/practice/${leaving.uid}`, { cards: {}, log: [] });

    expect((await server.call('DELETE', '/api/auth/me', { token: leaving.token })).status).toBe(
      200,
    );
    const read = (path: string) => as(friend)('GET', `/api/db/${path}`);
    // Reading is done as the friend, since the leaving account's token no longer works. The path
    // is passed along as the message, so a failure names the document that stayed.
    for (const path of [
      `catalogs/${shared}`,
      `gestures/${gesture}`,
      `gestures/${orphan}`,
      `invite/${invitation}`,
    ]) {
      // A deleted document answers with its id and exists false. The id is the second part of the
      // path: catalogs/abc gives abc.
      expect((await read(path)).body, path).toEqual({ id: path.split('/')[1], exists: false });
    }
    const received = await server.call('POST', '/api/db/invite:query', {
      token: friend.token,
      body: { where: [['receiverEmail', '==', friend.email]] },
    });
    expect(received.body.docs).toEqual([]);
    expect((await fetch(new URL(address, server.url))).status).toBe(404);
    expect((await server.call('GET', `/api/storage/url/${leaving.uid}/pic.png`)).status).toBe(404);
    expect((await read(`catalogs/${friends}`)).body.exists).toBe(true);
    // nor do the tables beside the documents keep anything of them
    const db = new Database(join(server.dataDir, 'kalvo.sqlite'), { readonly: true });
    // Each entry names a table, a column and the value to look for. Table and column go into the
    // SQL text because SQLite cannot bind names, while the value is bound. With pluck the result
    // is the bare count and not a row object.
    const left = [
      ['gesture_index', 'id', gesture],
      ['gesture_index', 'id', orphan],
      ['gesture_tags', 'gesture_id', gesture],
      ['gesture_media', 'gesture_id', gesture],
      ['catalog_index', 'id', shared],
      ['catalog_refs', 'catalog_id', shared],
      ['invite_index', 'id', invitation],
      ['storage_objects', 'path', `${leaving.uid}/pic.png`],
      ['docs', 'id', leaving.uid],
    ].map(([table, column, value]) =>
      db.prepare(`SELECT count(*) FROM ${table} WHERE ${column} = ?`).pluck().get(value),
    );
    db.close();
    // Compared with a list of zeros of the same length, so a failure shows by its position which
    // table kept something.
    expect(left).toEqual(left.map(() => 0));
    // the ids stay reserved: nobody takes over the deleted catalogs
    const taken = await as(friend)('PUT', `/api/db/catalogs/${shared}`, catalog(friend.uid));
    // The read above said that this id does not exist, yet writing to it is refused, so a missing
    // document alone does not make an id free.
    expect(taken.status).toBe(403);
  });

  it('is refused signed out and with a stale sign-in, and then deletes nothing', async () => {
    const user = await register(server, 'staying.put@example.org');
    // Serves as the witness: if one of the refused deletions had done part of its work, this
    // catalog could be gone.
    const made = await server.call('POST', '/api/db/catalogs', {
      token: user.token,
      body: { data: { name: 'K', gestures: [], owner: user.uid, public: false } },
    });
    expect((await server.call('DELETE', '/api/auth/me')).status).toBe(401);
    server.advance(RecentLogin + 1000);
    expect((await server.call('DELETE', '/api/auth/me', { token: user.token })).status).toBe(403);
    // The stale sign-in is still good for reading, so the same token can look whether the catalog
    // is there.
    const kept = await server.call('GET', `/api/db/catalogs/${made.body.id}`, {
      token: user.token,
    });
    expect(kept.body.exists).toBe(true);
  });
});

describe('e-mail verification link', () => {
  it('mails a German link by default that verifies once and leads on to the web site', async () => {
    const user = await register(server, 'verify@example.org');
    // The name is set before the mail is asked for, because the greeting in the mail uses it.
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

    // Opening the link is itself the confirmation; no form follows, unlike for a password reset.
    const page = await fetch(mail.link);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('lang="de"');
    expect(html).toContain(`href="${continueUrl}">Weiter</a>`);
    // Asked with the token from registering: the session sees the new state without a new sign-in.
    expect(
      (await server.call('POST', '/api/auth/reload', { token: user.token })).body.user
        .emailVerified,
    ).toBe(true);

    const reused = await fetch(mail.link);
    expect(reused.status).toBe(400);
  });

  // The addresses are functions because the table is built while the tests are collected, before
  // beforeAll has started the server and given it an address.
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
    [
      'the installed app, by its scheme',
      () => 'org.example.kalvo://app/setting',
      () => 'org.example.kalvo://app/setting',
    ],
  ])('leads back into the app: %s', async (_name, asked, expected) => {
    // The rows share one server, so each needs an address of its own. The slice drops the leading
    // "0." of the random number: 0.5 is "0.i" in base 36 and leaves "i".
    const user = await register(server, `back${Math.random().toString(36).slice(2)}@example.org`);
    await server.call('POST', '/api/auth/send-verification', {
      token: user.token,
      body: { continueUrl: asked(server.url) },
    });
    const html = await (await fetch(lastMailTo(server.dataDir, user.email).link)).text();
    // The page holds the address in an attribute, where an ampersand has to be written as an
    // entity; the expected text is brought into the same form.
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
    // The page fetched from this mail's link is asked for without the language header, so its
    // Italian must come from what the mail request left behind.
    const mail = lastMailTo(server.dataDir, 'italiano@example.org');
    expect(mail.subject).toBe('Conferma il tuo indirizzo e-mail per Kalvo');
    expect(mail.text.startsWith('Ciao,')).toBe(true);
    expect(await (await fetch(mail.link)).text()).toContain(
      'Il tuo indirizzo e-mail è ora confermato',
    );
  });

  // Covers another host, a host that merely begins like the right one, the right host outside
  // /kalvo/, and app addresses with a foreign scheme, a query or a foreign first part. Comparing
  // only the start of the text would let the look-alike host through.
  it.each([
    ['another site', 'https://evil.example.com/kalvo/'],
    ['a look-alike host', 'https://www.example.org.evil.com/kalvo/'],
    ['the site outside its path', 'https://www.example.org/other'],
    ['a script address', 'javascript:alert(1)'],
    ['another app', 'org.example.other://app/setting'],
    ['the app with a query', 'org.example.kalvo://app/setting?next=https://evil.example.com'],
    ['the app outside its pages', 'org.example.kalvo://evil.example.com/app'],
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
    // An unsuitable address is left out of the link, but the mail is still sent.
    expect(new URL(mail.link).searchParams.has('continueUrl')).toBe(false);
    // The address is now put into the link by hand, since the page has to check it again for
    // itself and cannot count on the check made when mailing.
    const tampered = new URL(mail.link);
    tampered.searchParams.set('continueUrl', continueUrl);
    const html = await (await fetch(tampered)).text();
    expect(html).not.toContain(continueUrl.replace(/&/g, '&amp;'));
    // The confirmation goes through in spite of the altered link; only the onward address is
    // dropped.
    expect((await me(user.token)).body.user.emailVerified).toBe(true);
  });

  it('expires after three days and does not verify an address changed meanwhile', async () => {
    const late = await register(server, 'late@example.org');
    await server.call('POST', '/api/auth/send-verification', { token: late.token, body: {} });
    // Just past the lifetime of the code, the link must be refused although it was not used.
    server.advance(CodeLifetime.verifyEmail + 1000);
    expect((await fetch(lastMailTo(server.dataDir, 'late@example.org').link)).status).toBe(400);

    const moved = await register(server, 'before.move@example.org');
    await server.call('POST', '/api/auth/send-verification', { token: moved.token, body: {} });
    await server.call('POST', '/api/auth/email', {
      token: moved.token,
      body: { email: 'after.move@example.org' },
    });
    // The code was sent to the former address, so it proves nothing about the new one. It is
    // refused, and the new address stays unconfirmed.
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
    // The outbox holds the mails of the earlier tests too, so the count is taken before and
    // compared with one more afterwards.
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

    // Opening the link only shows the form and does not use up the code; otherwise the submissions
    // below would fail.
    const form = await fetch(mail.link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="password"');

    // Neither does a password that is too short: the user can correct it and send the same link
    // again, as the next submission does.
    const weak = await submitReset(mail.link, '123');
    expect(weak.status).toBe(400);
    expect(weak.text).toContain('mindestens 6 Zeichen');

    expect((await submitReset(mail.link, 'renewed1')).status).toBe(200);
    expect((await login('forgot@example.org', 'renewed1')).status).toBe(200);
    expect(errorCode(await login('forgot@example.org', 'secret1'))).toBe('auth/wrong-password');
    expect(errorCode(await me(user.token))).toBe('auth/invalid-user-token');

    // After the reset the code is spent, both for sending the form and for opening it, and another
    // mode in the link does not revive it.
    expect((await submitReset(mail.link, 'again123')).status).toBe(400);
    expect((await fetch(mail.link)).status).toBe(400);
    expect((await fetch(mail.link.replace('mode=resetPassword', 'mode=recoverEmail'))).status).toBe(
      400,
    );
  });

  it('works only for the newest link, and for none after a password change or reset', async () => {
    const user = await register(server, 'links@example.org');
    // Asks for a reset and returns the link of the newest mail, so the order of the calls decides
    // which link is the valid one.
    const askReset = async () => {
      await server.call('POST', '/api/auth/send-reset', { body: { email: user.email } });
      return lastMailTo(server.dataDir, user.email).link;
    };
    const older = await askReset();
    const newer = await askReset();
    expect(newer).not.toBe(older);
    // Asking for the newer link has already voided this one, before either was used.
    expect((await submitReset(older, 'renewed1')).status).toBe(400);
    expect((await fetch(older)).status).toBe(400);
    // a password change voids every open reset link
    const pending = await askReset();
    // The password is still secret1 here, which also shows that the refused older link changed
    // nothing.
    const token = (await login(user.email, 'secret1')).body.token;
    const changed = await server.call('POST', '/api/auth/password', {
      token,
      body: { password: 'changed1' },
    });
    expect(changed.status).toBe(200);
    expect((await submitReset(pending, 'renewed1')).status).toBe(400);
    expect((await submitReset(newer, 'renewed1')).status).toBe(400);
    // and so does a reset: a link mailed before it stops working
    const first = await askReset();
    const second = await askReset();
    expect((await submitReset(second, 'renewed2')).status).toBe(200);
    expect((await submitReset(first, 'renewed3')).status).toBe(400);
    // The password from the second link holds, so the late try with the first one did not replace
    // it.
    expect((await login(user.email, 'renewed2')).status).toBe(200);
  });

  it('leaves verification links alone, and a new verification link voids the older one', async () => {
    const user = await register(server, 'both.links@example.org');
    const askVerification = async () => {
      await server.call('POST', '/api/auth/send-verification', { token: user.token, body: {} });
      return lastMailTo(server.dataDir, user.email).link;
    };
    const older = await askVerification();
    const newer = await askVerification();
    // The reset is asked for after both verification links. If the two kinds voided each other,
    // the newer verification link would fail below.
    await server.call('POST', '/api/auth/send-reset', { body: { email: user.email } });
    expect((await fetch(older)).status).toBe(400);
    expect((await fetch(newer)).status).toBe(200);
    expect((await me(user.token)).body.user.emailVerified).toBe(true);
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
    // The expired link left the account as it was, so the old password still signs in.
    expect((await login('slow@example.org', 'secret1')).status).toBe(200);
  });
});
