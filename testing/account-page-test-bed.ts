/*
 * Builds an account page in TestBed over an in-memory gateway, with Ionic's alert, toast and
 * loading controllers replaced by recording fakes. What the page shows through them lands in plain
 * arrays that the returned object shares with the test, so later activity appears there too.
 * Providers are configured before anything is injected, and the router is spied on before the page
 * is created, so navigation during its construction is recorded as well.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
import { vi } from 'vitest';
import { CloudGateway } from '../src/app/core/lexicon/cloud-gateway';
import de from '../src/app/shell/i18n/de.json';
import { provideErrorHandler } from './error-handler';
import { MemoryGateway } from './memory-gateway';
import { provideTestTranslations } from './translate';

// The set-up the tests of the login, registration and change-password pages share.

export interface ShownAlert {
  header?: string;
  message?: string;
  inputs?: { name: string; value?: string }[];
  buttons: (string | { text: string; role?: string; handler?: (values: object) => void })[];
}

/** The page over a memory gateway that knows Ann ("secret1"), with alerts and overlays recorded. */
export async function setUpAccountPage<T>(page: Type<T>, options: { signedIn?: boolean } = {}) {
  localStorage.clear();
  const gateway = new MemoryGateway();
  gateway.auth.addAccount({ email: 'ann@example.org', password: 'secret1', displayName: 'Ann' });
  if (options.signedIn) gateway.auth.signInAs('ann@example.org');
  const alerts: ShownAlert[] = [];
  const overlays: boolean[] = [];
  const toasts: string[] = [];
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      { provide: CloudGateway, useValue: gateway },
      ...provideErrorHandler({ handleError }),
      {
        provide: AlertController,
        useValue: {
          create: async (alert: ShownAlert) => {
            alerts.push(alert);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (toast: { message?: string }) => ({
            // A toast counts only once presented, whereas an alert is recorded as soon as it is
            // created.
            present: async () => void toasts.push(toast.message ?? ''),
          }),
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async () => {
            // `push` returns the new length, so the first overlay gets index 0. Its slot goes from
            // false to true on `present` and back on `dismiss`, so [false] afterwards means
            // nothing still covers the page.
            const index = overlays.push(false) - 1;
            return {
              present: async () => void (overlays[index] = true),
              dismiss: async () => void (overlays[index] = false),
            };
          },
        },
      },
      provideTestTranslations(de),
    ],
  });
  const router = TestBed.inject(Router);
  const visited: string[] = [];
  // Bound before the spy replaces the method; otherwise the mock would call itself without end.
  const navigate = router.navigateByUrl.bind(router);
  vi.spyOn(router, 'navigateByUrl').mockImplementation((url, extras) => {
    visited.push(String(url));
    return navigate(url, extras);
  });
  const fixture = TestBed.createComponent(page);
  await fixture.whenStable();
  /** Presses the alert's button with that text, handing it the typed values. */
  const press = (alert: ShownAlert, text: string, values: object = {}) => {
    // Buttons given as plain strings carry no handler and are skipped; a missing text or handler
    // throws, so a test cannot pass without pressing anything.
    const button = alert.buttons.find((b) => typeof b !== 'string' && b.text === text);
    if (typeof button === 'string' || !button?.handler) throw new Error(`no button ${text}`);
    button.handler(values);
  };
  return {
    gateway,
    fixture,
    screen: fixture.componentInstance,
    alerts,
    toasts,
    overlays,
    handleError,
    visited,
    press,
  };
}
