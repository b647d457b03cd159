import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/standalone';
import { GesturesScreen } from './gestures-screen';

/**
 * The tablet layout of a gesture list: the list in a 350-pixel column on the left, which keeps
 * its search, result and selection, and the selected gesture (or the invite screen) in the
 * pane beside it, changed without page animation.
 */
@Component({
  selector: 'app-gesture-split-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GesturesScreen, IonRouterOutlet],
  template: `
    <app-gestures class="list" />
    <div class="detail">
      <ion-router-outlet [animated]="false" />
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: row;
    }
    .list {
      position: relative;
      flex: 0 0 350px;
      width: 350px;
      border-right: 1px solid var(--ion-color-step-200, #d7d8da);
    }
    .detail {
      position: relative;
      flex: 1;
      min-width: 0;
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class GestureSplitView {}
