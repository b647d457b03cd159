import { Routes } from '@angular/router';
import { CatalogueLanding } from './catalogue-landing';

/** Phone: the catalogs. */
export const phoneRoutes: Routes = [{ path: '', component: CatalogueLanding }];

/** Tablet: the same until a catalog's gestures open in the split view. */
export const tabletRoutes: Routes = phoneRoutes;
