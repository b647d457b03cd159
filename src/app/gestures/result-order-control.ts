/*
 * Lets the user switch search results between two orders through the shared segment choice. It
 * keeps no selection itself: the parent passes the current order in and receives a new choice
 * through the output.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ResultOrder } from '../core/search/gesture-index';
import { SegmentChoice, SegmentOption } from '../shared/segment-choice';

/**
 * Typed by ResultOrder, so a value that is not an order fails to compile.
 */
const Orders: readonly SegmentOption<ResultOrder>[] = [
  { value: 'title', label: 'GESTURE.ORDER_TITLE' },
  { value: 'ranked', label: 'GESTURE.ORDER_RANKED' },
];

/** The order of search results as a segmented control: "A–Z" or "Beste Treffer". */
@Component({
  selector: 'app-result-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SegmentChoice],
  template: `
    <app-segment-choice
      label="GESTURE.RESULT_ORDER"
      [options]="orders"
      [value]="order()"
      (valueChange)="orderChange.emit($event)"
    />
  `,
  styles: `
    :host {
      display: block;
      max-width: 360px;
      margin: 0 auto;
    }
  `,
})
export class ResultOrderControl {
  protected readonly orders = Orders;
  readonly order = input.required<ResultOrder>();
  /** A newly chosen order. */
  readonly orderChange = output<ResultOrder>();
}
