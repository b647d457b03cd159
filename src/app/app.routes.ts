/*
 * Builds the route table once, at module load, by passing `tabletMode` to `appRoutes`.
 */
import { Routes } from '@angular/router';
import { appRoutes } from './shell/app-routes';
import { tabletMode } from './shell/tablet-mode';

export const routes: Routes = appRoutes(tabletMode);
