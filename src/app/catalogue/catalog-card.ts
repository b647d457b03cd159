import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard, IonCardContent, IonCheckbox } from '@ionic/angular/standalone';
import { CatalogData } from '../core/lexicon/doc-record';
import { SelectableCard } from './selectable-card';

/** A catalog's name and shortened description, with an optional check box; a tap selects it. */
@Component({
  selector: 'app-catalog-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonCheckbox],
  template: `
    <ion-card button (click)="select()">
      <ion-card-content>
        <div class="text">
          <h2>{{ model()?.data?.name }}</h2>
          <p class="description" [innerHTML]="description"></p>
        </div>
        @if (showCheckbox()) {
          <!-- Only shows the state: the card is the control. -->
          <span inert>
            <ion-checkbox [checked]="checked()" />
          </span>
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
    /* The card takes the tap, so the box only shows the state (inert: out of the keyboard's
      way). */
    ion-checkbox {
      pointer-events: none;
    }
  `,
})
export class CatalogCard extends SelectableCard<CatalogData> {}
