/*
 * Tests the update offer and the rule for registering the service worker. `setUp` replaces
 * `SwUpdate` by a subject that the tests feed with version events, and the toast controller by one
 * that records the options it gets. An event passes through `watch` to the asynchronous offer, so
 * the tests call `settle` before they look at the recorded toasts.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController, ToastOptions } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { provideErrorHandler } from '../../../testing/error-handler';
import { provideTestTranslations } from '../../../testing/translate';
import { AppUpdate, workerRegistration } from './offline-worker';

/**
 * A timer fires after the pending promise callbacks, so the creation and presentation of a toast
 * are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp(enabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const offered: ToastOptions[] = [];
  const presented = vi.fn();
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: { isEnabled: enabled, versionUpdates } },
      {
        provide: ToastController,
        useValue: {
          create: async (options: ToastOptions) => {
            offered.push(options);
            return { present: presented };
          },
        },
      },
      ...provideErrorHandler({ handleError }),
      provideTestTranslations({
        UPDATE: { AVAILABLE: 'Neue Version verfügbar', RELOAD: 'Neu laden', LATER: 'Später' },
      }),
    ],
  });
  const update = TestBed.inject(AppUpdate);
  const reload = vi.fn();
  // The button's handler looks `reload` up when it is pressed, so the mock is called instead of
  // reloading the test page.
  update.reload = reload;
  update.watch();
  return { versionUpdates, offered, presented, reload, handleError };
}

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};

describe('AppUpdate', () => {
  it('offers a reload once a new version is ready, and reloads only when asked', async () => {
    const { versionUpdates, offered, presented, reload } = setUp();
    // A version that is merely detected is filtered out; the offer needs 'VERSION_READY'.
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await settle();
    expect(offered).toEqual([]);

    versionUpdates.next(ready);
    await settle();
    expect(presented).toHaveBeenCalledTimes(1);
    expect(offered[0].message).toBe('Neue Version verfügbar');
    const [reloadButton, later] = offered[0].buttons as { text: string; handler?: () => void }[];
    expect([reloadButton.text, later.text]).toEqual(['Neu laden', 'Später']);
    // no time-out closes it and nothing reloads by itself: the user may be editing
    expect(offered[0].duration ?? 0).toBe(0);
    expect(reload).not.toHaveBeenCalled();

    // a later version while the offer stands brings no second toast
    versionUpdates.next({ ...ready, latestVersion: { hash: 'c' } });
    await settle();
    // The offer marks itself as made before it creates the toast, so the second event returns
    // early.
    expect(offered).toHaveLength(1);

    reloadButton.handler!();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('listens to nothing when the worker is off', async () => {
    const { versionUpdates, offered } = setUp(false);
    // `watch` returns before it subscribes, so the subject has no observer at all.
    expect(versionUpdates.observed).toBe(false);
    versionUpdates.next(ready);
    await settle();
    expect(offered).toEqual([]);
  });
});

describe('workerRegistration', () => {
  // Columns are shell, development and the expected result: only false with false registers the
  // worker.
  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('native shell %s, development %s → registered %s', (shell, dev, enabled) => {
    expect(workerRegistration(shell, dev).enabled).toBe(enabled);
  });
});
