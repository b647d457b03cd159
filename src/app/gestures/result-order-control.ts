import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import {
  IonLabel,
  IonSegment,
  IonSegmentButton,
  SegmentCustomEvent,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ResultOrder } from '../core/search/gesture-index';

/** The order of search results as a segmented control: "A–Z" or "Beste Treffer". */
@Component({
  selector: 'app-result-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSegment, IonSegmentButton, IonLabel, TranslatePipe],
  template: `
    <ion-segment
      [value]="order()"
      [attr.aria-label]="'GESTURE.RESULT_ORDER' | translate"
      (ionChange)="chosen($event)"
    >
      <ion-segment-button value="title">
        <ion-label>{{ 'GESTURE.ORDER_TITLE' | translate }}</ion-label>
      </ion-segment-button>
      <ion-segment-button value="ranked">
        <ion-label>{{ 'GESTURE.ORDER_RANKED' | translate }}</ion-label>
      </ion-segment-button>
    </ion-segment>
  `,
  styles: `
    :host {
      display: block;
      max-width: 360px;
      margin: 0 auto;
    }
    ion-segment-button {
      text-transform: none;
      letter-spacing: normal;
    }
  `,
})
export class ResultOrderControl {
  readonly order = input.required<ResultOrder>();
  /** A newly chosen order. */
  readonly orderChange = output<ResultOrder>();

  protected chosen(event: SegmentCustomEvent): void {
    const order = event.detail.value === 'ranked' ? 'ranked' : 'title';
    if (order !== this.order()) this.orderChange.emit(order);
  }
}
