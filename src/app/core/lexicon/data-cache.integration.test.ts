// @vitest-environment jsdom
// The lexicon sync with the real services over the real local backend, against a real local
// server with the demo lexicon; jsdom gives the injector its document. Each "app" is a fresh
// injector on a "device" that keeps its session, offline cache and local storage across starts.
import '@angular/compiler';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { FilesystemPlugin } from '@capacitor/filesystem';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SeedLexicon } from '../../../../server/seed/lexicon';
import { startServer } from '../../../../server/src/app';
import { catalogIdOf, gestureIdOf } from '../../../../server/src/seed';
import { FakeFileSystem } from '../../../../testing/fake-file-system';
import { muteSyncLog } from '../../../../testing/lexicon-test-bed';
import {
  Device,
  deviceProviders,
  followMailedLink,
  LocalServer,
  localBackend,
  newDevice,
  startLocalServer,
} from '../../../../testing/local-server';
import { provideTestTranslations } from '../../../../testing/translate';
import de from '../../shell/i18n/de.json';
import { InviteService } from '../account/invite.service';
import { UserService } from '../account/user.service';
import { FileSystem, FilesystemPluginToken } from '../platform/file-system';
import { PlatformInfo } from '../platform/platform-info';
import { CatalogDataService } from './catalog-data.service';
import { DataCache } from './data-cache';
import { encodeData } from './gateway/doc-codec';
import { openDb } from '../../../../server/src/db';
import { DocStore } from '../../../../server/src/store';
import { ServerNotReached, SkippedDocument } from './lexicon-reads';

// Ionic's ES modules do not load in Node; only the platform lookup imports it, and these tests
// run as the plain web platform.
vi.mock('@ionic/angular/standalone', () => ({ Platform: class {} }));
const WebPlatform = {
  isNativeShell: () => false,
  isIos: () => false,
  isAndroid: () => false,
  platforms: () => ['desktop'],
};
// Outside the native shell the file plugin is never called; Capacitor's web proxy would answer
// the injector's `ngOnDestroy` at teardown with a rejection.
const NoFilePlugin = {} as FilesystemPlugin;

TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());

let server: LocalServer;
/** The server's log lines: it logs the link of every mail it writes to its outbox. */
const serverLog: string[] = [];
const handleError = vi.fn();

/**
 * Starts the app's services on the device, the gateway initialised as the start-up does. The
 * device has a file cache (in memory), so that a sync pre-caches every medium into it.
 */
async function startApp(
  device: Device,
  fetch: typeof globalThis.fetch = globalThis.fetch,
  to: LocalServer = server,
) {
  TestBed.resetTestingModule();
  const gateway = localBackend(to, device, { fetch });
  const files = new FakeFileSystem();
  TestBed.configureTestingModule({
    providers: [
      ...deviceProviders(gateway, device),
      { provide: ErrorHandler, useValue: { handleError } },
      { provide: PlatformInfo, useValue: WebPlatform },
      { provide: FilesystemPluginToken, useValue: NoFilePlugin },
      { provide: FileSystem, useValue: files },
      provideTestTranslations(de),
    ],
  });
  await gateway.init();
  const cache = TestBed.inject(DataCache);
  return {
    gateway,
    files,
    cache,
    users: TestBed.inject(UserService),
    invites: TestBed.inject(InviteService),
    data: TestBed.inject(CatalogDataService),
  };
}

type App = Awaited<ReturnType<typeof startApp>>;

/** Resolves when no synchronisation runs (any started before has ended). */
const synced = (app: App) => firstValueFrom(app.cache.syncState$.pipe(filter((on) => !on)));

/** Runs `action` and waits for the synchronisation it starts to end. */
async function andSync(app: App, action: () => Promise<unknown>): Promise<void> {
  const started = firstValueFrom(app.cache.syncState$.pipe(filter((on) => on)));
  await action();
  await started;
  await synced(app);
}

const catalogIds = (app: App) => app.cache.state.catalogs.map((c) => c.id);
const gestureIds = (app: App) => app.cache.state.gestures.map((g) => g.id);

const publicCatalogIds = SeedLexicon.map((catalog) => catalogIdOf(catalog.key));
const publicGestureIds = SeedLexicon.flatMap((c) => c.gestures.map((g) => gestureIdOf(g.key)));

let accounts = 0;
const Password = 'geheim-123';
const newEmail = (name: string) => `${name}${++accounts}-${Date.now()}@example.org`;

/** Registers the address, confirms it by the mailed link and signs in, which syncs. */
async function signUp(app: App, email: string): Promise<void> {
  await app.users.register(email.split('@')[0], email, Password);
  await followMailedLink(serverLog, email);
  await app.users.verifyIfNot();
  await andSync(app, () => app.users.login(email, Password));
}

/** How many media pre-cachings went through every medium. */
const precachings = () =>
  vi.mocked(console.log).mock.calls.filter(([line]) => line === 'media cached').length;

/**
 * Waits until the pre-caching of every app started so far has gone through: each app that
 * synchronised ends with one complete pre-caching (a newer one ends the one before).
 */
const precachedAll = (apps: number) =>
  vi.waitFor(() => expect(precachings()).toBe(apps), { timeout: 20000 });

beforeAll(async () => {
  server = await startLocalServer('sync', { log: (line) => serverLog.push(line) });
  muteSyncLog();
});

afterAll(async () => {
  TestBed.resetTestingModule();
  await server.stop();
  vi.restoreAllMocks();
});

describe('DataCache against the local server', () => {
  it('signed out loads only the public catalogs with all their gestures', async () => {
    const app = await startApp(newDevice());
    await app.cache.load();
    expect(app.cache.state.catalogs).toEqual([]);
    await synced(app);
    expect([...catalogIds(app)].sort()).toEqual([...publicCatalogIds].sort());
    expect([...gestureIds(app)].sort()).toEqual([...publicGestureIds].sort());
    const names = app.cache.state.catalogs.map((c) => c.data.name);
    expect(names).toEqual([...names].sort());
    expect(app.cache.isInitiallySynced$.value).toBe(true);
    expect(app.cache.syncFailure$.value).toBeNull();
    // every picture and video of the demo lexicon is pre-cached without a failure
    await precachedAll(1);
    expect(handleError).not.toHaveBeenCalled();
    // each gesture has a picture, some a second one, a term picture or a video
    expect(app.files.files.size).toBeGreaterThan(publicGestureIds.length);
  });

  it('signed in adds the own catalogs; an accepted invitation brings the shared one', async () => {
    const annEmail = newEmail('ann');
    const bob = await startApp(newDevice());
    await signUp(bob, newEmail('bob'));
    const shared = await bob.data.createCatalog('Bobs Tiere');
    const fox = await bob.data.createGestureInCatalog(shared.id, {
      title: 'Fuchs',
      description: '',
      words: [],
      tags: ['Tiere'],
      images: [],
      video: '',
      descriptionImage: '',
      language: '',
      sourceCatalogId: shared.id,
    });
    await bob.invites.sendInvitation(annEmail, shared.id, shared.data.name, 'read');

    const device = newDevice();
    const ann = await startApp(device);
    await ann.cache.load();
    await synced(ann);
    await signUp(ann, annEmail);
    const own = await ann.data.createCatalog('Meine Gebärden');
    await andSync(ann, () => ann.cache.sync());
    expect([...catalogIds(ann)].sort()).toEqual([...publicCatalogIds, own.id].sort());

    const [invitation] = await ann.invites.loadReceivedInvitations();
    expect(invitation.data.catalogId).toBe(shared.id);
    await andSync(ann, () => ann.invites.acceptInvitation(invitation));
    expect([...catalogIds(ann)].sort()).toEqual([...publicCatalogIds, own.id, shared.id].sort());
    expect(ann.data.getGestures(shared.id).map((g) => g.id)).toEqual([fox.id]);
    expect(ann.cache.syncFailure$.value).toBeNull();
    expect(handleError).not.toHaveBeenCalled();

    // the next start without any network rebuilds the same lexicon from the offline cache
    const noNetwork = vi.fn(async (_url: string | URL | Request) => {
      throw new TypeError('fetch failed');
    });
    const offline = await startApp(device, noNetwork);
    await offline.cache.load();
    expect(offline.users.userEmail).toBe(annEmail);
    expect(catalogIds(offline)).toEqual(catalogIds(ann));
    expect(gestureIds(offline)).toEqual(gestureIds(ann));
    // synchronised a moment ago: no sync is due
    expect(offline.cache.syncState$.value).toBe(false);
    // the session check at start is the only request tried
    expect(noNetwork.mock.calls.map(([url]) => String(url))).toEqual([`${server.url}/api/auth/me`]);
    await precachedAll(3);
  });

  it('signed out after a sign-in shows only the public catalogs again', async () => {
    const app = await startApp(newDevice());
    await signUp(app, newEmail('cleo'));
    const own = await app.data.createCatalog('Privat');
    expect(catalogIds(app)).toContain(own.id);
    await andSync(app, () => app.users.logout());
    expect([...catalogIds(app)].sort()).toEqual([...publicCatalogIds].sort());
    await precachedAll(4);
    expect(handleError).not.toHaveBeenCalled();
  });
});

describe('DataCache when the server stops during the first sync', () => {
  it('does not count the sync, shows why, and the next start syncs', async () => {
    const first = await startLocalServer('sync-cut');
    const port = Number(new URL(first.url).port);
    let cut = false;
    // the server stops right after it answered the public catalogs
    const stopping: typeof globalThis.fetch = async (input, init) => {
      const answer = await globalThis.fetch(input, init);
      if (!cut && String(input).includes('/api/db/catalogs:query')) {
        cut = true;
        await first.close();
      }
      return answer;
    };
    const device = newDevice();
    handleError.mockClear();
    const app = await startApp(device, stopping, first);
    await app.cache.load();
    await synced(app);
    expect(cut).toBe(true);
    expect(app.cache.syncFailure$.value).toBe(de.GENERAL.SYNC_INTERRUPTED);
    expect(handleError.mock.calls.map(([error]) => error)).toEqual([expect.any(ServerNotReached)]);
    expect(device.local.getItem(DataCache.SyncTimeKey)).toBeNull();
    expect(app.cache.isInitiallySynced$.value).toBe(false);
    expect(app.cache.state.catalogs).toEqual([]);

    const again = await startServer({ port, dataDir: first.dataDir, log: () => undefined });
    try {
      const restarted = await startApp(device, globalThis.fetch, { ...again, stop: first.stop });
      expect(restarted.cache.shouldSync).toBe(true);
      await restarted.cache.load();
      await synced(restarted);
      expect(restarted.cache.syncFailure$.value).toBeNull();
      expect(device.local.getItem(DataCache.SyncTimeKey)).not.toBeNull();
      expect([...gestureIds(restarted)].sort()).toEqual([...publicGestureIds].sort());
      // the cut sync pre-cached nothing; this one goes through every medium
      await precachedAll(5);
    } finally {
      TestBed.resetTestingModule();
      await again.close();
      await first.stop().catch(() => undefined);
    }
  });
});

describe('DataCache re-sync against the local server', () => {
  /** A lexicon in comparable form: ids and fields in order (references as paths), the tags. */
  const contents = (app: App) => ({
    catalogs: app.cache.state.catalogs.map((c) => [c.id, encodeData(c.data)]),
    gestures: app.cache.state.gestures.map((g) => [g.id, encodeData(g.data)]),
    tags: app.cache.state.tags,
  });

  /** `fetch` that keeps the clauses of every gesture query it sends. */
  function recordingQueries() {
    const clauses: unknown[][] = [];
    const fetch: typeof globalThis.fetch = (input, init) => {
      if (String(input).includes('/api/db/gestures:query')) {
        clauses.push(JSON.parse(String(init?.body)).where.map(([field]: [string]) => field));
      }
      return globalThis.fetch(input, init);
    };
    return { clauses, fetch };
  }

  const gestureFields = (title: string, catalogId: string) => ({
    title,
    description: '',
    words: [],
    tags: [title],
    images: [],
    video: '',
    descriptionImage: '',
    language: 'de',
    sourceCatalogId: catalogId,
  });

  it('reads only the changes, also after a restart, and gives the lexicon a full sync gives', async () => {
    const email = newEmail('dora');
    const device = newDevice();
    const recorded = recordingQueries();
    const dora = await startApp(device, recorded.fetch);
    await signUp(dora, email);
    const own = await dora.data.createCatalog('Küche');
    const pan = await dora.data.createGestureInCatalog(own.id, gestureFields('Pfanne', own.id));
    const pot = await dora.data.createGestureInCatalog(own.id, gestureFields('Topf', own.id));
    await andSync(dora, () => dora.cache.sync());

    // another device of Dora's changes her lexicon
    const other = await startApp(newDevice());
    await andSync(other, () => other.users.login(email, Password));
    await other.data.createGestureInCatalog(own.id, gestureFields('Löffel', own.id));
    await other.data.editGestureInCatalog(own.id, pan.id, gestureFields('Bratpfanne', own.id));
    await other.data.removeGestureFromCatalog(own.id, pot.id);
    await other.data.deleteGesture(pot.id);
    const second = await other.data.createCatalog('Garten');
    await other.data.createGestureInCatalog(second.id, gestureFields('Rechen', second.id));

    const resynced = await startApp(device, recorded.fetch);
    await resynced.cache.load();
    await synced(resynced);
    recorded.clauses.length = 0;
    await andSync(resynced, () => resynced.cache.sync());
    // the catalogs it held: only changes; the new one: in full
    const heldSlices = Math.ceil((publicCatalogIds.length + 1) / 10);
    expect(recorded.clauses).toEqual([
      ...Array.from({ length: heldSlices }, () => ['sourceCatalogId', 'updatedAt']),
      ['sourceCatalogId'],
    ]);
    const titles = resynced.data.getGestures(own.id).map((g) => g.data.title);
    expect(titles.sort()).toEqual(['Bratpfanne', 'Löffel']);
    expect(resynced.data.getGestures(second.id).map((g) => g.data.title)).toEqual(['Rechen']);

    const fresh = await startApp(newDevice());
    await andSync(fresh, () => fresh.users.login(email, Password));
    expect(contents(resynced)).toEqual(contents(fresh));
    expect(resynced.cache.syncFailure$.value).toBeNull();
    await precachedAll(9);
  });
});

describe('DataCache with bad data on the local server', () => {
  it('leaves out list entries that are no reference and a refused gesture, keeps the rest', async () => {
    const bad = await startLocalServer('sync-bad', {}, (dataDir) => {
      const { db } = openDb(dataDir);
      const store = new DocStore(db);
      const put = (collection: 'catalogs' | 'gestures', id: string, data: object) =>
        store.put(collection, id, JSON.stringify(data));
      // written before the server checked field types: a list with null, a number, a text
      put('catalogs', 'kaputt', {
        name: 'Kaputt',
        description: '',
        owner: 'someone',
        public: true,
        gestures: [null, 5, 'brot', { __ref: 'gestures/brot' }, { __ref: 'gestures/geheim' }],
      });
      put('catalogs', 'privat', {
        name: 'Privat',
        description: '',
        owner: 'x',
        public: false,
        gestures: [],
      });
      for (const [id, source] of [
        ['brot', 'kaputt'],
        ['geheim', 'privat'],
      ]) {
        put('gestures', id, {
          title: id,
          description: '',
          words: [],
          tags: [],
          images: [],
          language: 'de',
          sourceCatalogId: source,
        });
      }
      db.close();
    });
    try {
      handleError.mockClear();
      const device = newDevice();
      const app = await startApp(device, globalThis.fetch, bad);
      await app.cache.sync();
      expect(app.cache.syncFailure$.value).toBeNull();
      expect(app.cache.isInitiallySynced$.value).toBe(true);
      expect(app.data.getGestures('kaputt').map((g) => g.id)).toEqual(['brot']);
      expect(catalogIds(app)).toContain('kaputt');
      expect(handleError.mock.calls.map(([error]) => (error as SkippedDocument).path)).toEqual([
        'catalogs/kaputt/gestures',
        'gestures/geheim',
      ]);
      expect(handleError.mock.calls[1][0].cause).toMatchObject({ code: 'permission-denied' });
      // a start without network loads the same lexicon from the offline cache
      const noNetwork: typeof globalThis.fetch = async () => {
        throw new TypeError('fetch failed');
      };
      const offline = await startApp(device, noNetwork, bad);
      await offline.cache.load();
      expect(gestureIds(offline)).toEqual(gestureIds(app));
      expect(catalogIds(offline)).toEqual(catalogIds(app));
    } finally {
      TestBed.resetTestingModule();
      await bad.stop();
    }
  });
});
