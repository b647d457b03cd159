/*
 * Starts real servers on temporary folders for the tests, sends them HTTP requests and reads what
 * they have written to disk. `call` does the sending; a `TestServer` binds it to its own address,
 * and `register` and `verify` work through that. Mails and stored state are not requested from the
 * server but read straight from its data folder, so `outbox`, `lastMailTo` and `storedState` have
 * to run before `stop` deletes that folder.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest, request } from 'node:http';
import { join } from 'node:path';
import { OneClientLimits } from '../../testing/one-client-limits';
import { RunningServer, ServerOptions, startServer } from '../src/app';

/** Answers as the tests read them: plain JSON, looked into freely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/**
 * `body` is the parsed JSON, the plain text if it does not parse, or `{}` if the answer was empty.
 */
export interface Answer<T = Json> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  /**
   * Sent as JSON and preferred over `raw` when both are given. Only `undefined` counts as no body;
   * `null` is sent as the JSON text `null`.
   */
  body?: unknown;
  /** Sent as is instead of JSON. */
  raw?: string | Uint8Array;
  /**
   * A `Content-Type` given here, spelled exactly so, replaces the JSON default. An `Authorization`
   * header does not last if `token` is set as well.
   */
  headers?: Record<string, string>;
  /** Send the path exactly as given (fetch would resolve "." and ".." segments). */
  exact?: boolean;
  /** The client address to send from (any of 127.0.0.0/8), for limits per client. */
  from?: string;
}

export interface TestServer extends RunningServer {
  /** The test clock; move it with `advance`. */
  advance(ms: number): void;
  call<T = Json>(method: string, path: string, options?: CallOptions): Promise<Answer<T>>;
  stop(): Promise<void>;
}

/**
 * Makes a new folder with a random ending on each call, so tests running side by side do not share
 * data. Whoever calls it directly has to remove the folder.
 */
export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'kalvo-test-'));
}

/** A real server on a free port and a temporary data folder, with a clock the test moves. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  // Milliseconds the test clock is ahead of the real one. The clock keeps running in between, and
  // calls add up: `advance(60000)` twice puts it two minutes ahead.
  let offset = 0;
  const server = await startServer({
    port: 0,
    dataDir: tempDir(),
    seed: false,
    log: () => undefined,
    // The options follow these defaults and can replace them; a test that passes its own `now`
    // cuts the link to `advance`. `limits` has to come after the spread, or a test that sets one
    // limit would lose all the others from `OneClientLimits`.
    now: () => Date.now() + offset,
    ...options,
    limits: { ...OneClientLimits, ...options.limits },
  });
  return {
    ...server,
    advance: (ms) => {
      offset += ms;
    },
    call: (method, path, callOptions) => call(server.url, method, path, callOptions),
    // Closes the server before removing the folder, since the folder holds its database.
    stop: async () => {
      await server.close();
      rmSync(server.dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Sends one request and reads the answer to its end. An error status does not throw, so tests can
 * check refusals; only a failed connection rejects.
 */
export async function call<T = Json>(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
  let body = options.raw as BodyInit | undefined;
  if (options.body !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = JSON.stringify(options.body);
  }
  // `fetch` is the normal way. `exact` needs a path that is not normalised and `from` a chosen
  // local address, and `fetch` offers neither.
  const response =
    options.exact || options.from
      ? await exactRequest(base, method, path, headers, body as string | undefined, options.from)
      : await fetch(base + path, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    // An empty answer becomes `{}`, so a test that reads `body.error` gets `undefined` and not an
    // exception.
    parsed = text ? JSON.parse(text) : {};
  } catch {
    // an HTML page or raw bytes
  }
  return { status: response.status, body: parsed as T, headers: response.headers };
}

/** A request through node:http, which leaves the path alone. */
function exactRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
  localAddress?: string,
): Promise<Response> {
  // Only host and port are taken from the base address; the path goes to `httpRequest` untouched.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const options = { hostname, port, method, path, headers, localAddress };
    const request = httpRequest(options, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Wrapped in a `Response` so that `call` can treat both ways of sending alike.
      incoming.on('end', () =>
        resolve(
          new Response(Buffer.concat(chunks), {
            status: incoming.statusCode,
            headers: incoming.headers as Record<string, string>,
          }),
        ),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as the server encoded it (fetch would decompress it). */
  body: Buffer;
}

/** A request through node:http that hands back the body's bytes as they travelled. */
export function rawCall(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    request({ hostname, port, method, path, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end(body);
  });
}

export interface TestUser {
  uid: string;
  email: string;
  token: string;
}

/**
 * Creates an account and returns its identity with a token that can be used at once. It throws on
 * failure, so a broken setup shows up here and not in a later check.
 */
export async function register(
  server: TestServer,
  email: string,
  password = 'secret1',
): Promise<TestUser> {
  const answer = await server.call('POST', '/api/auth/register', { body: { email, password } });
  if (answer.status !== 200) throw new Error(`register ${email}: ${JSON.stringify(answer.body)}`);
  return { uid: answer.body.user.uid, email: answer.body.user.email, token: answer.body.token };
}

/**
 * One mail file, taken apart. Headers or a text part that were not found are empty strings, not
 * `undefined`.
 */
export interface Mail {
  file: string;
  to: string;
  subject: string;
  link: string;
  text: string;
}

/** RFC 2047 encoded words (=?UTF-8?Q?…?= / =?UTF-8?B?…?=) back to text. */
function decodeWords(value: string): string {
  // The trailing `\s*` drops the white space between neighbouring encoded words, which is not part
  // of the text. In the Q form `_` becomes a blank before the hex codes are decoded, so an
  // underscore written as `=5F` survives. Each code stands for one byte, and the bytes are read as
  // UTF-8 together: `=C3=BC` gives one `ü`.
  return value.replace(/=\?utf-8\?([qb])\?([^?]*)\?=\s*/gi, (_, kind: string, data: string) =>
    kind.toLowerCase() === 'b'
      ? Buffer.from(data, 'base64').toString('utf8')
      : Buffer.from(
          data
            .replace(/_/g, ' ')
            .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) =>
              String.fromCharCode(parseInt(hex, 16)),
            ),
          'latin1',
        ).toString('utf8'),
  );
}

/**
 * Removes the soft line breaks first, then turns the codes into bytes. `Gr=C3=BC=` followed by
 * `=C3=9Fe` on the next line is joined and gives `Grüße`.
 */
function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The mails of the outbox, oldest first, with headers and plain text decoded. */
export function outbox(dataDir: string): Mail[] {
  let files: string[];
  try {
    // The order rests on the file names alone.
    files = readdirSync(join(dataDir, 'outbox')).sort();
  } catch {
    // Without the folder there are no mails, which is no error here.
    return [];
  }
  return files.map((file) => {
    const source = readFileSync(join(dataDir, 'outbox', file), 'utf8');
    const [head] = source.split(/\n\n/);
    const headers = new Map<string, string>();
    // Long headers continue on lines that begin with a blank or tab; these are joined first, so
    // each remaining line has its own name before the colon. Names are stored in lower case, and a
    // repeated header keeps its last value.
    for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
      const colon = line.indexOf(':');
      headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
    }
    // Finds the plain text part, skips its remaining headers up to the blank line and takes
    // everything before the next line that starts with `--`, where the boundary stands.
    const plain = /Content-Type: text\/plain[^\n]*\n(?:[^\n]+\n)*\n([\s\S]*?)\n--/i.exec(source);
    const encoding = /Content-Type: text\/plain[^\n]*\nContent-Transfer-Encoding: ([^\n]+)/i
      .exec(source)?.[1]
      ?.trim();
    const body = plain?.[1] ?? '';
    const text =
      encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : encoding === 'quoted-printable'
          ? decodeQuotedPrintable(body)
          : body;
    // Joining a folded header leaves a blank inside the link, so all white space is taken out of
    // it.
    return {
      file,
      to: headers.get('to') ?? '',
      subject: decodeWords(headers.get('subject') ?? ''),
      link: (headers.get('x-kalvo-action-link') ?? '').replace(/\s+/g, ''),
      text,
    };
  });
}

/** The newest mail to that address. */
export function lastMailTo(dataDir: string, email: string): Mail {
  // `to` can hold more than the bare address, hence `includes`. The outbox runs from old to new,
  // so the last match is the newest.
  const mail = outbox(dataDir)
    .filter((m) => m.to.includes(email))
    .pop();
  if (!mail) throw new Error(`no mail to ${email}`);
  return mail;
}

/** Confirms the user's address the way a person does: through the link in the mail. */
export async function verify(server: TestServer, user: TestUser): Promise<void> {
  const sent = await server.call('POST', '/api/auth/send-verification', {
    token: user.token,
    body: {},
  });
  if (sent.status !== 200) throw new Error(`send-verification: ${JSON.stringify(sent.body)}`);
  // The link is read from disk right after the answer, so the mail must have been written by then.
  const page = await fetch(lastMailTo(server.dataDir, user.email).link);
  if (page.status !== 200) throw new Error(`verification link answered ${page.status}`);
}

/** Everything the server has stored: documents, storage objects and files (for "nothing changed"). */
export function storedState(dataDir: string): unknown {
  const db = new Database(join(dataDir, 'kalvo.sqlite'), { readonly: true });
  try {
    // Each query has a fixed order, so two snapshots can be compared with `toEqual` whatever order
    // the rows are stored in.
    const docs = db.prepare('SELECT collection, id, data FROM docs ORDER BY collection, id').all();
    const objects = db.prepare('SELECT * FROM storage_objects ORDER BY path').all();
    const accounts = db
      .prepare('SELECT uid, email, password_hash, email_verified FROM accounts ORDER BY uid')
      .all();
    // Lists the names of files and folders, not their contents.
    const files = readdirSync(join(dataDir, 'storage'), { recursive: true }).map(String).sort();
    return { docs, objects, accounts, files };
  } finally {
    db.close();
  }
}
