import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { focusElement } from '../core/platform/focus';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { defer, switchMap } from 'rxjs';
import { addIcons } from 'ionicons';
import { cog, gameControllerOutline, handLeftOutline, list, trophyOutline } from 'ionicons/icons';

/** The tabs of the main area, left to right. */
export const Tabs = [
  { tab: 'gestures', icon: 'hand-left-outline', label: 'GESTURE.TITLE' },
  { tab: 'game', icon: 'game-controller-outline', label: 'GAME.TITLE' },
  { tab: 'achievement', icon: 'trophy-outline', label: 'GAME.HIGHLIGHTS.TITLE' },
  { tab: 'catalogue', icon: 'list', label: 'CATALOG.TITLE' },
  { tab: 'setting', icon: 'cog', label: 'SETTINGS.TITLE' },
] as const;

/** The tab to move to from tab `index` of `count` for a key, or null for other keys. */
export function tabForKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The main area `app`: a tab bar at the bottom with the five feature areas. The bar is the app's
 * navigation landmark: each tab is a link reached with Tab, the arrow keys move between tabs and
 * Enter or Space opens one. On narrow screens (and zoomed in) the tabs show their icons only.
 */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-tabs>
      <nav slot="bottom" [attr.aria-label]="'GENERAL.MAIN_NAVIGATION' | translate">
        <ion-tab-bar (keydown)="moveFocus($event)">
          @let due = (practiceDue$ | async) ?? 0;
          @for (entry of tabs; track entry.tab) {
            @let badge = entry.tab === 'game' && due > 0;
            <ion-tab-button [tab]="entry.tab" [href]="'/app/' + entry.tab">
              <ion-icon [name]="entry.icon" aria-hidden="true" />
              <ion-label>{{ entry.label | translate }}</ion-label>
              @if (badge) {
                <span class="due" aria-hidden="true">{{ due }}</span>
                <span class="visually-hidden">
                  , {{ 'PRACTICE.DUE_BADGE' | translate: { count: due } }}
                </span>
              }
            </ion-tab-button>
          }
        </ion-tab-bar>
      </nav>
    </ion-tabs>
  `,
  styles: `
    ion-tab-button {
      min-width: 0;
      --padding-start: 2px;
      --padding-end: 2px;
    }
    .due {
      position: absolute;
      top: 2px;
      left: calc(50% + 6px);
      min-width: 18px;
      padding: 1px 5px;
      border-radius: 9px;
      box-sizing: border-box;
      font-size: 0.6875rem;
      font-weight: 700;
      line-height: 16px;
      text-align: center;
      color: #ffffff;
      background: var(--ion-color-danger-shade, #c5000f);
    }
    ion-label {
      font-size: 0.6875rem;
      letter-spacing: 0;
    }
    @media (max-width: 359px) {
      /* the label is hidden but read out (global styles); Ionic copies an aria-label only once */
      ion-icon {
        font-size: 26px;
      }
    }
  `,
})
export class TabsScreen {
  protected readonly tabs = Tabs;
  private readonly injector = inject(Injector);
  /**
   * Practice cards due now: the game tab shows their number. The practice's cards load after
   * the tabs are drawn, so the first screen waits for none of their code.
   */
  protected readonly practiceDue$ = defer(() => import('../practice/practice.service')).pipe(
    switchMap(({ PracticeService }) => this.injector.get(PracticeService).dueCount$),
  );

  /** The arrow keys, Home and End move the focus along the tabs. */
  protected moveFocus(event: KeyboardEvent): void {
    const buttons = [...(event.currentTarget as HTMLElement).querySelectorAll('ion-tab-button')];
    const index = buttons.findIndex((button) => button.contains(event.target as Node));
    const next = index < 0 ? null : tabForKey(event.key, index, buttons.length);
    if (next === null) return;
    event.preventDefault();
    focusElement(buttons[next]);
  }

  constructor() {
    addIcons({ cog, gameControllerOutline, handLeftOutline, list, trophyOutline });
  }
}
