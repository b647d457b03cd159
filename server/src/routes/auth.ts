/*
 * Maps the `/api/auth` requests onto `accounts`: the handlers pick out body fields, find the
 * session and shape the answer. Routes that need a user go through `signedIn`, which throws before
 * the account call is made. Signing out and asking for a reset mail use `optionalSession` and go
 * on without a user. Body fields are typed `unknown`, so the methods receiving them have to narrow
 * them.
 */
import { FastifyInstance, FastifyRequest } from 'fastify';
import { Session } from '../auth';
import { languageOf, ServerContext, sessionOf } from '../context';
import { ApiError } from '../errors';

type Body = Record<string, unknown>;

/**
 * A missing body or a bare JSON value such as `null` or `5` becomes an empty record, so reading a
 * field gives undefined instead of throwing.
 */
const bodyOf = (request: FastifyRequest): Body =>
  typeof request.body === 'object' && request.body !== null ? (request.body as Body) : {};

/** Accounts: register, sign in and out, the current user and its changes, the mailed links. */
export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts } = ctx;

  const signedIn = (request: FastifyRequest): Session => {
    const session = sessionOf(ctx, request);
    if (!session) throw new ApiError(401, 'auth/invalid-user-token', 'No user is signed in.');
    return session;
  };

  app.post('/api/auth/register', async (request) => {
    const body = bodyOf(request);
    return accounts.register(body['email'], body['password'], request.ip);
  });

  app.post('/api/auth/login', async (request) => {
    const body = bodyOf(request);
    return accounts.login(body['email'], body['password'], request.ip);
  });

  /** The session of a request that works signed out too: a stale token counts as none. */
  const optionalSession = (request: FastifyRequest): Session | null => {
    try {
      return sessionOf(ctx, request);
    } catch (error) {
      // Only a 401 counts as signed out; other errors go on to the caller, so a real failure isn't
      // taken for a missing session.
      if (error instanceof ApiError && error.status === 401) return null;
      throw error;
    }
  };

  // signing out always succeeds: a token the server no longer knows is as good as revoked
  app.post('/api/auth/logout', async (request) => {
    const session = optionalSession(request);
    if (session) accounts.logout(session);
    return {};
  });

  app.get('/api/auth/me', async (request) => ({ user: accounts.user(signedIn(request).uid) }));

  app.post('/api/auth/reload', async (request) => ({ user: accounts.user(signedIn(request).uid) }));

  app.post('/api/auth/password', async (request) => {
    await accounts.setPassword(signedIn(request), bodyOf(request)['password']);
    return {};
  });

  app.post('/api/auth/email', async (request) => ({
    user: accounts.setEmail(signedIn(request), bodyOf(request)['email']),
  }));

  app.post('/api/auth/profile', async (request) => {
    const body = bodyOf(request);
    return {
      user: accounts.setProfile(signedIn(request).uid, {
        displayName: body['displayName'],
        photoURL: body['photoURL'],
      }),
    };
  });

  app.post('/api/auth/send-verification', async (request) => {
    const session = signedIn(request);
    await accounts.sendVerification(
      session.uid,
      bodyOf(request)['continueUrl'],
      languageOf(request),
      request.ip,
    );
    return {};
  });

  app.post('/api/auth/send-reset', async (request) => {
    // Works signed out as well: the last argument is null when there is no session or its token is
    // stale.
    await accounts.sendReset(
      bodyOf(request)['email'],
      languageOf(request),
      request.ip,
      optionalSession(request)?.uid ?? null,
    );
    return {};
  });

  app.delete('/api/auth/me', async (request) => {
    // Passed as a callback, so the account code can have the user's stored objects dropped without
    // knowing `ctx.files`.
    accounts.deleteAccount(signedIn(request), (uid) => ctx.files.dropUserObjects(uid));
    return {};
  });
}
