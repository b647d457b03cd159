import { Injectable, InjectionToken, inject } from '@angular/core';
import { App, AppPlugin, URLOpenListenerEvent } from '@capacitor/app';
import { Observable } from 'rxjs';
import { PlatformInfo } from './platform-info';
import { pluginMethods } from './plugin-methods';

/** The app plugin's listener registration; tests provide a fake. */
export const AppUrlPluginToken = new InjectionToken<Pick<AppPlugin, 'addListener'>>(
  'AppUrlPlugin',
  { providedIn: 'root', factory: () => pluginMethods(App, ['addListener']) },
);

/** The areas below "/app" a link may open. */
const LinkAreas = new Set(['gestures', 'game', 'achievement', 'catalogue', 'setting']);

/** One path segment as the app's routes and document ids write it. */
const Segment = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * The route a link into the app opens, or null when the link is not the app's. Accepted are
 * the app's own scheme (its app id, e.g. "org.example.kalvo://app/gestures/<id>") and, when
 * given, the web addresses the app is served from ("https://kalvo.example.org/app/…"). A link
 * of the app whose path is not one of its areas, or holds anything but plain segments, opens
 * the start page, so a crafted link cannot steer the router elsewhere; queries and fragments
 * are dropped.
 */
export function appLinkRoute(
  link: string,
  appScheme: string,
  webOrigins: readonly string[] = [],
): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  let segments: string[];
  if (appScheme && url.protocol === `${appScheme.toLowerCase()}:`) {
    // "<scheme>://app/gestures/1" has the host "app"; "<scheme>:/app/gestures/1" has none.
    segments = [url.host, ...url.pathname.split('/')].filter(Boolean);
  } else if (
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    webOrigins.includes(url.origin)
  ) {
    segments = url.pathname.split('/').filter(Boolean);
  } else {
    return null;
  }
  if (segments[0] !== 'app') return '/app';
  const rest = segments.slice(1);
  if (rest.length === 0) return '/app';
  if (!LinkAreas.has(rest[0]) || rest.length > 3 || !rest.every((part) => Segment.test(part))) {
    return '/app';
  }
  return `/app/${rest.join('/')}`;
}

/** Addresses the operating system hands to the app (links into the app), inside the shell. */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  private readonly platform = inject(PlatformInfo);
  private readonly plugin = inject(AppUrlPluginToken);

  /** Each address the app is opened with; never emits in a browser. */
  readonly opened$ = new Observable<string>((subscriber) => {
    if (!this.platform.isNativeShell()) return;
    const handle = this.plugin.addListener('appUrlOpen', (event: URLOpenListenerEvent) =>
      subscriber.next(event.url),
    );
    return () => void handle.then((listener) => listener.remove());
  });
}
