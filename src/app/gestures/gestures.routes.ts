import { Routes } from '@angular/router';
import { GestureDetailScreen } from './gesture-detail-screen';
import { GestureSplitView } from './gesture-split-view';
import { GesturesScreen } from './gestures-screen';

/** Phone: the list of all gestures, and a gesture as a page of its own above it. */
export const phoneRoutes: Routes = [
  { path: '', component: GesturesScreen },
  { path: ':gestureId', component: GestureDetailScreen },
];

/** Tablet: the list beside the pane that shows the selected gesture. */
export const tabletRoutes: Routes = [
  {
    path: '',
    component: GestureSplitView,
    children: [{ path: ':gestureId', component: GestureDetailScreen }],
  },
];
