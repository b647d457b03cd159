/*
 * Shows the game at the empty path, guarded on leaving, and fetches the practice screen's code
 * only when visited.
 */
import { Routes } from '@angular/router';
import { gameLeaveGuard } from './game-leave.guard';
import { GameScreen } from './game-screen';

export const routes: Routes = [
  { path: '', component: GameScreen, canDeactivate: [gameLeaveGuard] },
  {
    path: 'practice',
    loadComponent: () => import('../practice/practice-screen').then((m) => m.PracticeScreen),
  },
];
