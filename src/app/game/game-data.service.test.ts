/*
 * Runs the game's data service and question drawing against a small fake lexicon, covering the
 * gesture pool, where the answer weights are stored, and the four-tile question. Each test calls
 * `setUp`, which registers the data, then usually runs `cache.sync()` so that the cache holds it,
 * and only then answers gestures or draws a question. Signed-out answers are expected in
 * `localStorage` and signed-in ones in the user's `game` document. The order of sign-in, sync and
 * first use of the service is what separates the persistence cases.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { gestureRef as ref, muteSyncLog, setUpLexicon } from '../../../testing/lexicon-test-bed';
import { UserService } from '../core/account/user.service';
import { DataCache } from '../core/lexicon/data-cache';
import { GameDataService } from './game-data.service';
import { GameRandom, GameService } from './game.service';

const Texts = { GENERAL: { CATALOG_CONTAIN_GESTURES: 'zu klein' } };

/**
 * The lexicon of two public catalogs: "tiere" with hund, katze, maus, "farben" with rot, blau,
 * gelb and katze again, and one Italian gesture; the game services over it.
 */
function setUp(random: () => number = Math.random) {
  const lexicon = setUpLexicon({ texts: Texts });
  // Has to precede the first `inject`, since TestBed refuses overrides once its injector exists.
  TestBed.overrideProvider(GameRandom, { useValue: random });
  lexicon.catalog('tiere', { gestures: ['hund', 'katze', 'maus'].map(ref) });
  lexicon.catalog('farben', { gestures: ['rot', 'blau', 'gelb', 'katze'].map(ref) });
  lexicon.catalog('italiano', { gestures: [ref('cane')] });
  for (const id of ['hund', 'katze', 'maus']) lexicon.gesture(id, 'tiere');
  for (const id of ['rot', 'blau', 'gelb']) lexicon.gesture(id, 'farben');
  lexicon.gesture('cane', 'italiano', { language: 'it' });
  const cache = TestBed.inject(DataCache);
  // A function, not an instance: the service comes into being at the first call, so a test can
  // fill `localStorage` or sign in beforehand and have the service start from that.
  const service = () => TestBed.inject(GameDataService);
  // Looks in the cache's current state, so it finds a gesture only after a sync; the `!` hides a
  // miss.
  const gesture = (id: string) => cache.state.gestureMap.get(id)!;
  // Sorting makes the pool's order irrelevant but keeps duplicates, which the pool tests count.
  const ids = async () =>
    (await firstValueFrom(service().gestures$)).map((record) => record.id).sort();
  const game = (uid: string) => lexicon.gateway.db.peek(`game/${uid}`);
  const gameWrites = () =>
    lexicon.gateway.log.of('set').filter((r) => r.target.startsWith('game/'));
  return { ...lexicon, cache, service, gesture, ids, game, gameWrites };
}

beforeEach(muteSyncLog);

// The device record would otherwise survive into the next test and be read when its service
// starts.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('GameDataService pool', () => {
  it('holds the gestures of the interface language, or those of the chosen catalogs joined', async () => {
    const { cache, service, ids } = setUp();
    await cache.sync();
    // With no catalog chosen, katze counts once although two catalogs list it, and the Italian
    // cane is left out.
    expect(await ids()).toEqual(['blau', 'gelb', 'hund', 'katze', 'maus', 'rot']);
    service().setCatalogIds(['tiere', 'farben']);
    // katze belongs to both chosen catalogs and is in the pool twice
    expect(await ids()).toEqual(['blau', 'gelb', 'hund', 'katze', 'katze', 'maus', 'rot']);
    expect(service().state.catalogIds).toEqual(['tiere', 'farben']);
  });

  it('derives the pool anew when all catalogs are chosen again', async () => {
    const { cache, service } = setUp();
    await cache.sync();
    const loading: boolean[] = [];
    service().state$.subscribe((state) => loading.push(state.loading));
    // Drops what arrived on subscribing, by emptying the same array the callback pushes to, so
    // that only the changes from the next call are compared.
    loading.length = 0;
    service().setCatalogIds([]);
    expect(loading).toEqual([true, false]);
  });

  it('lists wrong gestures that the pool holds exactly once', async () => {
    const { cache, service, gesture } = setUp();
    await cache.sync();
    service().setCatalogIds(['tiere', 'farben']);
    // One gesture for each case: katze is in the joined pool twice, rot once and cane not at all,
    // so only rot may be listed.
    for (const id of ['katze', 'rot', 'cane']) service().setGestureAnswer(gesture(id), false);
    const wrong = await firstValueFrom(service().wrongGestures$);
    expect(wrong.map((record) => record.id)).toEqual(['rot']);
  });
});

describe('GameDataService persistence', () => {
  it('signed out reads "GAME_DATA" at start and writes every answer there', async () => {
    const { cache, service, gesture, gameWrites } = setUp();
    // Must be stored before the first `service()` call below, because the key is read when the
    // service starts.
    localStorage.setItem(
      GameDataService.GameDataKey,
      JSON.stringify({
        lastUpdate: '2026-01-01T00:00:00.000Z',
        wrongGestures: { maus: 3 },
        lastAnsweredGesture: 'maus',
      }),
    );
    await cache.sync();
    service().setGestureAnswer(gesture('hund'), false);
    service().setGestureAnswer(gesture('maus'), true);
    // A right answer halves a weight, so maus goes from 3 to 1.5, and a first wrong answer gives
    // hund 1. `lastUpdate` stays as it was stored.
    expect(JSON.parse(localStorage.getItem(GameDataService.GameDataKey)!)).toEqual({
      lastUpdate: '2026-01-01T00:00:00.000Z',
      wrongGestures: { maus: 1.5, hund: 1 },
      lastAnsweredGesture: 'maus',
    });
    expect(gameWrites()).toEqual([]);
  });

  it('replaces an unreadable "GAME_DATA" by the initial record and logs it', async () => {
    const { service, errorHandler } = setUp();
    localStorage.setItem(GameDataService.GameDataKey, '{"wrongGestures": {');
    expect(service().state.gameData.wrongGestures).toEqual({});
    expect(errorHandler.handleError).toHaveBeenCalledTimes(1);
  });

  it('signed in writes the whole record to the user’s document, sharing the synced record', async () => {
    const { gateway, ann, cache, service, gesture, game } = setUp();
    gateway.auth.signInAs(ann.email!);
    gateway.db.seed('game', ann.uid, {
      lastUpdate: '2025-12-01T00:00:00.000Z',
      wrongGestures: { rot: 2 },
      lastAnsweredGesture: '',
    });
    await cache.sync();
    service().setGestureAnswer(gesture('rot'), true);
    // Reads the cache's own record, not the service's: the answer shows there because both hold
    // the same object. The weight of rot went from 2 to 1.
    expect(cache.state.game?.data['wrongGestures']).toEqual({ rot: 1 });
    // a catalog write republishes the same lexicon: the answer stays
    cache.updateState(cache.state);
    service().setGestureAnswer(gesture('hund'), false);
    // The write reaches the database asynchronously, hence the polling. The date seeded as a
    // string is expected back as a `Date`.
    await vi.waitFor(() =>
      expect(game(ann.uid)).toEqual({
        lastUpdate: new Date('2025-12-01T00:00:00.000Z'),
        wrongGestures: { rot: 1, hund: 1 },
        lastAnsweredGesture: 'hund',
      }),
    );
    expect(localStorage.getItem(GameDataService.GameDataKey)).toBeNull();
  });

  it('keeps the stored weights of a player who answers before the sync has brought them', async () => {
    const { gateway, ann, cache, service, gesture, game, gameWrites } = setUp();
    await cache.sync(); // signed out
    gateway.db.seed('game', ann.uid, {
      lastUpdate: '2025-12-01T00:00:00.000Z',
      wrongGestures: { gelb: 4, blau: 1 },
      lastAnsweredGesture: 'gelb',
    });
    gateway.auth.signInAs(ann.email!); // the sync for Ann has not run yet
    service().setGestureAnswer(gesture('hund'), false);
    service().setGestureAnswer(gesture('blau'), true);
    // Between sign-in and sync an answer is written nowhere: the stored weights are not known yet,
    // and writing now would replace gelb's 4 with a record lacking it.
    expect(gameWrites()).toEqual([]);
    expect(localStorage.getItem(GameDataService.GameDataKey)).toBeNull();
    await cache.sync();
    // Both early answers are applied on top of the stored record: gelb keeps 4, hund enters with
    // 1, and blau, at weight 1, disappears after its right answer instead of staying at 0.5.
    await vi.waitFor(() =>
      expect(game(ann.uid)).toEqual({
        lastUpdate: new Date('2025-12-01T00:00:00.000Z'),
        wrongGestures: { gelb: 4, hund: 1 },
        lastAnsweredGesture: 'blau',
      }),
    );
    // The two held-back answers go out together in a single write.
    expect(gameWrites()).toHaveLength(1);
    expect(service().state.gameData).toBe(cache.state.game?.data);
  });

  it('after a sign-in without a stored document writes the record held in memory', async () => {
    const { gateway, ann, cache, service, gesture, game } = setUp();
    await cache.sync();
    service().setGestureAnswer(gesture('maus'), false); // signed out: to the device
    gateway.auth.signInAs(ann.email!);
    service().setGestureAnswer(gesture('rot'), false);
    await cache.sync();
    // No document was seeded for Ann, so the sync brings no weights and the record in memory,
    // including the signed-out answer for maus, becomes her document.
    await vi.waitFor(() =>
      expect(game(ann.uid)).toMatchObject({
        wrongGestures: { maus: 1, rot: 1 },
        lastAnsweredGesture: 'rot',
      }),
    );
  });

  it('after signing out keeps the weights and writes them to "GAME_DATA" at the next answer', async () => {
    const { gateway, ann, cache, service, gesture } = setUp();
    gateway.auth.signInAs(ann.email!);
    gateway.db.seed('game', ann.uid, {
      lastUpdate: '2025-12-01T00:00:00.000Z',
      wrongGestures: { gelb: 4 },
      lastAnsweredGesture: '',
    });
    await cache.sync();
    service(); // created while signed in: the device key is not read
    await TestBed.inject(UserService).logout();
    // This sync runs signed out and so brings no game record; the weights must outlast it for gelb
    // to be in the device record below.
    await cache.sync();
    service().setGestureAnswer(gesture('hund'), false);
    expect(JSON.parse(localStorage.getItem(GameDataService.GameDataKey)!)).toMatchObject({
      wrongGestures: { gelb: 4, hund: 1 },
    });
  });
});

describe('GameService', () => {
  function setUpGame(random = () => 0.5) {
    const lexicon = setUp(random);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // `game` here replaces the document reader of the same name from `setUp` and gives the
    // `GameService` instead.
    return { ...lexicon, alert, game: () => TestBed.inject(GameService) };
  }

  it('waits while the pool is derived, then draws four distinct gestures of it', async () => {
    const { cache, game, alert, service } = setUpGame(Math.random);
    await cache.sync();
    // Sets the loading state by hand, so that `getGame` has something to wait for.
    service().extendState({ loading: true });
    let drawn: Awaited<ReturnType<GameService['getGame']>>;
    const question = game()
      .getGame()
      .then((answer) => (drawn = answer));
    await Promise.resolve();
    expect(drawn).toBeUndefined();
    // Derives the pool again, which ends with `loading` false and lets the pending question
    // resolve.
    service().setCatalogIds([]);
    await question;
    const tiles = [drawn!.first, drawn!.second, drawn!.third, drawn!.fourth].map((g) => g.id);
    expect(new Set(tiles).size).toBe(4);
    expect(tiles).toContain(drawn!.correct.id);
    expect(tiles).not.toContain('cane');
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows the alert and gives no question for a catalog of 3 gestures', async () => {
    const { cache, game, alert } = setUpGame();
    await cache.sync();
    // The catalog tiere has three gestures, one fewer than the tiles of a question.
    game().setCatalogIds(['tiere']);
    expect(await game().getGame()).toBeUndefined();
    expect(alert).toHaveBeenCalledWith('zu klein');
  });

  it('asks from a catalog of 4 gestures of which one was asked last, which stands on a wrong tile', async () => {
    const { cache, game, alert, service, gesture } = setUpGame();
    await cache.sync();
    // Makes rot the last answered gesture, which may not be the correct one next. Of farben's
    // four, blau, gelb and katze remain as candidates, and since four distinct tiles are needed,
    // rot has to fill a wrong one.
    service().setGestureAnswer(gesture('rot'), true);
    game().setCatalogIds(['farben']);
    const question = (await game().getGame())!;
    const tiles = [question.first, question.second, question.third, question.fourth];
    expect(tiles.map((g) => g.id)).toContain('rot');
    expect(new Set(tiles.map((g) => g.id)).size).toBe(4);
    expect(question.correct.id).not.toBe('rot');
    expect(alert).not.toHaveBeenCalled();
  });
});
