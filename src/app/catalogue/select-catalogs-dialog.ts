import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { CatalogRecord } from '../core/lexicon/doc-record';
import { CatalogListing, CatalogPicker } from '../shared/cards/catalog-picker';
import { CatalogCard } from '../shared/cards/catalog-card';
import { ModalToolbar } from '../shared/modal-toolbar';

/**
 * A modal listing catalogs as cards to tick; Done hands back the ticked catalogs in the order
 * they were ticked, the close button nothing.
 */
@Component({
  selector: 'app-select-catalogs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalToolbar,
    IonHeader,
    IonToolbar,
    IonButton,
    IonContent,
    IonCard,
    IonCardContent,
    CatalogCard,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <app-modal-toolbar [title]="'CATALOG.TITLE_SINGULAR' | translate" (closed)="close()">
        @if (selectedCatalogs.length === 0) {
          <ion-button class="all" (click)="selectAll()">{{ 'GENERAL.ALL' | translate }}</ion-button>
        } @else {
          <ion-button class="done" (click)="done()">{{ 'GENERAL.DONE' | translate }}</ion-button>
        }
      </app-modal-toolbar>
    </ion-header>
    <ion-content>
      @for (catalog of catalogs; track catalog.id) {
        <app-catalog-card
          [model]="catalog"
          [showCheckbox]="true"
          [customCheckboxControl]="true"
          [checked]="isSelected(catalog)"
          (selected)="selectChange(catalog)"
        />
      } @empty {
        <ion-card>
          <ion-card-content>{{ 'CATALOG.NO_CATALOGS_EXISTING' | translate }}</ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
})
export class SelectCatalogsDialog extends CatalogPicker {
  /** When true, catalogs the user may only read are listed too. */
  readonly showReadableToo = input(false);
  /** A catalog left out of the list. */
  readonly targetCatalogId = input<string | undefined>();

  /** The ticked catalogs in the order they were ticked. */
  selectedCatalogs: CatalogRecord[] = [];

  /**
   * Gives the base class both inputs as they stand at the moment of the call; without a target the
   * id is undefined.
   */
  protected listing(): CatalogListing {
    return { showReadableToo: this.showReadableToo(), targetCatalogId: this.targetCatalogId() };
  }

  /**
   * Compares object identity, not ids: a catalog held in another record object counts as not
   * ticked.
   */
  isSelected(catalog: CatalogRecord): boolean {
    return this.selectedCatalogs.includes(catalog);
  }

  /**
   * Builds a new array on each tap. With A and B ticked, a tap on A leaves [B] and another gives
   * [B, A], so ticking again moves a catalog to the end.
   */
  selectChange(catalog: CatalogRecord): void {
    this.selectedCatalogs = this.isSelected(catalog)
      ? this.selectedCatalogs.filter((ticked) => ticked !== catalog)
      : [...this.selectedCatalogs, catalog];
  }

  /**
   * Expects an empty selection, since it appends without looking for duplicates; the template
   * offers it only then. The result follows the order of the list.
   */
  selectAll(): void {
    this.selectedCatalogs = [...this.selectedCatalogs, ...this.catalogs];
  }

  /**
   * The template shows the button only with something ticked, so the array handed over from there
   * is not empty.
   */
  done(): Promise<boolean> {
    return this.modals.dismiss(this.selectedCatalogs);
  }
}

/**
 * Lets the user tick catalogs among all they may read (the game's and the practice's choice);
 * the ticked catalogs' ids, or undefined when the dialog is closed without a choice.
 */
export async function chooseReadableCatalogs(
  modals: ModalController,
): Promise<string[] | undefined> {
  const dialog = await modals.create({
    component: SelectCatalogsDialog,
    componentProps: { showReadableToo: true },
  });
  await dialog.present();
  const { data } = await dialog.onDidDismiss<CatalogRecord[]>();
  return data?.map((catalog) => catalog.id);
}
