import { Injectable, inject } from '@angular/core';
import { CanDeactivateFn } from '@angular/router';
import { GameScreen } from './game-screen';

/** Asks the game screen before the player leaves it in the middle of a run. */
@Injectable({ providedIn: 'root' })
export class GameLeaveGuard {
  canDeactivate(screen: GameScreen): Promise<boolean> {
    return screen.canLeave();
  }
}

export const gameLeaveGuard: CanDeactivateFn<GameScreen> = (screen) =>
  inject(GameLeaveGuard).canDeactivate(screen);
