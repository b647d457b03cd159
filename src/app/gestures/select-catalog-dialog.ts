import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { CatalogRecord, GestureRecord } from '../core/lexicon/doc-record';
import { CatalogListing, CatalogPicker } from '../shared/cards/catalog-picker';
import { SelectGestureDialog } from './select-gesture-dialog';
import { ModalToolbar } from '../shared/modal-toolbar';

/** How long the dialog waits after the gesture dialog closed before it closes too. */
export const CloseChainDelay = 50;

/** The text of a rich-text description without its markup (nothing in it is run). */
export function plainText(markup: string | undefined): string {
  if (!markup) return '';
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}

/**
 * A modal listing catalogs as cards. It hands back the chosen catalog (`catalogOnly`) or leads
 * on to the gesture dialog for that catalog (or for all) and hands back the gestures picked there.
 */
@Component({
  selector: 'app-select-catalog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalToolbar,
    IonHeader,
    IonToolbar,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <app-modal-toolbar [title]="'CATALOG.TITLE_SINGULAR' | translate" (closed)="close()" />
    </ion-header>
    <ion-content>
      <div class="catalogs">
        @if (showAllCatalog) {
          <ion-card class="all" button (click)="allCatalogSelected()">
            <ion-card-header>
              <ion-card-title>{{ 'GESTURE.ALL_CATALOGS' | translate }}</ion-card-title>
            </ion-card-header>
          </ion-card>
        }
        @for (catalog of catalogs; track catalog.id) {
          <ion-card class="catalog" button (click)="catalogSelected(catalog)">
            <ion-card-header>
              <ion-card-title>{{ catalog.data.name }}</ion-card-title>
            </ion-card-header>
            @if (plainText(catalog.data.description); as description) {
              <ion-card-content>{{ description }}</ion-card-content>
            }
          </ion-card>
        } @empty {
          <ion-card class="none">
            <ion-card-header>
              <ion-card-title>{{ 'CATALOG.NO_CATALOGS_EXISTING' | translate }}</ion-card-title>
            </ion-card-header>
          </ion-card>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .catalogs {
      max-width: 760px;
      margin: 0 auto;
      padding: 4px 0 16px;
    }
    ion-card-title {
      font-size: 1.125rem;
    }
  `,
})
export class SelectCatalogDialog extends CatalogPicker {
  // Plain inputs: the modal controller assigns its component properties directly.
  /** The catalog that receives the result: not listed, and its gestures are not offered. */
  @Input() targetCatalogId: string | null | undefined;
  /** Shows a card for all catalogs first. */
  @Input() showAllCatalog = false;
  /** Lists every catalog the user can see, not only those the user may edit. */
  @Input() showReadableToo = false;
  /** Choosing a catalog closes the dialog with it instead of leading to the gestures. */
  @Input() catalogOnly = false;

  protected readonly plainText = plainText;

  protected listing(): CatalogListing {
    return { showReadableToo: this.showReadableToo, targetCatalogId: this.targetCatalogId };
  }

  catalogSelected(catalog: CatalogRecord): Promise<unknown> {
    return this.catalogOnly
      ? this.modals.dismiss(catalog)
      : this.openGestureSelectModal(catalog.id);
  }

  allCatalogSelected(): Promise<void> {
    return this.openGestureSelectModal(undefined);
  }

  /** Opens the gesture dialog; 50 ms after it closed, closes this one with its result. */
  async openGestureSelectModal(catalogId: string | undefined): Promise<void> {
    const dialog = await this.modals.create({
      component: SelectGestureDialog,
      componentProps: { catalogId, targetCatalogId: this.targetCatalogId },
    });
    await dialog.present();
    const { data } = await dialog.onDidDismiss<GestureRecord[]>();
    await new Promise((resolve) => setTimeout(resolve, CloseChainDelay));
    await (data ? this.modals.dismiss(data) : this.modals.dismiss());
  }
}
