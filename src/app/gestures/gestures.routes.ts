import { Routes } from '@angular/router';
import { GestureSplitView } from './gesture-split-view';
import { GesturesScreen } from './gestures-screen';

/** Phone: the list of all gestures, and a gesture as a page of its own above it. */
export const phoneRoutes: Routes = [
  { path: '', component: GesturesScreen },
  // the detail loads when a gesture is first opened, so the list's start carries none of it
  {
    path: ':gestureId',
    loadComponent: () => import('./gesture-detail-screen').then((m) => m.GestureDetailScreen),
  },
];

/** Tablet: the list beside the pane that shows the selected gesture. */
export const tabletRoutes: Routes = [
  {
    path: '',
    component: GestureSplitView,
    children: [
      {
        path: ':gestureId',
        loadComponent: () => import('./gesture-detail-screen').then((m) => m.GestureDetailScreen),
      },
    ],
  },
];
