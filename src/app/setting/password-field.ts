/*
 * Renders a password input whose eye button switches the input type between password and text. The
 * typed value lives in a two-way model shared with the parent, while the visibility stays inside
 * the field, so toggling it never touches the value.
 */
import { ChangeDetectionStrategy, Component, input, model, signal } from '@angular/core';
import { IonButton, IonIcon, IonInput, IonItem } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/** A labelled password input that the user can show and hide, for the password manager too. */
@Component({
  selector: 'app-password-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-item>
      <ion-input
        labelPlacement="stacked"
        [type]="shown() ? 'text' : 'password'"
        [name]="name()"
        [autocomplete]="autocomplete()"
        [label]="label()"
        [helperText]="hint()"
        [value]="value()"
        (ionInput)="value.set($event.detail.value ?? '')"
      >
        <ion-button
          slot="end"
          fill="clear"
          color="medium"
          [attr.aria-label]="
            (shown() ? 'GENERAL.HIDE_PASSWORD' : 'GENERAL.SHOW_PASSWORD') | translate
          "
          [attr.aria-pressed]="shown()"
          (click)="shown.set(!shown())"
        >
          <ion-icon
            slot="icon-only"
            [name]="shown() ? 'eye-off-outline' : 'eye-outline'"
            aria-hidden="true"
          />
        </ion-button>
      </ion-input>
    </ion-item>
  `,
})
export class PasswordField {
  readonly label = input.required<string>();
  readonly name = input.required<string>();
  /**
   * A form that sets a password passes "new-password", so that the browser can offer one instead
   * of filling in the stored one.
   */
  readonly autocomplete = input<'current-password' | 'new-password'>('current-password');
  readonly value = model('');
  /** A rule shown below the field, read out with it. */
  readonly hint = input<string | undefined>(undefined);
  /**
   * Starts hidden; the input type, the icon, the label and the pressed state all follow this one
   * signal.
   */
  protected readonly shown = signal(false);

  constructor() {
    // Standalone icons must be registered before a name finds them. Ionicons also files eyeOutline
    // under "eye-outline", the form the template uses.
    addIcons({ eyeOutline, eyeOffOutline });
  }
}
