import { Routes } from '@angular/router';
import { GameLanding } from './game-landing';

export const routes: Routes = [{ path: '', component: GameLanding }];
