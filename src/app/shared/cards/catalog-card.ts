import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard, IonCardContent } from '@ionic/angular/standalone';
import { CatalogData } from '../../core/lexicon/doc-record';
import { CardCheck } from './card-check';
import { SelectableCard } from './selectable-card';

/** A catalog's name and shortened description, with an optional check box; a tap selects it. */
@Component({
  selector: 'app-catalog-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, CardCheck],
  template: `
    <ion-card button (click)="select()">
      <ion-card-content>
        <div class="text">
          <h2>{{ model()?.data?.name }}</h2>
          <p class="description" [innerHTML]="description"></p>
        </div>
        @if (showCheckbox()) {
          <app-card-check [checked]="checked()" />
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    ion-card-content {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    h2 {
      margin: 0 0 4px;
      font-weight: 700;
      color: var(--ion-text-color, #000);
    }
    .description {
      margin: 0;
      font-style: italic;
    }
  `,
})
export class CatalogCard extends SelectableCard<CatalogData> {}
