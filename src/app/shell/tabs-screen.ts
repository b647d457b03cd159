import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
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

/** The main area `app`: a tab bar at the bottom with the five feature areas. */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (entry of tabs; track entry.tab) {
          <ion-tab-button [tab]="entry.tab">
            <ion-icon [name]="entry.icon" aria-hidden="true" />
            <ion-label>{{ entry.label | translate }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsScreen {
  protected readonly tabs = Tabs;

  constructor() {
    addIcons({ cog, gameControllerOutline, handLeftOutline, list, trophyOutline });
  }
}
