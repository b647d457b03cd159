import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** One choice of a segmented control: its value and the translation key of its label. */
export interface SegmentOption<T extends string> {
  value: T;
  label: string;
}

/**
 * A segmented control of a few choices, named for screen readers; tells each newly chosen
 * value (not the one already shown).
 */
@Component({
  selector: 'app-segment-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSegment, IonSegmentButton, IonLabel, TranslatePipe],
  template: `
    <ion-segment
      [value]="value()"
      [attr.aria-label]="label() | translate"
      (ionChange)="chosen($event.detail.value)"
    >
      @for (option of options(); track option.value) {
        <ion-segment-button [value]="option.value">
          <ion-label>{{ option.label | translate }}</ion-label>
        </ion-segment-button>
      }
    </ion-segment>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-segment-button {
      text-transform: none;
      letter-spacing: normal;
    }
  `,
})
export class SegmentChoice<T extends string> {
  readonly value = input.required<T>();
  readonly options = input.required<readonly SegmentOption<T>[]>();
  /** Translation key of the control's name. */
  readonly label = input.required<string>();
  readonly valueChange = output<T>();

  protected chosen(value: unknown): void {
    const option = this.options().find((candidate) => candidate.value === value);
    if (option && option.value !== this.value()) this.valueChange.emit(option.value);
  }
}
