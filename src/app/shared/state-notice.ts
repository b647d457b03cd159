import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';

/** A screen's message in place of its content: an icon, a heading, a text and any action. */
@Component({
  selector: 'app-state-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <ion-icon [name]="icon()" aria-hidden="true" />
    <h2>{{ heading() }}</h2>
    <p>{{ text() }}</p>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 48px 24px;
      text-align: center;
      color: #555;
    }
    ion-icon {
      font-size: 56px;
      color: var(--ion-color-medium, #92949c);
    }
    h2 {
      margin: 8px 0 0;
      font-size: 1.2rem;
      color: var(--ion-text-color, #000);
    }
    p {
      max-width: 420px;
      margin: 0 0 8px;
    }
  `,
})
export class StateNotice {
  /** The name of a registered icon. */
  readonly icon = input.required<string>();
  readonly heading = input.required<string>();
  readonly text = input.required<string>();
}
