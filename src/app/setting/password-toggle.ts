/*
 * One click flips a single signal, from which the icon, the label and the pressed state follow,
 * and then sets the type of the surrounding input to match.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/** Shows or hides the password of the `ion-input` it sits in (slot "end"). */
@Component({
  selector: 'app-password-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button
      fill="clear"
      color="medium"
      [attr.aria-label]="(shown() ? 'GENERAL.HIDE_PASSWORD' : 'GENERAL.SHOW_PASSWORD') | translate"
      [attr.aria-pressed]="shown()"
      (click)="toggle()"
    >
      <ion-icon slot="icon-only" [name]="shown() ? 'eye-off-outline' : 'eye-outline'" />
    </ion-button>
  `,
})
export class PasswordToggle {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly shown = signal(false);

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  protected toggle(): void {
    // Looked up from the host element upwards at each click; without an `ion-input` around it this
    // is null, and the button just changes its own look.
    const input = this.host.nativeElement.closest('ion-input');
    this.shown.update((shown) => !shown);
    // Reads the signal after the flip: the first click gives 'text', the second 'password' again.
    if (input) input.type = this.shown() ? 'text' : 'password';
  }
}
