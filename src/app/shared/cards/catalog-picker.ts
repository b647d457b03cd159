import { Directive, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CatalogService } from '../../core/lexicon/catalog.service';
import { CatalogRecord } from '../../core/lexicon/doc-record';

/** Which catalogs a picker lists. */
export interface CatalogListing {
  /** Lists every catalog the user can see, not only those the user may edit. */
  showReadableToo: boolean;
  /** A catalog left out of the list. */
  targetCatalogId: string | null | undefined;
}

/**
 * The base of the modals that list catalogs as cards: the catalogs, taken once when the dialog
 * opens, and the close button that hands back nothing.
 */
@Directive()
export abstract class CatalogPicker implements OnInit {
  /** The catalogs listed, taken once when the dialog opens. */
  catalogs: CatalogRecord[] = [];

  protected readonly catalogService = inject(CatalogService);
  protected readonly modals = inject(ModalController);

  constructor() {
    addIcons({ close });
  }

  /** The dialog's inputs that choose the catalogs. */
  protected abstract listing(): CatalogListing;

  ngOnInit(): void {
    const { showReadableToo, targetCatalogId } = this.listing();
    this.catalogs = this.catalogService.getCatalogsWithOptions({
      showEditableOnly: !showReadableToo,
      excludeCatalogId: targetCatalogId,
    });
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
