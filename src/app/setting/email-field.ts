import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonInput, IonItem } from '@ionic/angular/standalone';

/** A labelled e-mail address input, named so that the browser's password manager knows it. */
@Component({
  selector: 'app-email-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput],
  template: `
    <ion-item>
      <ion-input
        type="email"
        name="email"
        inputmode="email"
        labelPlacement="stacked"
        [autocomplete]="autocomplete()"
        [label]="label()"
        [helperText]="hint()"
        [value]="value()"
        (ionInput)="value.set($event.detail.value ?? '')"
      />
    </ion-item>
  `,
})
export class EmailField {
  readonly label = input.required<string>();
  /** "username" where an account signs in, "email" where one is made. */
  readonly autocomplete = input<'username' | 'email'>('username');
  readonly value = model('');
  /** A rule shown below the field, read out with it. */
  readonly hint = input<string | undefined>(undefined);
}
