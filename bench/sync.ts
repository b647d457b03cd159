/**
 * Sync benchmark: one `sync()` and one offline `load()` of a generated lexicon of 20 000
 * gestures in 60 public catalogs, by the app's DataCache over the local backend from a real
 * local server, against a reference measured in the same run: the same reads made one gesture
 * at a time. HTTP requests are counted with a wrapped `fetch`, also those of the media
 * pre-caching that follows the sync, made by the app's asset service as in a plain browser
 * (no device file cache).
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
import { CloudGateway } from '../src/app/core/lexicon/cloud-gateway';
import type { DataCache } from '../src/app/core/lexicon/data-cache';
import { CatalogData, DocRecord, GestureData } from '../src/app/core/lexicon/doc-record';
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
import { serverLexicon, writeLexicon } from './fixtures/write-lexicon';
import { ms, ratio } from './stats';

const Gestures = 20000;
const Catalogs = 60;

/** `fetch` that counts the requests it is asked for; `online` false fails them as no network. */
class CountingFetch {
  requests = 0;
  online = true;
  readonly fetch: typeof fetch = (input, init) => {
    this.requests++;
    if (!this.online) return Promise.reject(new TypeError('fetch failed'));
    return globalThis.fetch(input, init);
  };
}

/** A server on a new data folder holding the generated lexicon, written through its store. */
function lexiconServer(): Promise<LocalServer> {
  const lexicon = serverLexicon({ gestures: Gestures, catalogs: Catalogs });
  return startLocalServer('bench-sync', { seed: false }, (dataDir) =>
    writeLexicon(dataDir, lexicon),
  );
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

interface App {
  application: ApplicationRef;
  gateway: LocalBackend;
  cache: DataCache;
  errors: unknown[];
}

/**
 * Starts the app's services on the device, signed out, with the app's own asset service on a
 * device without a file cache (a plain browser).
 */
async function startApp(
  services: AppServices,
  server: LocalServer,
  device: Device,
  fetch: typeof globalThis.fetch,
) {
  const { DataCache, FileSystem, FakeFileSystem } = services;
  // as in a plain web browser: no device file cache
  const files = new FakeFileSystem();
  files.available = false;
  const gateway = localBackend(server, device, { fetch });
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
  return { application, gateway, cache: application.injector.get(DataCache), errors } as App;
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
  const server = await lexiconServer();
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
    for (const started of [app, reference, restarted]) started.application.destroy();
    log('');
    log(
      `sync n=${Gestures} requests=${syncRequests} media_requests=${mediaRequests} ` +
        `ref_requests=${referenceRequests} ` +
        `time_ratio=${ratio(sync.ms, oneByOne.ms)} sync_ms=${sync.ms.toFixed(1)} ` +
        `load_ms=${load.ms.toFixed(1)} load_ratio=${ratio(load.ms, sync.ms)}`,
    );
  } finally {
    loud();
    await server.stop();
  }
}
