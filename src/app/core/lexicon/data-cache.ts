import { Injectable, inject, ErrorHandler } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { InviteService } from '../account/invite.service';
import { UserService } from '../account/user.service';
import { AssetService } from '../media/asset.service';
import { CloudGateway, DocumentSnapshot, MaxInValues } from './cloud-gateway';
import { CatalogRecord, GestureData, GestureRecord } from './doc-record';
import { LexiconReads, SkippedDocument } from './lexicon-reads';
import { LexiconState } from './lexicon-state';
import {
  changesFrom,
  fullSyncOrder,
  lexiconDigest,
  newestChange,
  parseSyncMark,
  SyncMark,
} from './sync-mark';
import { LocalKeyStore } from './local-key-store';

/** The list cut into consecutive slices of at most `size` items. */
export function slices<T>(list: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size) {
    result.push(list.slice(start, start + size));
  }
  return result;
}

/** The storage paths of a gesture's media in caching order: pictures, video, term picture. */
export function mediaPaths(gesture: GestureData): string[] {
  return [...(gesture.images ?? []), gesture.video, gesture.descriptionImage].filter(
    (path): path is string => !!path,
  );
}

/** The lexicon of the last synchronisation and the time from which changes are read again. */
interface IncrementalBase {
  state: LexiconState;
  since: Date;
}

const distinct = <T>(values: T[]): T[] => [...new Set(values)];
const defined = <T>(values: (T | undefined)[]): T[] => values.filter((v) => v !== undefined);

/**
 * Owns and publishes the lexicon every screen shows: loads it from the backend's offline cache
 * at start, synchronises it with the server when due, on request and whenever the user changes
 * or an invitation is accepted, and pre-caches every medium after a synchronisation.
 */
@Injectable({ providedIn: 'root' })
export class DataCache {
  static readonly SyncTimeKey = 'SyncTime';
  static readonly SyncInterval = 86400000;
  /** Device local storage key of the last synchronisation's `SyncMark`. */
  static readonly SyncMarkKey = 'SyncMark';
  /**
   * A re-sync reads the changes from this long before the last synchronisation started (by
   * the device's clock, or by the server's change times where they tell a later time): the
   * device's and the server's clocks may differ by up to this much.
   */
  static readonly ClockSkewMargin = 60 * 60000;
  /**
   * Longest time between full synchronisations: they also drop gestures deleted while still
   * listed, which reading only changes cannot see.
   */
  static readonly FullSyncInterval = 7 * 86400000;

  private readonly gateway = inject(CloudGateway);
  private readonly userService = inject(UserService);
  private readonly inviteService = inject(InviteService);
  private readonly asset = inject(AssetService);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly keyStore = inject(LocalKeyStore);

  readonly state$ = new BehaviorSubject<LexiconState>(new LexiconState());
  /** True while a synchronisation runs. */
  readonly syncState$ = new BehaviorSubject<boolean>(false);
  /** The translated failure of the last synchronisation, or null. */
  readonly syncFailure$ = new BehaviorSubject<string | null>(null);
  /** Turns true with the first successful synchronisation on this device, never back. */
  readonly isInitiallySynced$ = new BehaviorSubject<boolean>(this.isInitiallySynced);

  /**
   * True once the start-up load or a synchronisation has ended: what is published then is the
   * lexicon there is, also when it holds no gesture.
   */
  readonly settled$ = new BehaviorSubject<boolean>(false);

  private publishCount = 0;
  /** The running start-up load; a synchronisation asked for meanwhile starts after it. */
  private loading: Promise<void> | null = null;
  /** Numbers the media pre-cachings; a newer one ends the one before. */
  private precacheRun = 0;
  /** The last synchronisation's mark and the lexicon it describes. */
  private mark: (SyncMark & { state: LexiconState }) | null = null;
  /** The documents reported as left out of the lexicon in this run. */
  private readonly reported = new Set<string>();

  constructor() {
    this.userService.userReset$.subscribe(() => void this.sync());
    this.inviteService.inviteAccepted$.subscribe(() => void this.sync());
  }

  /** The published state. */
  get state(): LexiconState {
    return this.state$.value;
  }

  /** True once a synchronisation succeeded on this device. */
  get isInitiallySynced(): boolean {
    return this.keyStore.hasKey(DataCache.SyncTimeKey);
  }

  /** Due when never synchronised, when the lexicon is empty or after the sync interval. */
  get shouldSync(): boolean {
    const stored = this.keyStore.get(DataCache.SyncTimeKey);
    if (!stored || this.state.catalogs.length === 0) return true;
    // An unreadable time counts as due, like a missing one.
    return !(Date.now() - Date.parse(stored) <= DataCache.SyncInterval);
  }

  /**
   * Publishes the state (often the same object again, changed in place). Each publish gets a
   * new `version`, so consumers can cache derived data per version.
   */
  updateState(state: LexiconState): void {
    state.version = ++this.publishCount;
    this.state$.next(state);
  }

  /**
   * The start-up load from the offline cache; starts a synchronisation when one is due. A
   * failure of the load is passed on; one of switching the network on again only when the load
   * itself succeeded (otherwise it is reported), and neither keeps the due synchronisation back.
   */
  async load(): Promise<void> {
    let loaded!: () => void;
    this.loading = new Promise((resolve) => (loaded = resolve));
    const failures: unknown[] = [];
    console.time('load cache');
    try {
      await this.gateway.disableNetwork();
      const uid = this.userService.userId;
      const loaded = await this.buildLexicon(uid, false);
      this.takeStoredMark(uid, loaded);
    } catch (error) {
      failures.push(error);
    }
    console.timeEnd('load cache');
    try {
      await this.gateway.enableNetwork();
    } catch (error) {
      if (failures.length > 0) this.errorHandler.handleError(error);
      else failures.push(error);
    }
    this.loading = null;
    loaded();
    if (this.shouldSync) void this.sync();
    this.settled$.next(true);
    if (failures.length > 0) throw failures[0];
  }

  /** One synchronisation with the server; dropped while one runs; never fails. */
  async sync(): Promise<void> {
    // With the network still off it would read only the offline cache.
    if (this.loading) await this.loading;
    if (this.syncState$.value) return;
    this.syncState$.next(true);
    console.log('start sync');
    console.time('sync data');
    try {
      const { state, mark } = await this.buildForCurrentUser();
      if (state.catalogs.length > 0) {
        this.syncFailure$.next(null);
        if (!this.isInitiallySynced) this.isInitiallySynced$.next(true);
        this.keyStore.set(DataCache.SyncTimeKey, new Date().toISOString());
        this.keepMark(mark, state);
      } else {
        this.syncFailure$.next(this.translate.instant('GENERAL.NO_CONNECTION'));
      }
    } catch (error) {
      this.errorHandler.handleError(error);
      const unreached = (error as { code?: unknown }).code === 'unavailable';
      this.syncFailure$.next(
        this.translate.instant(unreached ? 'GENERAL.SYNC_INTERRUPTED' : 'GENERAL.SYNC_ERROR'),
      );
    } finally {
      console.timeEnd('sync data');
      this.syncState$.next(false);
      this.settled$.next(true);
    }
  }

  /**
   * Builds the lexicon of the signed-in user. A sign-in or sign-out while the build runs
   * (its own sync request is dropped) makes the build stale: it is then made again, so the
   * lexicon never stays with the user before.
   */
  private async buildForCurrentUser(): Promise<{ state: LexiconState; mark: SyncMark }> {
    for (;;) {
      const uid = this.userService.userId;
      const base = this.incrementalBase(uid);
      const started = Date.now();
      try {
        const state = await this.buildLexicon(uid, true, base);
        if (!state) continue;
        const mark: SyncMark = {
          uid,
          changesFrom: changesFrom(
            started,
            Date.now(),
            newestChange(state),
            DataCache.ClockSkewMargin,
          ),
          digest: lexiconDigest(state),
          fullAt: base ? this.mark!.fullAt : Date.now(),
        };
        return { state, mark };
      } catch (error) {
        if (this.userService.userId === uid) throw error;
      }
    }
  }

  /**
   * The lexicon to read only the changes for: the published one, when it is the last
   * synchronisation's of `uid` and a full synchronisation ran within `FullSyncInterval`.
   */
  private incrementalBase(uid: string | null): IncrementalBase | null {
    const mark = this.mark;
    if (!mark || mark.uid !== uid || mark.state !== this.state) return null;
    const sinceFull = Date.now() - mark.fullAt;
    if (!(sinceFull >= 0 && sinceFull < DataCache.FullSyncInterval)) return null;
    return { state: mark.state, since: new Date(mark.changesFrom) };
  }

  /** Keeps the mark of a successful synchronisation, here and on the device. */
  private keepMark(mark: SyncMark, state: LexiconState): void {
    this.mark = { ...mark, state };
    this.keyStore.set(DataCache.SyncMarkKey, JSON.stringify(mark));
  }

  /**
   * Takes the stored mark for the lexicon loaded from the offline cache when that is the
   * synchronised lexicon of the same user; otherwise the next synchronisation reads in full.
   */
  private takeStoredMark(uid: string | null, loaded: LexiconState | null): void {
    const stored = parseSyncMark(this.keyStore.get(DataCache.SyncMarkKey));
    const same =
      !!stored && !!loaded && stored.uid === uid && stored.digest === lexiconDigest(loaded);
    this.mark = same ? { ...stored, state: loaded } : null;
  }

  /**
   * Reads the lexicon of `uid` (null: signed out) into a new state and publishes it; `sync`
   * for a synchronisation (media pre-cached, every read must reach the server), else the
   * offline load. When the signed-in user is no longer `uid` at a step that would publish, the
   * build is dropped and gives null: nothing of it is published or pre-cached.
   *
   * With a `base` (the lexicon of the last synchronisation of `uid`), only the gestures changed
   * since then are read for the catalogs it held, all gestures for catalogs new to it.
   */
  private async buildLexicon(
    uid: string | null,
    sync: boolean,
    base: IncrementalBase | null = null,
  ): Promise<LexiconState | null> {
    const current = () => this.userService.userId === uid;
    const reads = new LexiconReads(sync, (skipped) => this.reportSkipped(skipped));
    const state = new LexiconState();
    const catalogs = defined((await this.readCatalogs(reads, uid)).map((s) => reads.catalog(s)));
    const visible = distinct(catalogs.map((c) => c.id));
    const { pool, returned } = await this.readGestures(reads, visible, base);
    const gestures = fullSyncOrder(
      await this.keepReferenced(reads, catalogs, pool, returned),
      visible,
    );
    if (!current()) return null;
    if (sync) void this.precacheMedia(gestures);
    state.mergeRecords(catalogs, gestures);
    this.updateState(state);
    if (uid !== null) {
      const game = await reads.get(this.gateway.db.collection('game').doc(uid));
      if (!current()) return null;
      const record = game && reads.record(game);
      if (record) {
        const carrier = new LexiconState();
        carrier.game = record;
        state.merge(carrier);
      }
      state.gameUser = uid;
      this.updateState(state);
    }
    return state;
  }

  /**
   * The decoded gestures of the visible catalogs by id, and the ids the queries gave (also of
   * what did not decode). With a `base`, its gestures of the catalogs it held stand for those
   * the server has not changed since.
   */
  private async readGestures(
    reads: LexiconReads,
    visible: string[],
    base: IncrementalBase | null,
  ): Promise<{ pool: Map<string, GestureRecord>; returned: Set<string> }> {
    const pool = new Map<string, GestureRecord>();
    const returned = new Set<string>();
    const take = (snaps: DocumentSnapshot[]) => {
      for (const snap of snaps) {
        returned.add(snap.id);
        const record = reads.gesture(snap);
        if (record) pool.set(snap.id, record);
        else pool.delete(snap.id);
      }
    };
    if (!base) {
      take(await this.readGesturesOf(reads, visible));
      return { pool, returned };
    }
    const held = new Set(visible.filter((id) => base.state.catalogMap.has(id)));
    for (const gesture of base.state.gestures) {
      if (!held.has(gesture.data.sourceCatalogId)) continue;
      pool.set(gesture.id, gesture);
      returned.add(gesture.id);
    }
    take(await this.readGesturesOf(reads, [...held], base.since));
    take(
      await this.readGesturesOf(
        reads,
        visible.filter((id) => !held.has(id)),
      ),
    );
    return { pool, returned };
  }

  /** Public catalogs, then (signed in) own ones, then those of accepted invitations. */
  private async readCatalogs(reads: LexiconReads, uid: string | null): Promise<DocumentSnapshot[]> {
    const catalogs = this.gateway.db.collection('catalogs');
    const found = await reads.query(catalogs.where('public', '==', true), 'public catalogs');
    if (uid !== null) {
      found.push(...(await reads.query(catalogs.where('owner', '==', uid), 'own catalogs')));
      const accepted = await this.inviteService.getAcceptedReceivedInvitations((query) =>
        reads.query(query, 'accepted invitations'),
      );
      for (const invitation of accepted) {
        const catalogId: unknown = invitation.data.catalogId;
        if (typeof catalogId !== 'string' || catalogId === '') {
          this.reportSkipped(new SkippedDocument(invitation.snap.ref.path, 'no catalog id'));
          continue;
        }
        const catalog = await reads.get(catalogs.doc(catalogId));
        if (catalog) found.push(catalog);
      }
    }
    return found;
  }

  /**
   * The gestures of the catalogs, by "in" queries of at most 10 catalog ids. A query the
   * backend refuses is asked again catalog by catalog, so that one refused catalog (e.g. under
   * Firestore's rules) costs only its own gestures.
   */
  private async readGesturesOf(
    reads: LexiconReads,
    catalogIds: string[],
    changedSince?: Date,
  ): Promise<DocumentSnapshot[]> {
    const gestures = this.gateway.db.collection('gestures');
    const of = (ids: string[]) => {
      const query = gestures.where('sourceCatalogId', 'in', ids);
      return changedSince ? query.where('updatedAt', '>=', changedSince) : query;
    };
    const found: DocumentSnapshot[] = [];
    for (const slice of slices(catalogIds, MaxInValues)) {
      const answer =
        slice.length > 1 ? await reads.tryQuery(of(slice), 'gestures of catalogs') : undefined;
      if (answer) {
        found.push(...answer);
        continue;
      }
      for (const id of slice) {
        found.push(...(await reads.query(of([id]), `gestures of catalogs/${id}`)));
      }
    }
    return found;
  }

  /**
   * The gestures of `pool` that a catalog references, then each referenced gesture that no
   * query `returned`, read on its own in order of reference. What the backend refuses or what
   * does not decode is left out (and reported).
   */
  private async keepReferenced(
    reads: LexiconReads,
    catalogs: CatalogRecord[],
    pool: Map<string, GestureRecord>,
    returned: Set<string>,
  ): Promise<GestureRecord[]> {
    const referenced = distinct(
      catalogs.flatMap((catalog) => (catalog.data.gestures ?? []).map((ref) => ref.id)),
    );
    const wanted = new Set(referenced);
    const kept = [...pool.values()].filter((gesture) => wanted.has(gesture.id));
    const gestures = this.gateway.db.collection('gestures');
    for (const id of referenced) {
      if (returned.has(id)) continue;
      const snap = await reads.get(gestures.doc(id));
      const record = snap && reads.gesture(snap);
      if (record) kept.push(record);
    }
    return kept;
  }

  /** Reports a document left out of the lexicon, once per run of the app. */
  private reportSkipped(skipped: SkippedDocument): void {
    if (this.reported.has(skipped.message)) return;
    this.reported.add(skipped.message);
    this.errorHandler.handleError(skipped);
  }

  /**
   * Puts every medium on the device, one file after another; the first failure ends it. Without
   * a device file cache there is nothing to store, and nothing is asked of the backend.
   */
  private async precacheMedia(gestures: GestureRecord[]): Promise<void> {
    const run = ++this.precacheRun;
    if (!this.asset.cachesOnDevice) return;
    try {
      for (const gesture of gestures) {
        for (const path of mediaPaths(gesture.data)) {
          if (run !== this.precacheRun) return;
          await this.asset.cache(path);
        }
      }
      console.log('media cached');
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }
}
