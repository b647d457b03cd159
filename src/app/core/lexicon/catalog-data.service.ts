import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, combineLatest, defer, map, startWith } from 'rxjs';
import { EmailHelper } from '../account/email-helper';
import { UserService } from '../account/user.service';
import {
  CloudGateway,
  CollectionReference,
  DocumentReference,
  GatewayDb,
  GatewayError,
} from './cloud-gateway';
import { DataCache } from './data-cache';
import { gesturePatch } from './gesture-patch';
import { CatalogData, CatalogRecord, DocRecord, GestureData, GestureRecord } from './doc-record';
import { LexiconState } from './lexicon-state';

/** The gestures of a language: those in it and those of every language (empty or missing). */
export function gesturesOfLanguage(gestures: GestureRecord[], language: string): GestureRecord[] {
  return gestures.filter((gesture) => !gesture.data.language || gesture.data.language === language);
}

/** The records that the catalog references and the map holds, in the catalog's order. */
export function referencedGestures(
  catalog: CatalogRecord,
  gestureMap: Map<string, GestureRecord>,
): GestureRecord[] {
  return (catalog.data.gestures ?? [])
    .map((ref) => gestureMap.get(ref.id))
    .filter((gesture): gesture is GestureRecord => gesture !== undefined);
}

/**
 * The one place where catalogs and gestures change: each write goes to the backend first, then
 * patches the published lexicon in place and publishes it again. Also the lexicon's read views.
 */
@Injectable({ providedIn: 'root' })
export class CatalogDataService {
  private readonly gateway = inject(CloudGateway);
  private readonly cache = inject(DataCache);
  private readonly userService = inject(UserService);
  private readonly translate = inject(TranslateService);

  readonly catalogs$: Observable<CatalogRecord[]> = this.cache.state$.pipe(map((s) => s.catalogs));
  readonly catalogMap$: Observable<Map<string, CatalogRecord>> = this.cache.state$.pipe(
    map((s) => s.catalogMap),
  );
  readonly gestureMap$: Observable<Map<string, GestureRecord>> = this.cache.state$.pipe(
    map((s) => s.gestureMap),
  );
  /** The gestures of the interface language, following every state and language change. */
  readonly gestures$: Observable<GestureRecord[]> = combineLatest([
    this.cache.state$,
    defer(() =>
      this.translate.onLangChange.pipe(
        map((event) => event.lang),
        startWith(this.translate.getCurrentLang() ?? ''),
      ),
    ),
  ]).pipe(map(([state, language]) => gesturesOfLanguage(state.gestures, language)));

  get catalogs(): CatalogRecord[] {
    return this.cache.state.catalogs;
  }

  get catalogMap(): Map<string, CatalogRecord> {
    return this.cache.state.catalogMap;
  }

  getCatalog(id: string): CatalogRecord | undefined {
    return this.cache.state.catalogMap.get(id);
  }

  getGesture(id: string): GestureRecord | undefined {
    return this.cache.state.gestureMap.get(id);
  }

  /** The gestures the catalog references, in its order; without an id all gestures. */
  getGestures(catalogId?: string | null): GestureRecord[] {
    const { state } = this.cache;
    if (!catalogId) return state.gestures;
    const catalog = state.catalogMap.get(catalogId);
    return catalog ? referencedGestures(catalog, state.gestureMap) : [];
  }

  getCatalogsByOwner(uid: string): CatalogRecord[] {
    return this.catalogs.filter((catalog) => catalog.data.owner === uid);
  }

  /** A new document id, made on the device as Firestore's `doc()` makes it. */
  newId(collection: 'catalogs' | 'gestures'): string {
    return this.collection(collection).doc().id;
  }

  /**
   * A new personal catalog of the signed-in user, under an id made on the device: creating it
   * again with the same id after a lost answer writes the same catalog, not a second one.
   */
  async createCatalog(name: string, id = this.newId('catalogs')): Promise<CatalogRecord> {
    const owner = this.userService.userId;
    if (owner === null) throw new GatewayError('auth/no-current-user');
    const data: CatalogData = {
      name,
      gestures: [],
      description: this.translate.instant('GENERAL.PERSONAL_CATALOG', {
        userName: this.userService.userName ?? '',
      }),
      owner,
      public: false,
      collaborators: [],
    };
    const ref = this.catalogRef(id);
    await ref.set(data);
    const catalog = await this.read<CatalogData>(ref);
    this.publish((state) => state.addCatalog(catalog));
    return catalog;
  }

  async renameCatalog(catalogId: string, name: string): Promise<void> {
    const ref = this.catalogRef(catalogId);
    await ref.update({ name });
    const catalog = await this.read<CatalogData>(ref);
    this.publish((state) => state.updateCatalog(catalog));
  }

  /** Deletes the catalog document only: its gestures and invitations stay. */
  async removeCatalog(catalogId: string): Promise<void> {
    await this.catalogRef(catalogId).delete();
    this.publish((state) => state.removeCatalog(catalogId));
  }

  /** Deletes the gesture document only: references to it in catalogs stay. */
  async deleteGesture(gestureId: string): Promise<void> {
    await this.gestureRef(gestureId).delete();
    this.publish((state) => state.removeGesture(gestureId));
  }

  /** Appends the reference unless the catalog lists it already; concurrent additions all stay. */
  async addGestureToCatalog(catalogId: string, gestureId: string): Promise<void> {
    await this.changeCatalog(catalogId, {
      gestures: this.db.arrayUnion(this.gestureRef(gestureId)),
    });
  }

  /**
   * Drops every reference to the gesture. A refused or lost write is passed on, so that the
   * user learns the gesture is still listed.
   */
  async removeGestureFromCatalog(catalogId: string, gestureId: string): Promise<void> {
    await this.changeCatalog(catalogId, {
      gestures: this.db.arrayRemove(this.gestureRef(gestureId)),
    });
  }

  /**
   * Adds a gesture that belongs to the catalog, appended at the end of its list, under an id
   * made on the device: a retry with the same id after a lost answer writes the same gesture
   * once. Fails as a whole: when a step after the gesture document was written fails, the
   * catalog entry and the document are taken back, so no catalog lists a missing gesture and
   * no gesture is unlisted.
   */
  async createGestureInCatalog(
    catalogId: string,
    gesture: GestureData,
    id = this.newId('gestures'),
  ): Promise<GestureRecord> {
    const catalogRef = this.catalogRef(catalogId);
    const gestureRef = await this.addListedGesture(catalogRef, gesture, id);
    const [created, catalog] = await this.readBackOrWithdraw(catalogRef, gestureRef);
    this.publish((state) => {
      state.updateCatalog(catalog);
      state.addGesture(created);
    });
    return created;
  }

  /**
   * Saves an edited gesture. A gesture of this catalog is changed in place: given the fields
   * as they were loaded (`edit.before`), only what changed is sent, so that another device's
   * change to other fields stays; otherwise the given fields replace the stored ones. One that
   * belongs to another catalog (e.g. a public one) stays untouched: this catalog gets a copy
   * (under `edit.copyId`, for retries) in its place at the end of its list. A failure of any
   * write is passed on; the copy is then taken back, so the catalog keeps the original and
   * nothing else.
   */
  async editGestureInCatalog(
    catalogId: string,
    gestureId: string,
    gesture: GestureData,
    edit: { before?: GestureData; copyId?: string } = {},
  ): Promise<GestureRecord> {
    if (gesture.sourceCatalogId !== catalogId) {
      gesture.sourceCatalogId = catalogId;
      const catalogRef = this.catalogRef(catalogId);
      const copyRef = await this.addListedGesture(
        catalogRef,
        gesture,
        edit.copyId ?? this.newId('gestures'),
      );
      const [copy, catalog] = await this.readBackOrWithdraw(catalogRef, copyRef, () =>
        this.unlistGesture(catalogRef, gestureId),
      );
      this.publish((state) => {
        state.updateCatalog(catalog);
        state.addGesture(copy);
      });
      return copy;
    }
    const ref = this.gestureRef(gestureId);
    const updates = edit.before ? gesturePatch(edit.before, gesture, this.db) : [gesture];
    for (const update of updates) await ref.update(update);
    const edited = await this.read<GestureData>(ref);
    this.publish((state) => state.updateGesture(edited));
    return edited;
  }

  /** The catalog as the backend stores it now; the published state is not changed. */
  fetchCatalog(catalogId: string): Promise<CatalogRecord> {
    return this.read<CatalogData>(this.catalogRef(catalogId));
  }

  /** Lists the address unless it is listed already. */
  async addCollaboratorToCatalog(catalogId: string, email: string): Promise<void> {
    const address = EmailHelper.normalize(email);
    await this.changeCatalog(catalogId, { collaborators: this.db.arrayUnion(address) });
  }

  /** Drops every entry of the address. */
  async removeCollaboratorFromCatalog(catalogId: string, email: string): Promise<void> {
    const address = EmailHelper.normalize(email);
    await this.changeCatalog(catalogId, { collaborators: this.db.arrayRemove(address) });
  }

  /**
   * Takes the signed-in user's own address out of a catalog's collaborators (a receiver
   * giving a write right back). The catalog is not read back: it may not be in this user's
   * lexicon, and it is not brought in.
   */
  async leaveCollaborators(catalogId: string, email: string): Promise<void> {
    const address = EmailHelper.normalize(email);
    await this.catalogRef(catalogId).update({ collaborators: this.db.arrayRemove(address) });
  }

  /**
   * After an address change: lists the new address beside the old one in every catalog that
   * has the old one. Completes when all are stored; a failed update fails the operation, and
   * running it again finishes the rest. The state is not changed.
   */
  async addNewMailToCollaborators(oldEmail: string, newEmail: string): Promise<void> {
    const address = EmailHelper.normalize(newEmail);
    const { docs } = await this.collection('catalogs')
      .where('collaborators', 'array-contains', EmailHelper.normalize(oldEmail))
      .get();
    // A union adds the address only where it is missing, so a second run changes nothing twice.
    await Promise.all(
      docs.map((snap) => snap.ref.update({ collaborators: this.db.arrayUnion(address) })),
    );
  }

  /**
   * Changes catalog fields (list transforms act on the stored lists, so concurrent changes
   * from other devices stay), reads the catalog back and puts it into the state.
   */
  private async changeCatalog(catalogId: string, fields: Record<string, unknown>): Promise<void> {
    const ref = this.catalogRef(catalogId);
    await ref.update(fields);
    const catalog = await this.read<CatalogData>(ref);
    this.publish((state) => state.updateCatalog(catalog));
  }

  /**
   * Writes the gesture document under its id, then lists it in the catalog (so no catalog
   * lists a missing gesture); unlisted it is deleted again.
   */
  private async addListedGesture(
    catalogRef: DocumentReference,
    gesture: GestureData,
    id: string,
  ): Promise<DocumentReference> {
    const gestureRef = this.gestureRef(id);
    await gestureRef.set(gesture);
    try {
      await catalogRef.update({ gestures: this.db.arrayUnion(gestureRef) });
    } catch (error) {
      await gestureRef.delete().catch(() => undefined);
      throw error;
    }
    return gestureRef;
  }

  /**
   * Runs the remaining writes, then reads the listed gesture and the catalog back. On a failure
   * the gesture is taken out of the catalog and then deleted; should the catalog keep listing
   * it, the document stays, so the entry never points at nothing.
   */
  private async readBackOrWithdraw(
    catalogRef: DocumentReference,
    gestureRef: DocumentReference,
    remaining: () => Promise<void> = async () => undefined,
  ): Promise<[GestureRecord, CatalogRecord]> {
    try {
      await remaining();
      const gesture = await this.read<GestureData>(gestureRef);
      return [gesture, await this.read<CatalogData>(catalogRef)];
    } catch (error) {
      try {
        await this.unlistGesture(catalogRef, gestureRef.id);
        await gestureRef.delete();
      } catch {
        // The first failure is the one to report; what could not be undone stays consistent.
      }
      throw error;
    }
  }

  /** Drops every reference to the gesture from the catalog and waits for the write. */
  private async unlistGesture(catalogRef: DocumentReference, gestureId: string): Promise<void> {
    await catalogRef.update({ gestures: this.db.arrayRemove(this.gestureRef(gestureId)) });
  }

  /** Patches the state published now and publishes it again. */
  private publish(patch: (state: LexiconState) => void): void {
    const { state } = this.cache;
    patch(state);
    this.cache.updateState(state);
  }

  private catalogRef(id: string): DocumentReference {
    return this.collection('catalogs').doc(id);
  }

  private gestureRef(id: string): DocumentReference {
    return this.collection('gestures').doc(id);
  }

  private get db(): GatewayDb {
    return this.gateway.db;
  }

  private collection(name: 'catalogs' | 'gestures'): CollectionReference {
    return this.db.collection(name);
  }

  /** The stored document as a record; a missing one fails, so no empty record enters the state. */
  private async read<T extends CatalogData | GestureData>(
    ref: DocumentReference,
  ): Promise<DocRecord<T>> {
    const snap = await ref.get();
    if (!snap.exists) throw new GatewayError('not-found', `No document ${ref.path}`);
    return new DocRecord<T>(snap);
  }
}
