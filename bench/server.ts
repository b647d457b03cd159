/**
 * Server benchmark: first the server under load at 20 000 gestures (`server-load.ts`); then the latency of single document reads while one user owns 10 and then
 * 100 000 catalogs (the access checks must not grow with what one user owns), each figure
 * against the reference measured in the same run on the 10-catalog server; and 200 list
 * appends sent at once by two users, counted as acknowledged and as kept.
 */
import { openDb } from '../server/src/db';
import { DocStore } from '../server/src/store';
import { call, register, TestUser } from '../server/test/helpers';
import { LocalServer, startLocalServer } from '../testing/local-server';
import { LoadFigures, runLoad } from './server-load';
import { median, ms, percentile, ratio } from './stats';

const Sizes = [10, 100_000];
const Reads = 300;

interface Scene {
  server: LocalServer;
  owner: TestUser;
  reader: TestUser;
  stranger: TestUser;
  /** A gesture of the owner's hidden catalog, listed by a catalog shared with the reader. */
  lent: string;
  /** A gesture of the owner's hidden catalog that no shared catalog lists. */
  kept: string;
  shared: string;
}

const asServer = (server: LocalServer) => ({
  ...server,
  call: (method: string, path: string, options?: Parameters<typeof call>[3]) =>
    call(server.url, method, path, options),
  advance: () => undefined,
  stop: () => server.stop(),
});

/** A server where the owner has `catalogs` catalogs with one gesture each, written directly. */
async function scene(catalogs: number): Promise<Scene> {
  const server = await startLocalServer('bench-server', {
    seed: false,
    limits: { catalogsPerUser: 1_000_000, documentsPerUser: 10_000_000 },
  });
  const test = asServer(server);
  const [owner, reader, stranger] = await Promise.all(
    ['owner', 'reader', 'stranger'].map((name) => register(test, `${name}@example.org`)),
  );
  const { db } = openDb(server.dataDir);
  const store = new DocStore(db);
  const catalog = (id: string, fields: Record<string, unknown> = {}) =>
    store.put(
      'catalogs',
      id,
      JSON.stringify({ name: id, gestures: [], owner: owner.uid, public: false, ...fields }),
    );
  const gesture = (id: string, source: string) =>
    store.put('gestures', id, JSON.stringify({ title: id, sourceCatalogId: source }));
  db.transaction(() => {
    for (let i = 0; i < catalogs; i++) {
      catalog(`c${i}`, { gestures: [{ __ref: `gestures/g${i}` }] });
      gesture(`g${i}`, `c${i}`);
    }
    catalog('hidden');
    gesture('lent', 'hidden');
    gesture('kept', 'hidden');
    // shared through an invitation, as the app shares catalogs
    catalog('shared', { gestures: [{ __ref: 'gestures/lent' }] });
    store.put(
      'invite',
      'invitation',
      JSON.stringify({ sender: owner.uid, receiverEmail: reader.email, catalogId: 'shared' }),
    );
  })();
  db.close();
  // the invitation counts for a verified address only
  const verifyDb = openDb(server.dataDir).db;
  verifyDb.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(reader.uid);
  verifyDb.close();
  return { server, owner, reader, stranger, lent: 'lent', kept: 'kept', shared: 'shared' };
}

/** Median and 95th percentile of `Reads` sequential requests, after a warm-up. */
async function latency(url: string, path: string, token: string, status: number) {
  const samples: number[] = [];
  for (let i = 0; i < Reads + 20; i++) {
    const start = performance.now();
    const answer = await call(url, 'GET', path, { token });
    const took = performance.now() - start;
    if (answer.status !== status) throw new Error(`${path}: ${answer.status}, not ${status}`);
    if (i >= 20) samples.push(took);
  }
  return { median: median(samples), p95: percentile(samples, 95) };
}

type Case = [name: string, scene: (s: Scene) => [path: string, user: TestUser, status: number]];

const Cases: Case[] = [
  ['own gesture (source catalog)', (s) => [`/api/db/gestures/${s.kept}`, s.owner, 200]],
  ['shared gesture (listed)', (s) => [`/api/db/gestures/${s.lent}`, s.reader, 200]],
  ['refused gesture (stranger)', (s) => [`/api/db/gestures/${s.kept}`, s.stranger, 403]],
  ['shared catalog (invited)', (s) => [`/api/db/catalogs/${s.shared}`, s.reader, 200]],
];

async function appends(): Promise<{ acknowledged: number; kept: number }> {
  const { server, owner } = await scene(10);
  try {
    const test = asServer(server);
    const collaborator = await register(test, 'collaborator@example.org');
    const { db } = openDb(server.dataDir);
    db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(collaborator.uid);
    db.close();
    const path = '/api/db/catalogs/c0';
    await call(server.url, 'PATCH', path, {
      token: owner.token,
      body: { data: { collaborators: [collaborator.email] } },
    });
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(server.url, 'PATCH', path, {
          token: (i % 2 ? owner : collaborator).token,
          body: {
            data: {},
            transforms: [
              { field: 'gestures', op: 'arrayUnion', values: [{ __ref: `gestures/new${i}` }] },
            ],
          },
        }),
      ),
    );
    const stored = await call(server.url, 'GET', path, { token: owner.token });
    const kept = (stored.body.data.gestures as { __ref: string }[]).filter((ref) =>
      ref.__ref.startsWith('gestures/new'),
    ).length;
    return { acknowledged: answers.filter((a) => a.status === 200).length, kept };
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<void> {
  // one entry per figure measured on the loaded server (a figure is a `LoadFigure`)
  await runLoad([...LoadFigures]);
  console.log(
    `server: single reads (${Reads} each) while one user owns ${Sizes.join(' / ')} catalogs`,
  );
  const reference = new Map<string, number>();
  for (const size of Sizes) {
    const built = performance.now();
    const s = await scene(size);
    try {
      console.log(`  ${size} catalogs (written in ${ms(performance.now() - built)}):`);
      for (const [name, make] of Cases) {
        const [path, user, status] = make(s);
        const figures = await latency(s.server.url, path, user.token, status);
        if (!reference.has(name)) reference.set(name, figures.median);
        console.log(
          `    ${name.padEnd(30)} median ${ms(figures.median).padEnd(10)} p95 ${ms(figures.p95).padEnd(10)}` +
            ` (÷ 10 catalogs: ${ratio(figures.median, reference.get(name)!)})`,
        );
      }
    } finally {
      await s.server.stop();
    }
  }
  const { acknowledged, kept } = await appends();
  console.log(
    `  200 appends at once from two users: ${acknowledged} acknowledged, ${kept} kept` +
      ` (${kept === acknowledged ? 'all kept' : 'LOST UPDATES'})`,
  );
}
