import { FastifyRequest } from 'fastify';
import { Access, SignedOut } from './access';
import { Accounts, Session } from './auth';
import { Db } from './db';
import { CallableFunction } from './functions';
import { InvitationMails } from './invitation-mail';
import { Limits } from './limits';
import { Mailer } from './mail';
import { MediaVariants } from './media-variants';
import { QueryPool } from './query-pool';
import { FileStorage } from './storage';
import { DocStore } from './store';
import { WorkerPool } from './worker-pool';
import { Language, pickLanguage } from './texts';

/** Everything the routes share for the life of one server. */
export interface ServerContext {
  db: Db;
  store: DocStore;
  /** Answers queries off the event loop. */
  queries: QueryPool;
  accounts: Accounts;
  files: FileStorage;
  /** Small variants of stored pictures for lists and cards. */
  variants: MediaVariants;
  mailer: Mailer;
  invitationMails: InvitationMails;
  functions: ReadonlyMap<string, CallableFunction>;
  /** Worker threads for heavy work: worksheets, picture variants. */
  workers: WorkerPool;
  limits: Limits;
  webSiteUrl: string;
  /** The installed app's id, its link scheme. */
  appId: string;
  /** The server's own address as links and download addresses name it. */
  publicUrl: () => string;
  /**
   * What download addresses start with: the configured public address, or nothing, so that
   * they are relative to whatever origin the browser reached the server at (e.g. a proxy).
   */
  filesBase: string;
  now: () => number;
  log: (line: string) => void;
}

/** The session of the request's bearer token: null without one, refused when it is not valid. */
export function sessionOf(ctx: ServerContext, request: FastifyRequest): Session | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return ctx.accounts.session(match ? match[1] : '');
}

export function accessOf(ctx: ServerContext, request: FastifyRequest): Access {
  const session = sessionOf(ctx, request);
  return new Access(session ? ctx.accounts.caller(session.uid) : SignedOut, ctx.store);
}

export function languageOf(request: FastifyRequest): Language {
  return pickLanguage(request.headers['x-kalvo-language']);
}
