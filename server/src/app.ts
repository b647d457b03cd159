import Fastify, { FastifyError, FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Accounts } from './auth';
import { sweepBackupFolders } from './backup';
import { compressJson } from './compress';
import { ServerContext } from './context';
import { QueryPool } from './query-pool';
import { originOf, securityHeaders } from './security-headers';
import { DbFileName, openDb, Synchronous } from './db';
import { lockDataDir } from './data-lock';
import { ApiError, errorBody } from './errors';
import { callableFunctions } from './functions';
import { InvitationMails } from './invitation-mail';
import { DefaultLimits, Limits } from './limits';
import { Mailer } from './mail';
import { actionRoutes } from './routes/action';
import { appFileRoutes } from './routes/app-files';
import { authRoutes } from './routes/auth';
import { dbRoutes } from './routes/db';
import { functionRoutes } from './routes/functions';
import { storageRoutes } from './routes/storage';
import { MediaVariants } from './media-variants';
import { WorkerPool } from './worker-pool';
import { generateWorksheet } from './worksheet-function';
import { loadSeedIfDue } from './seed';
import { FileStorage, StoreProbe } from './storage';
import { DocStore } from './store';

export interface ServerOptions {
  /** 0 picks a free port. Default 8100. */
  port?: number;
  host?: string;
  /** Database, files and outbox. Default ./data. */
  dataDir?: string;
  /** The foundation's web site: the only place verification links continue to. */
  webSiteUrl?: string;
  /** The installed app's id (`KALVO_APP_ID`), whose links a confirmation may continue to. */
  appId?: string;
  /** Limits and quotas; each one not given keeps its default. */
  limits?: Partial<Limits>;
  /** Send mails by SMTP; without it they go to `<data>/outbox/`. */
  smtpUrl?: string;
  /**
   * The address links in mails and download addresses use. Default: the listening address for
   * mails; download addresses are then relative to the origin the request came to.
   */
  publicUrl?: string;
  /**
   * Origins besides the server's own that the app may show pictures and videos from (e.g. a
   * storage bucket's download host), for its Content-Security-Policy.
   */
  mediaOrigins?: string[];
  /** Load the demo lexicon into a new data folder. Default true. */
  seed?: boolean;
  /** The built app. Default dist/kalvo/browser. */
  appDir?: string;
  /** Sender of the account mails. */
  mailFrom?: string;
  /** The clock (tests move it to expire codes and sessions). */
  now?: () => number;
  /** Where the server's log lines go. Default the console. */
  log?: (line: string) => void;
  /** How commits reach the disk. Default FULL (durable); NORMAL only for measurements. */
  synchronous?: Synchronous;
  /** Looks on at each step of storing an upload (tests play disk faults and kills there). */
  storeProbe?: StoreProbe;
}

export interface RunningServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** JSON bodies: a document of at most 1 MiB plus its envelope. */
const JsonBodyLimit = 2 * 1024 * 1024;

/** Failures of the disk rather than of the request: a full disk, a read-only one. */
const DiskFull = ['SQLITE_FULL', 'ENOSPC', 'EDQUOT'];
const DiskReadOnly = ['SQLITE_READONLY', 'EROFS'];

const codeOf = (error: unknown) => String((error as { code?: unknown }).code ?? '');

/** Answers every failure as `{"error": {"code", "message"}}` with the code the client maps. */
function errorAnswers(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter));
      return reply.code(error.status).send(errorBody(error.code, error.message));
    }
    const status = error.statusCode ?? 500;
    const area = request.url.startsWith('/api/storage/')
      ? 'storage/'
      : request.url.startsWith('/api/functions/')
        ? 'functions/'
        : '';
    const code = codeOf(error);
    if (DiskFull.some((full) => code.startsWith(full))) {
      log(`disk full on ${request.method} ${request.url}: ${error.message}`);
      return reply
        .code(507)
        .send(errorBody(`${area}resource-exhausted`, 'The server has no disk space left.'));
    }
    if (DiskReadOnly.some((readOnly) => code.startsWith(readOnly))) {
      log(`read-only disk on ${request.method} ${request.url}: ${error.message}`);
      return reply
        .code(500)
        .send(errorBody('internal', 'The server cannot write to its data folder.'));
    }
    if (status >= 500) {
      log(`internal error on ${request.method} ${request.url}: ${error.stack ?? error.message}`);
      return reply.code(500).send(errorBody('internal', 'Internal server error'));
    }
    if (status === 413) {
      const code = area === 'storage/' ? 'storage/quota-exceeded' : `${area}resource-exhausted`;
      return reply.code(413).send(errorBody(code, 'The request body is too large.'));
    }
    return reply.code(status).send(errorBody(`${area}invalid-argument`, error.message));
  });
}

/** Lets an app served from another origin (the development server) call the API. */
function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') && !request.url.startsWith('/files/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'Content-Range, Content-Length, Accept-Ranges');
    if (request.method === 'OPTIONS') {
      // returned, so that routing stops here while the answer's hooks still run
      return reply
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, X-Kalvo-Language, X-Upload-Format, Range',
        )
        .header('Access-Control-Max-Age', '86400')
        .code(204)
        .send();
    }
  });
}

/** Form posts of the password reset page. */
function formBodies(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

/** Starts the local Kalvo server: documents, accounts, storage, functions and the built app. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir ?? 'data');
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const limits: Limits = { ...DefaultLimits, ...options.limits };
  mkdirSync(dataDir, { recursive: true });
  const unlock = lockDataDir(dataDir);
  let opened: ReturnType<typeof openDb>;
  try {
    opened = openDb(dataDir, options.synchronous);
  } catch (error) {
    unlock();
    throw error;
  }
  const { db, fresh } = opened;
  sweepBackupFolders(dataDir);
  mkdirSync(join(dataDir, 'storage'), { recursive: true });
  const configuredUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  let publicUrl = configuredUrl;
  const store = new DocStore(db);
  const mailer = new Mailer({
    smtpUrl: options.smtpUrl,
    outboxDir: join(dataDir, 'outbox'),
    from: options.mailFrom ?? 'Kalvo <no-reply@kalvo.local>',
    log,
  });
  const webSiteUrl = options.webSiteUrl ?? 'https://www.example.org/';
  const appId = options.appId ?? 'org.example.kalvo';
  const workers = new WorkerPool();
  const variants = new MediaVariants(join(dataDir, 'variants'), workers, log);
  const ctx: ServerContext = {
    db,
    store,
    queries: new QueryPool(join(dataDir, DbFileName)),
    accounts: new Accounts(db, store, mailer, {
      now,
      publicUrl: () => publicUrl,
      webSiteUrl,
      appId,
      limits,
    }),
    files: new FileStorage(db, join(dataDir, 'storage'), now, options.storeProbe),
    variants,
    mailer,
    invitationMails: new InvitationMails({
      mailer,
      perHour: limits.invitationMailsPerSender,
      now,
      publicUrl: () => publicUrl,
      log,
    }),
    functions: new Map(),
    workers,
    limits,
    webSiteUrl,
    appId,
    publicUrl: () => publicUrl,
    filesBase: configuredUrl,
    now,
    log,
  };
  ctx.functions = callableFunctions(db, now, generateWorksheet(ctx, limits.worksheetsPerUser));

  try {
    ctx.files.sweep();
    ctx.files.onStored = (path, file, contentType) => variants.stored(path, file, contentType);
    variants.backfill(db, join(dataDir, 'storage'));
    await loadSeedIfDue(ctx, fresh && options.seed !== false);
    const app = Fastify({
      bodyLimit: JsonBodyLimit,
      logger: false,
      forceCloseConnections: true,
      connectionTimeout: limits.idleTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
    });
    errorAnswers(app, log);
    compressJson(app);
    securityHeaders(
      app,
      [originOf(configuredUrl), ...(options.mediaOrigins ?? []).map(originOf)].filter(
        (origin): origin is string => origin !== undefined,
      ),
    );
    allowCrossOrigin(app);
    formBodies(app);
    dbRoutes(app, ctx);
    authRoutes(app, ctx);
    actionRoutes(app, ctx);
    await storageRoutes(app, ctx);
    functionRoutes(app, ctx);
    await appFileRoutes(
      app,
      resolve(options.appDir ?? join(__dirname, '..', '..', 'dist', 'kalvo', 'browser')),
    );
    const host = options.host ?? '127.0.0.1';
    await app.listen({ port: options.port ?? 8100, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    publicUrl ||= url;
    return {
      url,
      dataDir,
      close: async () => {
        await app.close();
        await ctx.queries.close();
        await ctx.workers.close();
        mailer.close();
        db.close();
        unlock();
      },
    };
  } catch (error) {
    await ctx.queries.close();
    await ctx.workers.close();
    mailer.close();
    db.close();
    unlock();
    throw error;
  }
}
