import { Routes } from '@angular/router';
import { SettingLanding } from './setting-landing';

export const routes: Routes = [{ path: '', component: SettingLanding }];
