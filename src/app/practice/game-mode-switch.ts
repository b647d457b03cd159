import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

export type GameMode = 'game' | 'practice';

const Routes: Record<GameMode, string> = { game: '/app/game', practice: '/app/game/practice' };

/** The game tab's two modes, "Spiel" and "Üben", as a segmented control below the title. */
@Component({
  selector: 'app-game-mode-switch',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSegment, IonSegmentButton, IonLabel, TranslatePipe],
  template: `
    <ion-segment
      [value]="mode()"
      [attr.aria-label]="'PRACTICE.MODE' | translate"
      (ionChange)="choose($event.detail.value)"
    >
      <ion-segment-button value="game">
        <ion-label>{{ 'PRACTICE.MODE_GAME' | translate }}</ion-label>
      </ion-segment-button>
      <ion-segment-button value="practice">
        <ion-label>{{ 'PRACTICE.MODE_PRACTICE' | translate }}</ion-label>
      </ion-segment-button>
    </ion-segment>
  `,
  styles: `
    :host {
      display: block;
      max-width: 420px;
      margin: 0 auto;
      padding: 4px 12px;
    }
  `,
})
export class GameModeSwitch {
  readonly mode = input.required<GameMode>();
  private readonly router = inject(Router);

  protected choose(value: unknown): void {
    if ((value === 'game' || value === 'practice') && value !== this.mode()) {
      void this.router.navigateByUrl(Routes[value]);
    }
  }
}
