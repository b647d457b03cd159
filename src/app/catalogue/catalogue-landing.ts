/*
 * Lists the catalogs as plain cards under a title bar, or a short notice when there are none. The
 * template subscribes to the catalog service's stream through the async pipe, which also ends the
 * subscription when the page goes. Each card is tracked by its catalog's id, so a new list reuses
 * the cards of catalogs that stay.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { CatalogService } from '../core/lexicon/catalog.service';
import { CatalogCard } from './catalog-card';

/** The catalogue tab until the full catalogue screen arrives: every catalog as a card. */
@Component({
  selector: 'app-catalogue-landing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, CatalogCard, AsyncPipe, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'CATALOG.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="catalogs">
        @for (entry of catalogService.detailedCatalogs$ | async; track entry.catalog.id) {
          <app-catalog-card [model]="entry.catalog" />
        } @empty {
          <p class="empty">{{ 'CATALOG.NO_CATALOGS_EXISTING' | translate }}</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .catalogs {
      max-width: 900px;
      margin: 0 auto;
      padding: 6px 0 12px;
    }
    .empty {
      padding: 32px 16px;
      text-align: center;
      color: var(--ion-color-medium-shade, #666);
    }
  `,
})
export class CatalogueLanding {
  protected readonly catalogService = inject(CatalogService);
}
