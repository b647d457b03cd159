/**
 * Sync benchmark: one `sync()` and one offline `load()` of a generated lexicon of 20 000
 * gestures in 60 public catalogs, by the app's DataCache over the local backend from a real
 * local server, against a reference measured in the same run: the same reads made one gesture
 * at a time. HTTP requests are counted with a wrapped `fetch`, also those of the media
 * pre-caching that follows the sync, made by the app's asset service as in a plain browser
 * (no device file cache).
 *
 * Then 1 % of the gestures change and the app syncs again: the documents the re-sync reads
 * against those of a full sync of a new device, and whether both give the same lexicon; and
 * the same through the app's Firebase backend over an in-memory stand-in for the SDK that
 * counts the reads Firestore bills.
 */
import '@angular/compiler';
import {
  ApplicationRef,
  ErrorHandler,
  enableProdMode,
  provideZonelessChangeDetection,
} from '@angular/core';
import { DomSanitizer, createApplication } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import Module from 'node:module';
import { openDb } from '../server/src/db';
import { DocStore, stamped } from '../server/src/store';
import { CloudGateway, DocumentData } from '../src/app/core/lexicon/cloud-gateway';
import type { DataCache } from '../src/app/core/lexicon/data-cache';
import { CatalogData, DocRecord, GestureData } from '../src/app/core/lexicon/doc-record';
import { encodeData } from '../src/app/core/lexicon/gateway/doc-codec';
import { FirebaseBackend } from '../src/app/core/lexicon/gateway/firebase-backend';
import { LocalBackend } from '../src/app/core/lexicon/gateway/local-backend';
import { LexiconState } from '../src/app/core/lexicon/lexicon-state';
import {
  Device,
  deviceProviders,
  LocalServer,
  localBackend,
  newDevice,
  startLocalServer,
} from '../testing/local-server';
import { MemoryDb } from '../testing/memory-db';
import { BilledReads, memoryFirestoreSdk } from '../testing/memory-firestore-sdk';
import { RequestLog } from '../testing/request-log';
import { GeneratedLexicon, generateLexicon } from './fixtures/generate-lexicon';
import { serverLexicon, writeLexicon } from './fixtures/write-lexicon';
import { ms, ratio } from './stats';

const Gestures = 20000;
const Catalogs = 60;

/** The share of the gestures changed between the sync and the re-sync. */
const ChangedShare = 0.01;
/** When the generated documents were last written. */
const LastWeek = Date.now() - 7 * 86400000;

/**
 * `fetch` that counts the requests it is asked for; `online` false fails them as no network.
 * With `countDocuments`, it also counts the documents in the server's answers (queries and
 * single reads), parsing each answer once more.
 */
class CountingFetch {
  requests = 0;
  online = true;
  countDocuments = false;
  documents = 0;
  readonly fetch: typeof fetch = async (input, init) => {
    this.requests++;
    if (!this.online) throw new TypeError('fetch failed');
    const answer = await globalThis.fetch(input, init);
    if (this.countDocuments && String(input).includes('/api/db/')) {
      const body = (await answer.clone().json()) as { docs?: unknown[]; exists?: boolean };
      this.documents += body.docs?.length ?? (body.exists ? 1 : 0);
    }
    return answer;
  };
}

/** Every 100th gesture (1 %), the ones the re-sync is to find. */
const changedGestures = <T>(gestures: T[]): T[] =>
  gestures.filter((_, i) => i % Math.round(1 / ChangedShare) === 0);

const editedTitle = (title: string) => `${title} (neu)`;

/** The documents of the lexicon as last written a week ago. */
function writtenLastWeek(lexicon: GeneratedLexicon): GeneratedLexicon {
  const updatedAt = new Date(LastWeek).toISOString();
  const stamp = <T extends DocumentData>(docs: { id: string; data: T }[]) =>
    docs.map(({ id, data }) => ({ id, data: { ...data, updatedAt } }));
  return { catalogs: stamp(lexicon.catalogs), gestures: stamp(lexicon.gestures) };
}

/** A server on a new data folder holding the generated lexicon, written through its store. */
async function lexiconServer() {
  const lexicon = writtenLastWeek(serverLexicon({ gestures: Gestures, catalogs: Catalogs }));
  const server = await startLocalServer('bench-sync', { seed: false }, (dataDir) =>
    writeLexicon(dataDir, lexicon),
  );
  return { server, lexicon };
}

/**
 * Edits the title of 1 % of the gestures beside the running server, in its database, stamped
 * with the server's clock as its own writes are. Gives their ids.
 */
function editOnePercent(dataDir: string, lexicon: GeneratedLexicon): string[] {
  const { db } = openDb(dataDir);
  const store = new DocStore(db);
  const edited = changedGestures(lexicon.gestures);
  db.transaction(() => {
    for (const { id, data } of edited) {
      const fields = { ...data, title: editedTitle(data.title) };
      store.put('gestures', id, JSON.stringify(stamped('gestures', fields, Date.now())));
    }
  })();
  db.close();
  return edited.map((gesture) => gesture.id);
}

/** A lexicon in comparable form: ids and fields in order (references as paths), the tags. */
function contents(state: LexiconState): string {
  return JSON.stringify({
    catalogs: state.catalogs.map((c) => [c.id, encodeData(c.data)]),
    gestures: state.gestures.map((g) => [g.id, encodeData(g.data)]),
    tags: state.tags,
  });
}

/**
 * The same sync and re-sync through the app's Firebase backend, over a stand-in for the SDK
 * that keeps the documents in memory and counts the reads Firestore would bill.
 */
async function firebaseReads(services: AppServices) {
  const db = new MemoryDb(new RequestLog());
  const lexicon = writtenLastWeek(
    generateLexicon({
      gestures: Gestures,
      catalogs: Catalogs,
      makeRef: (collection, id) => db.ref(`${collection}/${id}`),
    }),
  );
  for (const { id, data } of lexicon.catalogs) db.seed('catalogs', id, data);
  for (const { id, data } of lexicon.gestures) db.seed('gestures', id, data);
  const billed = new BilledReads();
  const start = () =>
    startAppOn(
      services,
      new FirebaseBackend({
        apiKey: 'bench',
        projectId: 'bench',
        storageBucket: 'bench',
        loadSdk: async () => memoryFirestoreSdk(db, billed),
      }),
      newDevice(),
    );
  const app = await start();
  await app.cache.sync();
  db.serverClock = () => Date.now();
  for (const { id, data } of changedGestures(lexicon.gestures)) {
    await db
      .collection('gestures')
      .doc(id)
      .update({ title: editedTitle(data.title) });
  }
  billed.count = 0;
  await app.cache.sync();
  const resync = billed.count;
  const fresh = await start();
  billed.count = 0;
  await fresh.cache.sync();
  const full = billed.count;
  const failed = [app, fresh].some((a) => a.errors.length > 0 || a.cache.syncFailure$.value);
  const same = !failed && contents(app.cache.state) === contents(fresh.cache.state);
  for (const started of [app, fresh]) started.application.destroy();
  return { resync, full, same };
}

/**
 * The app's services import Ionic, whose ES module build does not load through `require`, the
 * form tsx gives this package's TypeScript. Loaded once as an ES module, it is handed to
 * `require` through its cache, and the services are loaded after that.
 */
async function loadAppServices() {
  const id = require.resolve('@ionic/angular/standalone');
  const ionic = new Module(id);
  ionic.exports = await import('@ionic/angular/standalone');
  ionic.loaded = true;
  require.cache[id] = ionic;
  const [{ DataCache }, { FileSystem }, { FakeFileSystem }] = await Promise.all([
    import('../src/app/core/lexicon/data-cache'),
    import('../src/app/core/platform/file-system'),
    import('../testing/fake-file-system'),
  ]);
  return { DataCache, FileSystem, FakeFileSystem };
}

type AppServices = Awaited<ReturnType<typeof loadAppServices>>;

interface App<G extends CloudGateway = LocalBackend> {
  application: ApplicationRef;
  gateway: G;
  cache: DataCache;
  errors: unknown[];
}

/**
 * Starts the app's services on the device, signed out, with the app's own asset service on a
 * device without a file cache (a plain browser).
 */
function startApp(
  services: AppServices,
  server: LocalServer,
  device: Device,
  fetch: typeof globalThis.fetch,
): Promise<App> {
  return startAppOn(services, localBackend(server, device, { fetch }), device);
}

async function startAppOn<G extends CloudGateway>(
  services: AppServices,
  gateway: G,
  device: Device,
) {
  const { DataCache, FileSystem, FakeFileSystem } = services;
  // as in a plain web browser: no device file cache
  const files = new FakeFileSystem();
  files.available = false;
  const errors: unknown[] = [];
  const application = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'de' }),
      ...deviceProviders(gateway, device),
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => errors.push(error) } },
      { provide: FileSystem, useValue: files },
      // Node has no DOM to sanitise for; the addresses are only counted, never shown
      { provide: DomSanitizer, useValue: { bypassSecurityTrustUrl: (url: string) => url } },
    ],
  });
  await gateway.init();
  return { application, gateway, cache: application.injector.get(DataCache), errors };
}

/** The reference: the public catalogs, then every referenced gesture read on its own. */
async function readOneByOne(gateway: CloudGateway): Promise<LexiconState> {
  const catalogs = (await gateway.db.collection('catalogs').where('public', '==', true).get()).docs
    .filter((snap) => snap.exists)
    .map((snap) => new DocRecord<CatalogData>(snap));
  const ids = [...new Set(catalogs.flatMap((c) => c.data.gestures.map((ref) => ref.id)))];
  const gestures: DocRecord<GestureData>[] = [];
  for (const id of ids) {
    const snap = await gateway.db.collection('gestures').doc(id).get();
    if (snap.exists) gestures.push(new DocRecord<GestureData>(snap));
  }
  const state = new LexiconState();
  state.merge(new LexiconState(catalogs, gestures));
  return state;
}

async function timed<T>(run: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const start = performance.now();
  const result = await run();
  return { result, ms: performance.now() - start };
}

/** Waits until no request has been made for `quietMs`. */
async function settled(counter: CountingFetch, quietMs = 300): Promise<void> {
  for (let seen = -1; seen !== counter.requests;) {
    seen = counter.requests;
    await new Promise((done) => setTimeout(done, quietMs));
  }
}

const ids = (records: { id: string }[]) => records.map((record) => record.id).join(',');
const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export async function run(): Promise<void> {
  enableProdMode();
  // the service's own progress lines would interleave with the figures
  const { log, time, timeEnd } = console;
  const lines: unknown[] = [];
  const quiet = () => {
    console.log = (line: unknown) => lines.push(line);
    console.time = console.timeEnd = () => undefined;
  };
  const loud = () => Object.assign(console, { log, time, timeEnd });
  const services = await loadAppServices();
  const { server, lexicon } = await lexiconServer();
  try {
    log(`sync: ${Gestures} gestures in ${Catalogs} catalogs from a local server (${server.url})`);

    const device = newDevice();
    const counter = new CountingFetch();
    const app = await startApp(services, server, device, counter.fetch);
    quiet();
    const before = counter.requests;
    const sync = await timed(() => app.cache.sync());
    const syncRequests = counter.requests - before;
    // what the background pre-caching asks for, until it has ended
    await settled(counter);
    const mediaRequests = counter.requests - before - syncRequests;
    loud();
    const synced = app.cache.state;
    if (app.cache.syncFailure$.value !== null || app.errors.length > 0) {
      throw new Error(`the sync failed: ${String(app.cache.syncFailure$.value ?? app.errors[0])}`);
    }

    const referenceCounter = new CountingFetch();
    const reference = await startApp(services, server, newDevice(), referenceCounter.fetch);
    const referenceBefore = referenceCounter.requests;
    const oneByOne = await timed(() => readOneByOne(reference.gateway));
    const referenceRequests = referenceCounter.requests - referenceBefore;

    // a new start of the app on the synchronised device, without any network
    const offlineCounter = new CountingFetch();
    offlineCounter.online = false;
    const restarted = await startApp(services, server, device, offlineCounter.fetch);
    quiet();
    const offlineBefore = offlineCounter.requests;
    const load = await timed(() => restarted.cache.load());
    const loadRequests = offlineCounter.requests - offlineBefore;
    loud();
    const loaded = restarted.cache.state;

    const sameAsReference =
      ids(synced.catalogs) === ids(oneByOne.result.catalogs) &&
      ids([...synced.gestures].sort(byId)) === ids([...oneByOne.result.gestures].sort(byId));
    const sameAfterLoad =
      ids(loaded.catalogs) === ids(synced.catalogs) &&
      ids(loaded.gestures) === ids(synced.gestures);

    log(
      `  sync():      ${ms(sync.ms).padEnd(12)} ${String(syncRequests).padStart(6)} requests ` +
        `(${synced.catalogs.length} catalogs, ${synced.gestures.length} gestures)`,
    );
    log(
      `  pre-caching: ${String(mediaRequests).padStart(6)} requests after the sync ` +
        `(${synced.gestures.length} gestures with media; plain browser, no device file cache)`,
    );
    log(
      `  reference:   ${ms(oneByOne.ms).padEnd(12)} ${String(referenceRequests).padStart(6)} requests ` +
        '(the same reads, one gesture at a time)',
    );
    log(
      `  ratios:      time ${ratio(sync.ms, oneByOne.ms)}, requests ` +
        `${ratio(syncRequests, referenceRequests)} (sync ÷ reference)`,
    );
    log(
      `  offline load(): ${ms(load.ms)} with ${loadRequests} requests tried, ` +
        `${loaded.gestures.length} gestures (time ÷ sync ${ratio(load.ms, sync.ms)})`,
    );
    log(
      `  same lexicon as the reference: ${sameAsReference ? 'yes' : 'NO'}; ` +
        `offline load rebuilds the synchronised lexicon: ${sameAfterLoad ? 'yes' : 'NO'}`,
    );
    // 1 % of the gestures changed since: a re-sync of the synchronised app, and a full sync of
    // a new device for comparison, both counting the documents the server answered with
    const edited = editOnePercent(server.dataDir, lexicon);
    counter.countDocuments = true;
    const resyncBefore = counter.documents;
    quiet();
    const resync = await timed(() => app.cache.sync());
    loud();
    const resyncDocs = counter.documents - resyncBefore;
    const fullCounter = new CountingFetch();
    fullCounter.countDocuments = true;
    const fresh = await startApp(services, server, newDevice(), fullCounter.fetch);
    quiet();
    const full = await timed(() => fresh.cache.sync());
    loud();
    for (const started of [app, fresh]) {
      if (started.cache.syncFailure$.value !== null || started.errors.length > 0) {
        throw new Error(
          `a sync failed: ${String(started.cache.syncFailure$.value ?? started.errors[0])}`,
        );
      }
    }
    const editsSeen = edited.every((id) =>
      app.cache.state.gestureMap.get(id)?.data.title.endsWith(' (neu)'),
    );
    const sameLexicon = editsSeen && contents(app.cache.state) === contents(fresh.cache.state);
    log(
      `  re-sync:     ${ms(resync.ms).padEnd(12)} ${String(resyncDocs).padStart(6)} documents read ` +
        `after ${edited.length} gestures changed (a full sync: ${fullCounter.documents} documents, ` +
        `${ms(full.ms)}); same lexicon as the full sync: ${sameLexicon ? 'yes' : 'NO'}`,
    );
    quiet();
    const firebase = await firebaseReads(services);
    loud();
    log(
      `  firebase:    ${firebase.resync} billed reads per re-sync, ${firebase.full} per full sync ` +
        `(same lexicon: ${firebase.same ? 'yes' : 'NO'})`,
    );
    for (const started of [app, reference, restarted, fresh]) started.application.destroy();
    log('');
    log(
      `sync n=${Gestures} requests=${syncRequests} media_requests=${mediaRequests} ` +
        `ref_requests=${referenceRequests} ` +
        `time_ratio=${ratio(sync.ms, oneByOne.ms)} sync_ms=${sync.ms.toFixed(1)} ` +
        `load_ms=${load.ms.toFixed(1)} load_ratio=${ratio(load.ms, sync.ms)}`,
    );
    log(
      `resync n=${Gestures} changed=${edited.length} resync_docs=${resyncDocs} ` +
        `full_docs=${fullCounter.documents} docs_ratio=${ratio(resyncDocs, fullCounter.documents)} ` +
        `same_lexicon=${sameLexicon} resync_ms=${resync.ms.toFixed(1)} full_ms=${full.ms.toFixed(1)} ` +
        `firebase_resync_reads=${firebase.resync} firebase_full_reads=${firebase.full} ` +
        `firebase_same_lexicon=${firebase.same}`,
    );
  } finally {
    loud();
    await server.stop();
  }
}
