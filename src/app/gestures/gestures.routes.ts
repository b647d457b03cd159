import { Routes } from '@angular/router';
import { GesturesLanding } from './gestures-landing';

/** Phone: the gesture list. */
export const phoneRoutes: Routes = [{ path: '', component: GesturesLanding }];

/** Tablet: the same list until the split view with the detail pane takes its place. */
export const tabletRoutes: Routes = phoneRoutes;
