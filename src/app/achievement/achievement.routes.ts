import { Routes } from '@angular/router';
import { AchievementLanding } from './achievement-landing';

export const routes: Routes = [{ path: '', component: AchievementLanding }];
