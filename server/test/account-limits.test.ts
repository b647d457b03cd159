/*
 * Checks over HTTP calls that the limits on sign-ins, mails and registrations hold, above all when
 * requests arrive at the same time. Each test starts its own server, with default or lowered
 * limits, sends more requests than allowed and compares the exact tally of answer statuses. The
 * `from` option sets the client address a request comes from, which lets a test tell per-client
 * limits from per-address ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DefaultLimits, Limits } from '../src/limits';
import { CallOptions, outbox, register, startTestServer, TestServer } from './helpers';

/**
 * Set by start(), used by login() and stopped after each test, so a test has to await start()
 * before it sends anything.
 */
let server: TestServer;

afterEach(async () => {
  await server.stop();
});

async function start(limits: Partial<Limits> = {}): Promise<TestServer> {
  server = await startTestServer({ limits });
  return server;
}

const login = (email: string, password: string, options: CallOptions = {}) =>
  server.call('POST', '/api/auth/login', { ...options, body: { email, password } });

/**
 * Answers 400, 429, 429 become { 400: 1, 429: 2 }. Compared with toEqual, the tally also fails on
 * a status nobody expected.
 */
const statuses = (answers: { status: number }[]) => {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

const Allowed = DefaultLimits.wrongPasswordsPerClient;

describe('sign-in limits', () => {
  it('hold under 1 000 wrong passwords sent at once', async () => {
    await start();
    await register(server, 'target@example.org');
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => login('target@example.org', `wrong-${i}`)),
    );
    // Exactly the allowed number reach the password check and get 400. A limiter that counted only
    // after checking would let more of the simultaneous attempts through.
    expect(statuses(answers)).toEqual({ 400: Allowed, 429: 1000 - Allowed });
    expect(answers.find((a) => a.status === 429)?.body.error.code).toBe('auth/too-many-requests');
  });

  it('do not let the right password through among 99 wrong ones sent in parallel', async () => {
    await start();
    await register(server, 'target@example.org', 'right-one');
    const attempts = Array.from({ length: 99 }, (_, i) => login('target@example.org', `w${i}`));
    // Added last, so its answer is at index 99, behind enough wrong attempts to use up the
    // allowance.
    attempts.push(login('target@example.org', 'right-one'));
    const answers = await Promise.all(attempts);
    expect(answers.filter((a) => a.status !== 429).length).toBe(Allowed);
    expect(answers[99].status).toBe(429);
  });

  it('lock out only the client that guessed, not the owner elsewhere', async () => {
    await start();
    await register(server, 'target@example.org', 'right-one');
    // The <= makes one attempt more than allowed, and awaiting each one keeps them in order, so
    // the client is locked out when the loop ends.
    for (let i = 0; i <= Allowed; i++) {
      await login('target@example.org', `wrong-${i}`, { from: '127.0.0.2' });
    }
    expect((await login('target@example.org', 'right-one', { from: '127.0.0.2' })).status).toBe(
      429,
    );
    expect((await login('target@example.org', 'right-one', { from: '127.0.0.3' })).status).toBe(
      200,
    );
  });

  it('bound the attempts of one client over many addresses and on one address from many', async () => {
    // The wrong-password limit is set out of reach, so only the two sign-in limits can refuse
    // here.
    await start({ signInsPerClient: 10, signInsPerAddress: 12, wrongPasswordsPerClient: 100 });
    const spread = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        login(`user${i}@example.org`, 'x', { from: '127.0.0.4' }),
      ),
    );
    // No account is registered, so an attempt that gets past the limits answers 404: 10 of the 20
    // do, and the other 10 are refused.
    expect(statuses(spread)).toEqual({ 404: 10, 429: 10 });
    const many = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        login('one@example.org', 'x', { from: `127.0.1.${i + 1}` }),
      ),
    );
    expect(statuses(many)).toEqual({ 404: 12, 429: 8 });
  });
});

describe('mail and registration limits', () => {
  it('send at most the allowed password-reset mails to one address', async () => {
    await start();
    await register(server, 'flooded@example.org');
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        server.call('POST', '/api/auth/send-reset', { body: { email: 'flooded@example.org' } }),
      ),
    );
    expect(statuses(answers)).toEqual({
      200: DefaultLimits.mailsPerAddress,
      429: 100 - DefaultLimits.mailsPerAddress,
    });
    expect(answers.find((a) => a.status === 429)?.body.error.code).toBe('auth/too-many-requests');
    // The outbox is counted as well as the answers, to show that a refused request sent no mail.
    expect(outbox(server.dataDir)).toHaveLength(DefaultLimits.mailsPerAddress);
  });

  it('count verification and reset mails of one client together, over every address', async () => {
    await start({ mailsPerClient: 3 });
    const user = await register(server, 'self@example.org');
    const from = '127.0.0.5';
    // The verification mail is awaited first and takes one of the three places. The three resets
    // then compete for the other two: two answer 404 and one 429.
    const sent = [
      await server.call('POST', '/api/auth/send-verification', {
        token: user.token,
        body: {},
        from,
      }),
      ...(await Promise.all(
        ['a', 'b', 'c'].map((name) =>
          server.call('POST', '/api/auth/send-reset', {
            body: { email: `${name}@example.org` },
            from,
          }),
        ),
      )),
    ];
    // unknown addresses count too, so nobody probes addresses unbounded
    expect(statuses(sent)).toEqual({ 200: 1, 404: 2, 429: 1 });
  });

  it('limit new accounts per client, leaving other clients free', async () => {
    await start({ registrationsPerClient: 3 });
    const signUp = (i: number, from: string) =>
      server.call('POST', '/api/auth/register', {
        body: { email: `new${i}@example.org`, password: 'secret1' },
        from,
      });
    const answers = await Promise.all([0, 1, 2, 3, 4].map((i) => signUp(i, '127.0.0.6')));
    expect(statuses(answers)).toEqual({ 200: 3, 429: 2 });
    // Uses a number not tried before, so the address cannot already be taken and the client is
    // what makes the difference.
    expect((await signUp(9, '127.0.0.7')).status).toBe(200);
  });
});
