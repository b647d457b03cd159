import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { ViewDidEnter, ViewDidLeave } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { GesturesScreen } from './gestures-screen';

/** A page shown in the detail pane, with the page events it may listen to. */
type PanePage = Partial<ViewDidEnter & ViewDidLeave>;

/**
 * The tablet layout of a gesture list: the list in a 350-pixel column on the left, which keeps
 * its search, result and selection, and the selected gesture (or the invite screen) in the
 * pane beside it, changed without page animation. The pane holds one page at a time: a plain
 * router outlet, which removes the page it leaves (Ionic's outlet would keep every page opened
 * in it, and the last one would stay on show at an address without a gesture). It tells its
 * page when it entered and left, as Ionic's outlet does.
 */
@Component({
  selector: 'app-gesture-split-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GesturesScreen, RouterOutlet, TranslatePipe],
  template: `
    <app-gestures class="list" />
    <div class="detail">
      <!-- Lies behind the outlet: seen only while no gesture page fills the pane. -->
      <div class="hint" aria-hidden="true">
        <img src="assets/imgs/logo.svg" alt="" />
        <p>{{ 'GESTURE.NO_GESTURE_SELECTED' | translate }}</p>
      </div>
      <router-outlet (activate)="entered($event)" (deactivate)="left($event)" />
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
    .hint {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      color: var(--ion-color-medium, #92949c);
      font-size: 1.1rem;
    }
    /* the page in the pane fills it, as Ionic lays out its pages */
    .detail > ::ng-deep :not(router-outlet, .hint) {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      justify-content: space-between;
      contain: layout size style;
      overflow: hidden;
      z-index: 0;
    }
    .hint img {
      width: 96px;
      opacity: 0.35;
      filter: grayscale(1);
    }
  `,
})
export class GestureSplitView {
  protected entered(page: PanePage): void {
    // after the page's first render, as Ionic's page event comes after the transition
    setTimeout(() => page.ionViewDidEnter?.());
  }

  protected left(page: PanePage): void {
    page.ionViewDidLeave?.();
  }
}
