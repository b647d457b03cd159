import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ReplaySubject } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { InviteService } from '../account/invite.service';
import { CatalogDataService, referencedGestures } from './catalog-data.service';
import { DataCache } from './data-cache';
import { CatalogRecord, GestureRecord } from './doc-record';

/** A catalog with the gesture records it references, in its order. */
export interface DetailedCatalog {
  catalog: CatalogRecord;
  gestures: GestureRecord[];
}

export interface CatalogOptions {
  /** Only catalogs the user may edit as owner or administrator. */
  showEditableOnly?: boolean;
  excludeCatalogId?: string | null;
}

/** Sorts in place: public catalogs first, then by name in the default locale's order. */
export function sortResult(list: DetailedCatalog[]): DetailedCatalog[] {
  return list.sort(
    (a, b) =>
      Number(b.catalog.data.public === true) - Number(a.catalog.data.public === true) ||
      (a.catalog.data.name ?? '').localeCompare(b.catalog.data.name ?? ''),
  );
}

/**
 * The detailed catalogs: the catalogs of the language (or of every language) first, the others
 * after them, each group sorted by `sortResult`.
 */
export function detailCatalogs(
  catalogs: CatalogRecord[],
  gestureMap: Map<string, GestureRecord>,
  language: string,
): DetailedCatalog[] {
  const first: DetailedCatalog[] = [];
  const second: DetailedCatalog[] = [];
  for (const catalog of catalogs) {
    const own = !catalog.data.language || catalog.data.language === language;
    (own ? first : second).push({ catalog, gestures: referencedGestures(catalog, gestureMap) });
  }
  return [...sortResult(first), ...sortResult(second)];
}

/** The catalogs as the screens show them, the catalog pickers' lists, creation and deletion. */
@Injectable({ providedIn: 'root' })
export class CatalogService {
  private readonly cache = inject(DataCache);
  private readonly dataService = inject(CatalogDataService);
  private readonly authService = inject(AuthService);
  private readonly inviteService = inject(InviteService);
  private readonly translate = inject(TranslateService);

  /**
   * The detailed catalogs of each published lexicon, computed once for all listeners; a late
   * listener first receives every list computed before.
   */
  readonly detailedCatalogs$ = new ReplaySubject<DetailedCatalog[]>();

  constructor() {
    // Catalogs and gesture map change together with each publish: one list per publish, so
    // no list pairs new catalogs with the previous gesture map.
    this.cache.state$.subscribe((state) =>
      this.detailedCatalogs$.next(
        detailCatalogs(state.catalogs, state.gestureMap, this.translate.getCurrentLang() ?? ''),
      ),
    );
  }

  sortResult(list: DetailedCatalog[]): DetailedCatalog[] {
    return sortResult(list);
  }

  /** The catalogs in name order, without the excluded one, optionally only editable ones. */
  getCatalogsWithOptions({
    showEditableOnly = false,
    excludeCatalogId,
  }: CatalogOptions = {}): CatalogRecord[] {
    return this.dataService.catalogs.filter(
      (catalog) =>
        catalog.id !== excludeCatalogId &&
        (!showEditableOnly || this.authService.canEditCatalog(catalog)),
    );
  }

  getCatalog(id: string): CatalogRecord | undefined {
    return this.dataService.getCatalog(id);
  }

  /** A new catalog's id, made on the device (see `createCatalog`). */
  newCatalogId(): string {
    return this.dataService.newId('catalogs');
  }

  create(name: string, id?: string): Promise<CatalogRecord> {
    return this.dataService.createCatalog(name, id);
  }

  /** Deletes the user's invitations for the catalog, then the catalog; its gestures stay. */
  async remove(catalogId: string): Promise<void> {
    await this.inviteService.deleteAllInvitaionsForCatalog(catalogId);
    await this.dataService.removeCatalog(catalogId);
  }
}
