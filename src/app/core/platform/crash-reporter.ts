import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { appConfig, environment } from '../../../environments/environment';

/** Where crash reports go; an empty `dsn` leaves the reporter switched off. */
export const CRASH_REPORTER_SETUP = new InjectionToken<{ dsn: string; environment: string }>(
  'CRASH_REPORTER_SETUP',
  { providedIn: 'root', factory: () => appConfig.crashReporter },
);

/**
 * The address reports may be sent to: an https address, or plain http on this machine only, so
 * that a report never crosses the network in the clear. Anything else switches the reporter off.
 */
export function reportAddress(dsn: string): URL | null {
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopback) ? url : null;
}

/**
 * Hands failures to the crash reporter: posts one JSON report per error to the configured
 * collector address. Does nothing until an address is configured. Fire-and-forget: it never
 * fails towards its caller.
 */
@Injectable({ providedIn: 'root' })
export class CrashReporter {
  private readonly setup = inject(CRASH_REPORTER_SETUP);
  private readonly document = inject(DOCUMENT);
  private readonly address = reportAddress(this.setup.dsn);

  report(error: unknown): void {
    const window = this.document.defaultView;
    if (!this.address || !window) return;
    const failure = error instanceof Error ? error : new Error(String(error));
    const body = JSON.stringify({
      name: failure.name,
      message: failure.message,
      stack: failure.stack ?? null,
      environment: this.setup.environment,
      release: environment.version,
      userAgent: window.navigator.userAgent,
      time: new Date().toISOString(),
    });
    try {
      window
        .fetch(this.address, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        })
        .catch(() => undefined);
    } catch {
      // A reporter that cannot send stays silent.
    }
  }
}
