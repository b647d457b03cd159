import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  Subject,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  switchMap,
} from 'rxjs';
import { UserService } from '../core/account/user.service';
import { CatalogDataService } from '../core/lexicon/catalog-data.service';
import { CatalogService } from '../core/lexicon/catalog.service';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { DocRecord, GestureRecord } from '../core/lexicon/doc-record';
import { LexiconState } from '../core/lexicon/lexicon-state';
import { LocalKeyStore } from '../core/lexicon/local-key-store';
import { AppErrorHandler } from '../shell/app-error-handler';
import {
  GameData,
  applyAnswer,
  initialGameData,
  reviveGameData,
  wrongGesturesOf,
} from './game-round';
import { parseStored } from './stored-values';

export interface GameState {
  /** The pool is being derived. */
  loading: boolean;
  /** The pool questions are drawn from. */
  gestures: GestureRecord[];
  gameData: GameData;
  /** The catalogs chosen for the game; empty means all gestures. */
  catalogIds: string[];
}

/** Answers given while the signed-in user's game document had not arrived yet. */
interface HeldAnswers {
  uid: string;
  answers: { gestureId: string; right: boolean }[];
}

/**
 * The game's state: the chosen catalogs, the pool of gestures and the player's game record,
 * which is stored in the user's `game` document when signed in and on the device otherwise.
 * A signed-in user's document is never written before the lexicon has brought it: until then
 * answers are held, and replayed onto the document when it arrives.
 */
@Injectable({ providedIn: 'root' })
export class GameDataService {
  static readonly GameDataKey = 'GAME_DATA';

  private readonly cache = inject(DataCache);
  private readonly dataService = inject(CatalogDataService);
  private readonly catalogService = inject(CatalogService);
  private readonly userService = inject(UserService);
  private readonly gateway = inject(CloudGateway);
  private readonly keyStore = inject(LocalKeyStore);
  private readonly errorHandler = inject(AppErrorHandler);

  readonly state$ = new BehaviorSubject<GameState>({
    loading: false,
    gestures: [],
    gameData: initialGameData(new Date()),
    catalogIds: [],
  });
  /** The pool, given only while it is not being derived. */
  readonly gestures$: Observable<GestureRecord[]> = this.state$.pipe(
    filter((state) => !state.loading),
    map((state) => state.gestures),
    distinctUntilChanged(),
  );
  readonly wrongGestures$: Observable<GestureRecord[]> = combineLatest([
    this.gestures$,
    this.state$.pipe(map((state) => state.gameData)),
  ]).pipe(map(([pool, data]) => wrongGesturesOf(pool, data.wrongGestures)));
  readonly lastAnsweredGesture$: Observable<string> = this.state$.pipe(
    map((state) => state.gameData.lastAnsweredGesture),
    distinctUntilChanged(),
  );

  private readonly catalogChoice$ = new Subject<string[]>();
  private held: HeldAnswers | null = null;
  /** The game document whose data is `gameData`. */
  private adopted: DocRecord | undefined;

  constructor() {
    if (this.userService.userId === null) this.readDeviceRecord();
    this.catalogChoice$
      .pipe(switchMap((ids) => this.poolOf(ids)))
      .subscribe((gestures) => this.extendState({ gestures, loading: false }));
    this.cache.state$.subscribe((lexicon) => this.takeLexicon(lexicon));
    this.setCatalogIds([]);
  }

  get state(): GameState {
    return this.state$.value;
  }

  setState(state: GameState): void {
    this.state$.next(state);
  }

  /** Publishes a shallow copy of the state with the given fields changed. */
  extendState(change: Partial<GameState>): void {
    this.setState({ ...this.state, ...change });
  }

  /** Chooses the catalogs of the game (empty: all gestures) and derives the pool anew. */
  setCatalogIds(catalogIds: string[]): void {
    this.extendState({ catalogIds, loading: true });
    this.catalogChoice$.next(catalogIds);
  }

  /** Records an answer to a question whose correct gesture is `gesture`, and stores it. */
  setGestureAnswer(gesture: GestureRecord, right: boolean): void {
    const { gameData } = this.state;
    applyAnswer(gameData, gesture.id, right);
    const uid = this.userService.userId;
    if (uid !== null && !this.documentArrived(uid)) {
      if (this.held?.uid !== uid) this.held = { uid, answers: [] };
      this.held.answers.push({ gestureId: gesture.id, right });
    }
    this.extendState({ gameData });
    this.persist();
  }

  /** All gestures of the interface language, or the gestures of the chosen catalogs joined. */
  private poolOf(catalogIds: string[]): Observable<GestureRecord[]> {
    if (catalogIds.length === 0) return this.dataService.gestures$;
    return this.catalogService.detailedCatalogs$.pipe(
      map((list) =>
        list
          .filter((detailed) => catalogIds.includes(detailed.catalog.id))
          .flatMap((detailed) => detailed.gestures),
      ),
    );
  }

  /** Whether the lexicon built for the user has looked up his game document. */
  private documentArrived(uid: string): boolean {
    return this.cache.state.gameUser === uid;
  }

  /**
   * Takes the user's game document from a published lexicon as `gameData` (the record's data
   * itself, so a republished lexicon hands back the current data); answers held until then
   * are replayed onto it and the merged record is written.
   */
  private takeLexicon(lexicon: LexiconState): void {
    const uid = this.userService.userId;
    if (uid === null || lexicon.gameUser !== uid) return;
    const record = lexicon.game?.id === uid ? lexicon.game : undefined;
    let arrived = false;
    if (record && record !== this.adopted) {
      const data = reviveGameData(record.data);
      if (data) {
        Object.assign(record.data, data);
        this.adopted = record;
        arrived = true;
        this.extendState({ gameData: record.data as unknown as GameData });
      } else {
        this.errorHandler.handleError(new Error('unreadable game document replaced'));
      }
    }
    const held = this.held?.uid === uid ? this.held.answers : [];
    this.held = null;
    if (held.length === 0) return;
    // Without a newly arrived document the record in memory holds these answers already.
    const { gameData } = this.state;
    if (arrived) for (const answer of held) applyAnswer(gameData, answer.gestureId, answer.right);
    this.extendState({ gameData });
    this.persist();
  }

  /** Writes the record where it belongs now: the user's document, or the device. */
  private persist(): void {
    const { lastUpdate, wrongGestures, lastAnsweredGesture } = this.state.gameData;
    // Exactly the three fields, whatever else a shared document record may carry.
    const record = { lastUpdate, wrongGestures: { ...wrongGestures }, lastAnsweredGesture };
    const uid = this.userService.userId;
    if (uid === null) {
      this.keyStore.set(GameDataService.GameDataKey, JSON.stringify(record));
      return;
    }
    if (!this.documentArrived(uid)) return;
    this.gateway.db
      .collection('game')
      .doc(uid)
      .set(record)
      .catch((error: unknown) => this.errorHandler.handleError(error));
  }

  private readDeviceRecord(): void {
    const text = this.keyStore.get(GameDataService.GameDataKey);
    if (text === null) return;
    const data = parseStored(text, reviveGameData);
    if (data) this.extendState({ gameData: data });
    else
      this.errorHandler.handleError(
        new Error(`unreadable "${GameDataService.GameDataKey}" replaced`),
      );
  }
}
