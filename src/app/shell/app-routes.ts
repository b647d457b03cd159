import { Routes } from '@angular/router';
import { InitialSyncGuard } from './initial-sync.guard';
import { LexiconLoadedGuard } from './lexicon-loaded.guard';
import { WarmUp } from './warm-up-preloading';
import { WelcomeScreen } from './welcome-screen';

/**
 * The feature areas below the tabs; each is loaded when its tab is first opened, the gestures area
 * already behind the first screen (`WarmUp`).
 */
export function tabRoutes(tablet: boolean): Routes {
  return [
    {
      path: 'gestures',
      data: WarmUp,
      loadChildren: () =>
        import('../gestures/gestures.routes').then((m) =>
          tablet ? m.tabletRoutes : m.phoneRoutes,
        ),
    },
    { path: 'game', loadChildren: () => import('../game/game.routes').then((m) => m.routes) },
    {
      path: 'achievement',
      loadChildren: () => import('../achievement/achievement.routes').then((m) => m.routes),
    },
    {
      path: 'catalogue',
      loadChildren: () =>
        import('../catalogue/catalogue.routes').then((m) =>
          tablet ? m.tabletRoutes : m.phoneRoutes,
        ),
    },
    {
      path: 'setting',
      loadChildren: () => import('../setting/setting.routes').then((m) => m.routes),
    },
    { path: '', redirectTo: 'gestures', pathMatch: 'full' },
  ];
}

/**
 * The app's page tree. The welcome screen is part of the first bundle and a first launch is sent
 * there while the URL is matched, so it shows without waiting for another download; the tabs and
 * the gestures list load behind it (`WarmUp`).
 */
export function appRoutes(tablet: boolean): Routes {
  return [
    { path: '', redirectTo: 'app', pathMatch: 'full' },
    { path: 'welcome', component: WelcomeScreen },
    {
      path: 'app',
      data: WarmUp,
      loadComponent: () => import('./tabs-screen').then((m) => m.TabsScreen),
      canMatch: [InitialSyncGuard],
      canActivate: [LexiconLoadedGuard],
      children: tabRoutes(tablet),
    },
    { path: '**', redirectTo: 'app' },
  ];
}
