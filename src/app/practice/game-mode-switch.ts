/*
 * Shows the two modes as a segmented control and turns a choice into a navigation. The selected
 * segment comes from the parent through the mode input, so choosing does not change it here; it
 * moves when the parent passes another mode.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { SegmentChoice, SegmentOption } from '../shared/segment-choice';

export type GameMode = 'game' | 'practice';

const Modes: readonly SegmentOption<GameMode>[] = [
  { value: 'game', label: 'PRACTICE.MODE_GAME' },
  { value: 'practice', label: 'PRACTICE.MODE_PRACTICE' },
];

/**
 * Keyed by GameMode, so a mode added to the type without a route does not compile.
 */
const Routes: Record<GameMode, string> = { game: '/app/game', practice: '/app/game/practice' };

/** The game tab's two modes, "Spiel" and "Üben", as a segmented control below the title. */
@Component({
  selector: 'app-game-mode-switch',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SegmentChoice],
  template: `
    <app-segment-choice
      label="PRACTICE.MODE"
      [options]="modes"
      [value]="mode()"
      (valueChange)="choose($event)"
    />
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
  protected readonly modes = Modes;
  readonly mode = input.required<GameMode>();
  private readonly router = inject(Router);

  protected choose(mode: GameMode): void {
    // The promise of the navigation is dropped on purpose with void; nothing here waits for its
    // result.
    void this.router.navigateByUrl(Routes[mode]);
  }
}
