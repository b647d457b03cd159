/*
 * Puts the achievement page at the empty path, directly under whatever prefix loads these routes.
 */
import { Routes } from '@angular/router';
import { AchievementScreen } from './achievement-screen';

export const routes: Routes = [{ path: '', component: AchievementScreen }];
