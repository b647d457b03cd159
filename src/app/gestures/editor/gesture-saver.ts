import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CatalogDataService } from '../../core/lexicon/catalog-data.service';
import { GestureRecord } from '../../core/lexicon/doc-record';
import { SaveJournal } from '../../core/lexicon/save-journal';
import { AssetService } from '../../core/media/asset.service';
import { GestureDraft, MediaEntry } from './gesture-draft';

/**
 * Saves a valid draft: brings every medium to a storage path (video, term picture, then the
 * pictures in order; new ones are uploaded, stored ones keep their path), then writes the
 * gesture in the catalog. A new document keeps the id of the first attempt, so a retry after
 * a lost answer writes the same one. An attempt that fails deletes the files it uploaded; the
 * next uploads the new media again. The save journal notes what an attempt writes, so that
 * one cut short is finished at the next start.
 */
@Injectable({ providedIn: 'root' })
export class GestureSaver {
  private readonly asset = inject(AssetService);
  private readonly dataService = inject(CatalogDataService);
  private readonly translate = inject(TranslateService);
  private readonly journal = inject(SaveJournal);

  async save(
    draft: GestureDraft,
    targetCatalogId: string | null,
    show: (text: string) => void,
  ): Promise<GestureRecord> {
    const catalogId = targetCatalogId ?? '';
    draft.newId ??= this.dataService.newId('gestures');
    const copies = draft.gestureId !== undefined && draft.sourceCatalogId !== catalogId;
    // The document the save writes: a new one, a copy, or the edited gesture itself.
    const written = draft.gestureId === undefined || copies ? draft.newId : draft.gestureId;
    this.journal.begin({ gestureId: written, creates: written === draft.newId, catalogId });
    const uploaded: string[] = [];
    const path = async (entry: MediaEntry | undefined, label: string) => {
      const stored = await this.path(entry, label, show);
      if (entry?.type === 'new' && stored !== null) {
        uploaded.push(stored);
        this.journal.uploaded(written, stored);
      }
      return stored;
    };
    try {
      const video = await path(draft.imagesVideo[0], 'GENERAL.VIDEO');
      const descriptionImage = await path(draft.imagesDescription[0], 'GESTURE.TERM_IMAGE');
      const images: string[] = [];
      for (const entry of [...draft.imagesNormal]) {
        images.push((await path(entry, 'GENERAL.IMAGE')) as string);
      }
      show(this.translate.instant('GENERAL.SAVE_COMPLETE'));
      const document = draft.document({ images, video, descriptionImage });
      const saved = await (draft.gestureId
        ? this.dataService.editGestureInCatalog(catalogId, draft.gestureId, document, {
            before: draft.original,
            copyId: draft.newId,
          })
        : this.dataService.createGestureInCatalog(catalogId, document, draft.newId));
      this.journal.end(written);
      return saved;
    } catch (error) {
      await this.asset.removeAll(uploaded);
      throw error;
    }
  }

  /** Null for an empty slot, the stored path of a stored medium, the new path of an upload. */
  private async path(
    entry: MediaEntry | undefined,
    label: string,
    show: (text: string) => void,
  ): Promise<string | null> {
    if (!entry) return null;
    if (entry.type === 'existing') return entry.key;
    const kind = this.translate.instant(label);
    return this.asset.upload(entry.source, (progress) => show(`${kind} ${progress}`));
  }
}
