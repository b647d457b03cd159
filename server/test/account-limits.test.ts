/*
 * Drives a running test server over HTTP and checks how it refuses excess sign-ins, mails and
 * registrations with status 429. Tests start a server, usually with a few limits lowered or raised
 * so that one limit decides the outcome, then send requests and compare the tally of statuses.
 * Requests sent through Promise.all check that a limit holds under concurrency, while awaited ones
 * fix the order where a later answer depends on an earlier count. The server lives in one shared
 * variable that the helpers read, so a test has to start it before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SignInDelayBase, SignInDelayMax } from '../src/auth';
import { DefaultLimits, Limits } from '../src/limits';
import { CallOptions, outbox, register, startTestServer, TestServer } from './helpers';

let server: TestServer;

// Stops whatever the shared variable holds, so a test that started two servers would leave the
// first one running.
afterEach(async () => {
  await server.stop();
});

async function start(limits: Partial<Limits> = {}): Promise<TestServer> {
  server = await startTestServer({ limits });
  return server;
}

/**
 * The body comes after the spread, so options can add a client address or a token but cannot
 * replace the credentials.
 */
const login = (email: string, password: string, options: CallOptions = {}) =>
  server.call('POST', '/api/auth/login', { ...options, body: { email, password } });

/**
 * Tallies answers by status: three 200s and two 429s give { 200: 3, 429: 2 }. Compared with
 * toEqual, the tally also proves that no other status occurred, such as a server error.
 */
const statuses = (answers: { status: number }[]) => {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

/**
 * Taken from the defaults so the expected counts follow a changed limit. The test with 99 wrong
 * passwords needs it to be at most 99, or the hundredth attempt would not be refused.
 */
const Allowed = DefaultLimits.wrongPasswordsPerClient;

describe('sign-in limits', () => {
  it('hold under 1 000 wrong passwords sent at once', async () => {
    await start();
    await register(server, 'target@example.org');
    // Sent together on purpose: a limit that counted a failure only after the password check had
    // finished would let many of these pass before the count rose.
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => login('target@example.org', `wrong-${i}`)),
    );
    expect(statuses(answers)).toEqual({ 400: Allowed, 429: 1000 - Allowed });
    expect(answers.find((a) => a.status === 429)?.body.error.code).toBe('auth/too-many-requests');
  });

  it('do not let the right password through among 99 wrong ones sent in parallel', async () => {
    await start();
    await register(server, 'target@example.org', 'right-one');
    const attempts = Array.from({ length: 99 }, (_, i) => login('target@example.org', `w${i}`));
    attempts.push(login('target@example.org', 'right-one'));
    const answers = await Promise.all(attempts);
    expect(answers.filter((a) => a.status !== 429).length).toBe(Allowed);
    // Index 99 is the right password, pushed last. Its 429 shows that a client over the limit gets
    // the same refusal whether or not the guess is correct.
    expect(answers[99].status).toBe(429);
  });

  it('lock out only the client that guessed, not the owner elsewhere', async () => {
    await start();
    await register(server, 'target@example.org', 'right-one');
    // The bound is inclusive, so this sends one guess more than allowed and the client is past its
    // limit before the right password is tried.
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

  it('bound the attempts of one client over many addresses', async () => {
    // The wrong-password limit is raised well above the 20 attempts, leaving the sign-in limit of
    // 10 to decide. None of the addresses is registered, so the attempts let through answer 404.
    await start({ signInsPerClient: 10, wrongPasswordsPerClient: 100 });
    const spread = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        login(`user${i}@example.org`, 'x', { from: '127.0.0.4' }),
      ),
    );
    expect(statuses(spread)).toEqual({ 404: 10, 429: 10 });
  });

  it('hold clients that guessed on one address with a growing delay, never its owner', async () => {
    await start({ signInsBeforeDelay: 4 });
    await register(server, 'one@example.org', 'right-one');
    const client = (i: number) => ({ from: `127.0.1.${i + 1}` });
    // twenty guessers, one guess each: the limits per client do not stop them
    const first = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login('one@example.org', `x${i}`, client(i))),
    );
    expect(statuses(first)).toEqual({ 400: 20 });
    // a second guess from any of them waits: 20 failures, 16 past the free ones
    const again = await login('one@example.org', 'y', client(0));
    expect([again.status, again.body.error.code]).toEqual([429, 'auth/too-many-requests']);
    // The header counts seconds and the constant milliseconds. Sixteen failures past the free ones
    // are enough to reach the longest delay.
    expect(Number(again.headers.get('retry-after'))).toBe(SignInDelayMax / 1000);
    // the owner signs in at once from a device of their own
    expect((await login('one@example.org', 'right-one', client(50))).status).toBe(200);
    // which clears the delay for everyone
    expect((await login('one@example.org', 'y', client(0))).status).toBe(400);
  });

  it('let the delay grow from its first step and run out', async () => {
    // All guesses here come from one client, so its own wrong-password limit is set out of reach
    // and only the delay can refuse.
    await start({ signInsBeforeDelay: 2, wrongPasswordsPerClient: 100 });
    await register(server, 'two@example.org', 'right-one');
    const from = { from: '127.0.2.1' };
    expect((await login('two@example.org', 'a', from)).status).toBe(400);
    expect((await login('two@example.org', 'b', from)).status).toBe(400);
    const waiting = await login('two@example.org', 'c', from);
    expect([waiting.status, waiting.headers.get('retry-after')]).toEqual([
      429,
      String(SignInDelayBase / 1000),
    ]);
    // Moves the server's clock instead of waiting in real time.
    server.advance(SignInDelayBase);
    expect((await login('two@example.org', 'c', from)).status).toBe(400);
    // three failures now: twice the first wait
    server.advance(SignInDelayBase);
    expect((await login('two@example.org', 'd', from)).status).toBe(429);
    // Completes the doubled wait. The refused attempt halfway must not have restarted it, or the
    // right password would still get 429.
    server.advance(SignInDelayBase);
    expect((await login('two@example.org', 'right-one', from)).status).toBe(200);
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
    // Accepted requests and written mails must match, so a refused request sends nothing and
    // registering adds no mail of its own.
    expect(outbox(server.dataDir)).toHaveLength(DefaultLimits.mailsPerAddress);
  });

  it("count the owner's own mail requests apart from a stranger's", async () => {
    await start();
    const owner = await register(server, 'owner@example.org');
    const reset = (options: CallOptions) =>
      server.call('POST', '/api/auth/send-reset', {
        ...options,
        body: { email: 'owner@example.org' },
      });
    const stranger = await Promise.all(
      Array.from({ length: DefaultLimits.mailsPerAddress + 1 }, () => reset({})),
    );
    expect(statuses(stranger)).toEqual({ 200: DefaultLimits.mailsPerAddress, 429: 1 });
    // the owner, signed in, still gets verification and reset mails
    const verification = await server.call('POST', '/api/auth/send-verification', {
      token: owner.token,
      body: {},
    });
    expect(verification.status).toBe(200);
    expect((await reset({ token: owner.token })).status).toBe(200);
    // a signed-in stranger asking for someone else's address counts as anonymous
    const other = await register(server, 'other@example.org');
    expect((await reset({ token: other.token })).status).toBe(429);
    // and the owner's own requests are bounded too
    const own = await Promise.all(
      Array.from({ length: DefaultLimits.mailsPerAddress }, () => reset({ token: owner.token })),
    );
    // The verification and the reset above already used two of the owner's allowance, so two of
    // these are refused.
    expect(statuses(own)).toEqual({ 200: DefaultLimits.mailsPerAddress - 2, 429: 2 });
  });

  it('count verification and reset mails of one client together, over every address', async () => {
    await start({ mailsPerClient: 3 });
    const user = await register(server, 'self@example.org');
    const from = '127.0.0.5';
    // The verification is awaited before the resets start, so it surely takes the first of the
    // three places; two resets get the others and the last is refused.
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
    // Each call uses a new address, so a refusal cannot come from an address already taken.
    const signUp = (i: number, from: string) =>
      server.call('POST', '/api/auth/register', {
        body: { email: `new${i}@example.org`, password: 'secret1' },
        from,
      });
    const answers = await Promise.all([0, 1, 2, 3, 4].map((i) => signUp(i, '127.0.0.6')));
    expect(statuses(answers)).toEqual({ 200: 3, 429: 2 });
    expect((await signUp(9, '127.0.0.7')).status).toBe(200);
  });
});
