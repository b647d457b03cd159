/*
 * Draws an invitation as a list item and hands taps on its buttons back to the parent. The row
 * holds no invitation and changes nothing itself: its text comes in as projected content and
 * inputs, and what accepting or removing means is decided by whoever listens to the outputs.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';

/** One invitation in a list: its text, an optional accept button and a remove button. */
@Component({
  selector: 'app-invitation-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-item class="invitation">
      <ion-label class="text">
        <ng-content />
        @if (detail()) {
          <p class="detail">{{ detail() }}</p>
        }
      </ion-label>
      @if (acceptable()) {
        <ion-button
          slot="end"
          fill="clear"
          class="accept"
          [attr.aria-label]="'INVITE.ACCEPT' | translate"
          (click)="accept.emit()"
        >
          <ion-icon slot="icon-only" name="checkmark" aria-hidden="true" />
        </ion-button>
      }
      <ion-button
        slot="end"
        fill="clear"
        class="remove"
        [attr.aria-label]="'GENERAL.REMOVE' | translate"
        (click)="remove.emit()"
      >
        <ion-icon slot="icon-only" name="close" aria-hidden="true" />
      </ion-button>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    .text {
      white-space: normal;
      overflow-wrap: anywhere;
    }
    .detail {
      color: var(--ion-color-step-600, #666);
    }
  `,
})
export class InvitationRow {
  /** Whether the row offers to accept the invitation. */
  readonly acceptable = input(false);
  /** A second line, e.g. the permission. */
  readonly detail = input('');
  /**
   * Emitted only while `acceptable` is true; it carries no value, so the parent's binding must
   * know which invitation the row shows.
   */
  readonly accept = output<void>();
  readonly remove = output<void>();

  constructor() {
    // Registers the drawings under the names the template's icons ask for; a new icon name there
    // needs an entry here.
    addIcons({ checkmark, close });
  }
}
