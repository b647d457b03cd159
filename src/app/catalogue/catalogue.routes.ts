import { Routes } from '@angular/router';
import { GestureSplitView } from '../gestures/gesture-split-view';
import { GesturesScreen } from '../gestures/gestures-screen';
import { CatalogueScreen } from './catalogue-screen';
import { InviteToCatalogScreen } from './invite-to-catalog-screen';

// "invite" stands before ":gestureId", which would otherwise take it for a gesture id.

/** Phone: the catalogs; a catalog's gestures, its invite screen and each gesture as pages. */
export const phoneRoutes: Routes = [
  { path: '', component: CatalogueScreen },
  { path: ':catalogId', component: GesturesScreen },
  { path: ':catalogId/invite', component: InviteToCatalogScreen },
  {
    path: ':catalogId/:gestureId',
    loadComponent: () =>
      import('../gestures/gesture-detail-screen').then((m) => m.GestureDetailScreen),
  },
];

/** Tablet: the catalogs; a catalog's gestures beside the pane with a gesture or the invite screen. */
export const tabletRoutes: Routes = [
  { path: '', component: CatalogueScreen },
  {
    path: ':catalogId',
    component: GestureSplitView,
    children: [
      { path: 'invite', component: InviteToCatalogScreen },
      {
        path: ':gestureId',
        loadComponent: () =>
          import('../gestures/gesture-detail-screen').then((m) => m.GestureDetailScreen),
      },
    ],
  },
];
