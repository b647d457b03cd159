/**
 * The server under load at 20 000 gestures in 60 public catalogs: the rate of single-document
 * reads, of the sync's gesture query and of a 9-hit tag query (both as ratios of the read
 * rate), the 99th percentile of an unrelated read while four clients sync (against the same
 * read on an idle server), and the bytes the first sync moves on the wire. The server runs
 * in a process of its own, so the clients' work does not share its event loop.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { serverLexicon, writeLexicon } from './fixtures/write-lexicon';
import { percentile, ratio } from './stats';

const Gestures = 20_000;
const Catalogs = 60;
/** The tag nine gestures carry, for the tag query. */
const NineTag = 'Neunerlei';
/** Requests in flight at once while a rate is measured. */
const Concurrency = 8;
/** The encodings a browser accepts. */
const AcceptEncoding = 'gzip, deflate, br';

export interface Answer {
  status: number;
  /** Bytes of the body as they travelled (compressed when the server compressed it). */
  wireBytes: number;
  body: Buffer;
  encoding: string | undefined;
}

/** A running server with a keep-alive client to it. */
export interface LoadServer {
  url: string;
  dataDir: string;
  call(method: string, path: string, body?: unknown): Promise<Answer>;
}

/** A figure measured on the loaded server; each prints its own `name=value` lines. */
export type LoadFigure = (server: LoadServer) => Promise<void>;

export function client(url: string): LoadServer['call'] {
  const { hostname, port } = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  return (method, path, body) =>
    new Promise((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const outgoing = request(
        {
          hostname,
          port,
          method,
          path,
          agent,
          headers: {
            'Accept-Encoding': AcceptEncoding,
            ...(text === undefined ? {} : { 'Content-Type': 'application/json' }),
          },
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const raw = Buffer.concat(chunks);
            resolve({
              status: incoming.statusCode ?? 0,
              wireBytes: raw.length,
              body: raw,
              encoding: incoming.headers['content-encoding'],
            });
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(text);
    });
}

async function decodeJson(answer: Answer): Promise<{ docs: unknown[]; next?: string }> {
  const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
  const plain =
    answer.encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : answer.encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return JSON.parse(plain.toString()) as { docs: unknown[]; next?: string };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Writes the generated lexicon (and nine gestures with one rare tag) into a new data folder. */
function fill(dataDir: string): void {
  const lexicon = serverLexicon({ gestures: Gestures, catalogs: Catalogs });
  lexicon.gestures.slice(0, 9).forEach(({ data }) => data.tags.push(NineTag));
  writeLexicon(dataDir, lexicon);
}

async function startServerProcess(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, PORT: String(port), KALVO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve();
    });
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

/** Requests per second of `count` calls, `Concurrency` at a time. */
async function rate(count: number, one: () => Promise<Answer>): Promise<number> {
  for (let i = 0; i < 20; i++) await one();
  let started = 0;
  const start = performance.now();
  const worker = async () => {
    while (started < count) {
      started++;
      const answer = await one();
      if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
    }
  };
  await Promise.all(Array.from({ length: Concurrency }, worker));
  return count / ((performance.now() - start) / 1000);
}

/** Every page of a query, following `next`. */
async function allPages(server: LoadServer, collection: string, where: unknown[]) {
  let bytes = 0;
  let docs = 0;
  let after: string | undefined;
  do {
    const answer = await server.call('POST', `/api/db/${collection}:query`, { where, after });
    if (answer.status !== 200) throw new Error(`${collection} query answered ${answer.status}`);
    bytes += answer.wireBytes;
    const page = await decodeJson(answer);
    docs += page.docs.length;
    after = page.next;
  } while (after !== undefined);
  return { bytes, docs };
}

const catalogIds = Array.from({ length: Catalogs }, (_, i) => `catalog-${i}`);
const slices = Array.from({ length: Catalogs / 10 }, (_, i) =>
  catalogIds.slice(i * 10, i * 10 + 10),
);

/** The reads of a first sync, signed out: the public catalogs, then their gestures by ten. */
export async function firstSync(server: LoadServer) {
  const catalogs = await allPages(server, 'catalogs', [['public', '==', true]]);
  let bytes = catalogs.bytes;
  let gestures = 0;
  for (const slice of slices) {
    const found = await allPages(server, 'gestures', [['sourceCatalogId', 'in', slice]]);
    bytes += found.bytes;
    gestures += found.docs;
  }
  return { bytes, gestures, catalogs: catalogs.docs };
}

const unrelatedGet = (server: LoadServer) => server.call('GET', '/api/db/gestures/gesture-12345');

/** 99th percentile of sequential unrelated reads, in milliseconds. */
async function getP99(server: LoadServer, count = 400): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await unrelatedGet(server);
    samples.push(performance.now() - start);
  }
  return percentile(samples, 99);
}

const readRates: LoadFigure = async (server) => {
  const getRps = await rate(4000, () => unrelatedGet(server));
  const syncRps = await rate(150, () =>
    server.call('POST', '/api/db/gestures:query', {
      where: [['sourceCatalogId', 'in', slices[0]]],
    }),
  );
  const tagRps = await rate(2000, () =>
    server.call('POST', '/api/db/gestures:query', { where: [['tags', 'array-contains', NineTag]] }),
  );
  const nine = await decodeJson(
    await server.call('POST', '/api/db/gestures:query', {
      where: [['tags', 'array-contains', NineTag]],
    }),
  );
  console.log(`  get_rps=${getRps.toFixed(0)}  (single public gesture, ${Concurrency} in flight)`);
  console.log(`  sync_query_rps=${syncRps.toFixed(1)}  (sourceCatalogId in 10 catalogs, one page)`);
  console.log(`  sync_query_ratio=${ratio(syncRps, getRps)}  (goal ≥ 0.05)`);
  console.log(`  tag_query_rps=${tagRps.toFixed(0)}  (${nine.docs.length} hits)`);
  console.log(`  tag_query_ratio=${ratio(tagRps, getRps)}  (goal ≥ 0.3)`);
};

/**
 * Four clients syncing over and over, each in a thread of its own so that decoding their
 * answers does not delay the measuring client; resolves to the syncs done once stopped.
 */
function syncingClients(url: string): { stop: () => Promise<number> } {
  const workers = Array.from(
    { length: 4 },
    () =>
      new Worker(
        `const { workerData } = require('node:worker_threads');
         require(workerData.tsx).register();
         require(workerData.entry);`,
        {
          eval: true,
          workerData: {
            url,
            tsx: require.resolve('tsx/cjs/api'),
            entry: join(__dirname, 'sync-client.ts'),
          },
        },
      ),
  );
  return {
    stop: async () => {
      const counts = await Promise.all(
        workers.map(
          (worker) =>
            new Promise<number>((resolve, reject) => {
              worker.once('message', (count: number) => resolve(count));
              worker.once('error', reject);
              worker.postMessage('stop');
            }),
        ),
      );
      await Promise.all(workers.map((worker) => worker.terminate()));
      return counts.reduce((a, b) => a + b, 0);
    },
  };
}

const headOfLine: LoadFigure = async (server) => {
  await getP99(server, 100);
  const idle = await getP99(server);
  const clients = syncingClients(server.url);
  // let the four syncs get going
  await new Promise((resolve) => setTimeout(resolve, 500));
  const loaded = await getP99(server);
  const syncs = await clients.stop();
  console.log(
    `  get_p99_idle=${idle.toFixed(2)} ms  get_p99_during_sync=${loaded.toFixed(2)} ms` +
      `  (four clients syncing, ${syncs} syncs done)`,
  );
  console.log(`  hol_p99_ratio=${ratio(loaded, idle)}  (goal ≤ 5)`);
};

const syncBytes: LoadFigure = async (server) => {
  const sync = await firstSync(server);
  console.log(
    `  sync_bytes=${sync.bytes}  (${(sync.bytes / 1e6).toFixed(2)} MB for ${sync.catalogs} catalogs` +
      ` and ${sync.gestures} gestures, Accept-Encoding "${AcceptEncoding}"; goal ≤ 1.5 MB)`,
  );
};

/** The figures of this file, in the order they are measured. */
export const LoadFigures: readonly LoadFigure[] = [readRates, headOfLine, syncBytes];

/** Measures `figures` one after another on one server holding the 20 000-gesture lexicon. */
export async function runLoad(figures: readonly LoadFigure[]): Promise<void> {
  console.log(`server under load: ${Gestures} gestures in ${Catalogs} public catalogs`);
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvo-bench-load-'));
  let child: ChildProcess | undefined;
  try {
    fill(dataDir);
    const started = await startServerProcess(dataDir);
    child = started.child;
    const server: LoadServer = { url: started.url, dataDir, call: client(started.url) };
    for (const figure of figures) await figure(server);
  } finally {
    child?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
