import { TestBed } from '@angular/core/testing';
import { provideErrorHandler } from '../../../../testing/error-handler';
import { gestureFields, muteSyncLog } from '../../../../testing/lexicon-test-bed';
import { MemoryDb } from '../../../../testing/memory-db';
import { BilledReads, memoryFirestoreSdk } from '../../../../testing/memory-firestore-sdk';
import { RequestLog } from '../../../../testing/request-log';
import { provideTestTranslations } from '../../../../testing/translate';
import { AssetService } from '../media/asset.service';
import { CloudGateway } from './cloud-gateway';
import { DataCache } from './data-cache';
import { encodeData } from './gateway/doc-codec';
import { FirebaseBackend } from './gateway/firebase-backend';
import { LexiconState } from './lexicon-state';

const Hour = 3600000;

/** Firestore gives change times back as `Timestamp`s; this one answers `toMillis` like them. */
class Timestamp {
  constructor(private readonly ms: number) {}
  toMillis(): number {
    return this.ms;
  }
}

const contents = (state: LexiconState) => ({
  catalogs: state.catalogs.map((c) => [c.id, encodeData(c.data)]),
  gestures: state.gestures.map((g) => [g.id, encodeData(g.data)]),
  tags: state.tags,
});

beforeEach(muteSyncLog);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

/** The app's Firebase backend over documents in memory, signed out, reads counted as billed. */
async function setUp() {
  localStorage.clear();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse('2027-01-01T10:00:00.000Z'));
  const db = new MemoryDb(new RequestLog());
  const billed = new BilledReads();
  const gateway = new FirebaseBackend({
    apiKey: 'key',
    projectId: 'kalvo-test',
    storageBucket: 'gs://kalvo-test.appspot.com',
    loadSdk: async () => memoryFirestoreSdk(db, billed),
  });
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: gateway },
      ...provideErrorHandler(errorHandler),
      { provide: AssetService, useValue: { cache: vi.fn(async () => null) } },
      provideTestTranslations({}),
    ],
  });
  await gateway.init();
  const lastWeek = new Timestamp(Date.now() - 7 * 24 * Hour);
  const ref = (id: string) => db.ref(`gestures/${id}`);
  const catalog = (id: string, gestures: string[], fields: Record<string, unknown> = {}) =>
    db.seed('catalogs', id, {
      name: id,
      description: '',
      gestures: gestures.map(ref),
      owner: 'foundation',
      public: true,
      updatedAt: lastWeek,
      ...fields,
    });
  catalog('tiere', ['hund', 'katze', 'baum']);
  catalog('natur', ['baum', 'see']);
  catalog('farben', ['rot']);
  for (const [id, catalogId] of [
    ['hund', 'tiere'],
    ['katze', 'tiere'],
    ['baum', 'natur'],
    ['see', 'natur'],
    ['rot', 'farben'],
  ]) {
    db.seed('gestures', id, { ...gestureFields(id, catalogId), updatedAt: lastWeek });
  }
  // writes carry the server's time from here on
  db.serverClock = () => Date.now();
  return { db, billed, errorHandler, cache: () => TestBed.inject(DataCache) };
}

describe('DataCache over the Firebase backend', () => {
  it('re-syncs only what changed and gives the lexicon of a full sync', async () => {
    const { db, billed, errorHandler, cache } = await setUp();
    const service = cache();
    await service.sync();
    // three catalogs and five gestures
    expect(billed.count).toBe(8);

    vi.setSystemTime(Date.now() + 24 * Hour);
    const gestures = db.collection('gestures');
    await gestures.doc('hund').update({ title: 'Hund' });
    await gestures.doc('maus').set(gestureFields('maus', 'tiere'));
    await db
      .collection('catalogs')
      .doc('tiere')
      .update({
        gestures: db.arrayUnion(db.ref('gestures/maus')),
      });
    await db.collection('catalogs').doc('natur').update({ public: false });
    await db
      .collection('catalogs')
      .doc('neu')
      .set({
        name: 'neu',
        description: '',
        gestures: [db.ref('gestures/alt')],
        owner: 'foundation',
        public: true,
      });
    db.seed('gestures', 'alt', gestureFields('alt', 'neu'));

    vi.setSystemTime(Date.now() + 2 * Hour);
    billed.count = 0;
    await service.sync();
    // 3 catalogs; changed gestures of the held ones (hund, maus); all of the new one (alt);
    // baum on its own, its catalog no longer visible
    expect(billed.count).toBe(3 + 2 + 1 + 1);
    expect(service.state.gestureMap.get('hund')!.data.title).toBe('Hund');

    const fresh = TestBed.runInInjectionContext(() => new DataCache());
    localStorage.removeItem(DataCache.SyncMarkKey);
    await fresh.sync();
    expect(contents(service.state)).toEqual(contents(fresh.state));
    expect(service.syncFailure$.value).toBeNull();
    expect(errorHandler.handleError).not.toHaveBeenCalled();

    // a day without changes (none within the hour before the last sync either): the catalogs,
    // one read for the empty query of the held ones (the new catalog is held now), baum on its own
    vi.setSystemTime(Date.now() + 24 * Hour);
    billed.count = 0;
    await service.sync();
    expect(billed.count).toBe(3 + 1 + 1);
  });
});
