/*
 * Feeds links by hand into a started link service and checks what reaches the Angular router or
 * the error handler. The link source, device info and router are stubs, and setUp starts the
 * service before a test emits, since a plain Subject does not replay earlier links. Each test then
 * emits, lets the pending promises finish and reads the returned mocks.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { provideErrorHandler } from '../../../testing/error-handler';
import { AppLinks } from '../core/platform/app-links';
import { DeviceInfo } from '../core/platform/device-info';
import { AppLinkRouter } from './app-link-router';

describe('AppLinkRouter', () => {
  function setUp(getAppInfo: () => Promise<{ packageName: string }>) {
    const opened$ = new Subject<string>();
    const navigateByUrl = vi.fn(async () => true);
    const handleError = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppLinks, useValue: { opened$ } },
        { provide: DeviceInfo, useValue: { getAppInfo } },
        { provide: Router, useValue: { navigateByUrl } },
        provideErrorHandler({ handleError }),
      ],
    });
    TestBed.inject(AppLinkRouter).start();
    return { opened$, navigateByUrl, handleError };
  }
  // The service opens a link in a promise that no caller can await. A timer fires after the queued
  // microtasks, so the stubbed calls are done by then.
  const settle = () => new Promise((done) => setTimeout(done));

  it('opens the page of a link in the installed app’s own scheme, and ignores others', async () => {
    const { opened$, navigateByUrl } = setUp(async () => ({ packageName: 'ch.vorel.kalvo' }));
    opened$.next('ch.vorel.kalvo://app/gestures/g1');
    opened$.next('org.example.kalvo://app/setting');
    await settle();
    // Comparing the whole call list also proves that the second link caused no navigation.
    expect(navigateByUrl.mock.calls).toEqual([['/app/gestures/g1']]);
  });

  it('reports a device that cannot tell its app id', async () => {
    const failure = new Error('no plugin');
    const { opened$, navigateByUrl, handleError } = setUp(async () => {
      throw failure;
    });
    opened$.next('ch.vorel.kalvo://app/setting');
    await settle();
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect(handleError).toHaveBeenCalledWith(failure);
  });
});
