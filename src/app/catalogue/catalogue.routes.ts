import { Routes } from '@angular/router';
import { GestureDetailScreen } from '../gestures/gesture-detail-screen';
import { GestureSplitView } from '../gestures/gesture-split-view';
import { GesturesScreen } from '../gestures/gestures-screen';
import { CatalogueLanding } from './catalogue-landing';

/** Phone: the catalogs; a catalog's gestures and each gesture as pages of their own. */
export const phoneRoutes: Routes = [
  { path: '', component: CatalogueLanding },
  { path: ':catalogId', component: GesturesScreen },
  { path: ':catalogId/:gestureId', component: GestureDetailScreen },
];

/** Tablet: the catalogs; a catalog's gestures beside the pane that shows the selected one. */
export const tabletRoutes: Routes = [
  { path: '', component: CatalogueLanding },
  {
    path: ':catalogId',
    component: GestureSplitView,
    children: [{ path: ':gestureId', component: GestureDetailScreen }],
  },
];
