import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The check box of a selectable card. The card takes the tap, so the box only shows the state
 * (inert: out of the keyboard's way and the accessibility tree); the state is read out as part of
 * the card's name instead.
 */
@Component({
  selector: 'app-card-check',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCheckbox, TranslatePipe],
  template: `
    <span inert><ion-checkbox [checked]="checked()" /></span>
    <span class="visually-hidden">{{
      (checked() ? 'GENERAL.SELECTED' : 'GENERAL.NOT_SELECTED') | translate
    }}</span>
  `,
  styles: `
    ion-checkbox {
      pointer-events: none;
    }
  `,
})
export class CardCheck {
  readonly checked = input(false);
}
