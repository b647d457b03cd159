/*
 * Checks the order of the start-up steps and how failures are handled, with every collaborator
 * faked. The fakes write their names into one shared steps list, and reported errors go into the
 * same list, so a single comparison shows both what ran and when. The platform stays unready until
 * a test calls platformReady, which separates the work done before that point from the work after
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AuthService } from '../core/account/auth.service';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { RotationService } from '../core/media/rotation.service';
import { AppLifecycle } from '../core/platform/app-lifecycle';
import { StatusBarAdapter } from '../core/platform/status-bar';
import { DonationPrompt } from '../setting/donation-prompt';
import { AppStartup } from './app-startup';
import { provideErrorHandler } from '../../../testing/error-handler';

function setUp(failures: { init?: Error; load?: Error; prompt?: Error } = {}) {
  const steps: string[] = [];
  const resume$ = new Subject<void>();
  let platformReady!: () => void;
  // The promise executor runs synchronously, so platformReady is already assigned when setUp
  // returns it.
  const ready = new Promise<void>((resolve) => (platformReady = resolve));
  // The name is recorded before the failure is thrown, so a failing step still appears in the
  // list, directly followed by its report.
  const step = (name: string, failure?: Error) => async () => {
    steps.push(name);
    if (failure) throw failure;
  };
  const cache = {
    load: vi.fn(step('load', failures.load)),
    sync: vi.fn(async () => undefined),
    shouldSync: false,
  };
  const handleError = vi.fn((error: Error) => void steps.push(`report ${error.message}`));
  TestBed.configureTestingModule({
    providers: [
      { provide: AppLifecycle, useValue: { resume$, ready: () => ready } },
      // The orientation lock never completes here: start-up must not wait for it.
      {
        provide: RotationService,
        useValue: { lock: vi.fn(() => (steps.push('lock'), new Promise(() => undefined))) },
      },
      { provide: StatusBarAdapter, useValue: { setLightContent: vi.fn(step('status bar')) } },
      { provide: CloudGateway, useValue: { init: vi.fn(step('init', failures.init)) } },
      { provide: DataCache, useValue: cache },
      { provide: AuthService, useValue: { loadRoles: vi.fn(() => steps.push('roles')) } },
      { provide: DonationPrompt, useValue: { maybeAsk: vi.fn(step('donation', failures.prompt)) } },
      ...provideErrorHandler({ handleError }),
    ],
  });
  return { startup: TestBed.inject(AppStartup), steps, resume$, platformReady, cache };
}

describe('AppStartup', () => {
  it('runs the steps in order once the platform is ready', async () => {
    const { startup, steps, platformReady } = setUp();
    const running = startup.run();
    // Gives pending promise callbacks a turn, so that a step started too early would show up in
    // the still empty list.
    await Promise.resolve();
    expect(steps).toEqual([]);
    platformReady();
    await running;
    expect(steps).toEqual(['lock', 'status bar', 'init', 'load', 'roles', 'donation']);
  });

  it('reports failures of init, load and the donation prompt and goes on', async () => {
    const { startup, steps, platformReady } = setUp({
      init: new Error('no backend'),
      load: new Error('no cache'),
      prompt: new Error('no alert'),
    });
    // Called before run this time: the promise is then already resolved, and run passes its wait
    // without further help.
    platformReady();
    await startup.run();
    expect(steps).toEqual([
      'lock',
      'status bar',
      'init',
      'report no backend',
      'load',
      'report no cache',
      'roles',
      'donation',
      'report no alert',
    ]);
  });

  it('synchronises on a return to the foreground only when one is due', async () => {
    // platformReady is never called here. The resume subscription is made before run waits for the
    // platform, so returns to the foreground are handled even while start-up is held up.
    const { startup, resume$, cache } = setUp();
    void startup.run();
    resume$.next();
    expect(cache.sync).not.toHaveBeenCalled();
    // The flag is read anew on each resume, so changing it on the same cache object affects the
    // next event: the first resume gives no sync, the second gives one.
    cache.shouldSync = true;
    resume$.next();
    expect(cache.sync).toHaveBeenCalledTimes(1);
  });
});
