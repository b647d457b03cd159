/*
 * Checks when the service worker is registered, how an update is offered and how lazily installed
 * files are fetched, without a real worker. `AppUpdate` gets a `Subject` in place of the worker's
 * events, and its toast controller records what it is asked to create. `registrationMoment` runs
 * on fake timers and hand-driven subjects, whereas the toast, DOM and fetch tests use real timers
 * because they depend on `settle`. `WorkerWarmUp` has its `fetch` and `isCached` fields replaced
 * before it is run.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController, ToastOptions } from '@ionic/angular/standalone';
import { BehaviorSubject, NEVER, Subject } from 'rxjs';
import { provideErrorHandler } from '../../../testing/error-handler';
import { provideTestTranslations } from '../../../testing/translate';
import {
  AppUpdate,
  ListWaitMs,
  StableWaitMs,
  WorkerWarmUp,
  elementShown,
  registrationMoment,
  workerRegistration,
} from './offline-worker';

/**
 * A timeout callback runs after the promise callbacks already queued, so the chain from `create`
 * to `present` and the pending `MutationObserver` calls are done when this resolves. Under fake
 * timers it would hang until the clock is advanced.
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
  update.reload = reload;
  // `versionUpdates` is a plain `Subject` and replays nothing, so an event sent before this
  // subscription would be lost.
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
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await settle();
    // `VERSION_DETECTED` does not pass the filter in `watch()`; only `VERSION_READY` leads to an
    // offer.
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
    // The event still reaches `offer()`, which returns early because its `offered` flag was set
    // before the first toast was created.
    await settle();
    expect(offered).toHaveLength(1);

    reloadButton.handler!();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('listens to nothing when the worker is off', async () => {
    const { versionUpdates, offered } = setUp(false);
    // Checked before the event is sent: the subject has no subscriber at all, which is stronger
    // than seeing no toast.
    expect(versionUpdates.observed).toBe(false);
    versionUpdates.next(ready);
    await settle();
    expect(offered).toEqual([]);
  });
});

describe('workerRegistration', () => {
  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('native shell %s, development %s → registered %s', (shell, dev, enabled) => {
    expect(workerRegistration(shell, dev).enabled).toBe(enabled);
  });
});

describe('registrationMoment', () => {
  // Lets the waits of 5 and 10 seconds pass at once and makes their exact end testable.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function watch(syncedBefore: boolean) {
    // A `BehaviorSubject` hands over its current value on subscription. On a first visit that is
    // false, which `first(Boolean)` skips while it keeps waiting.
    const synced$ = new BehaviorSubject(syncedBefore);
    const listShown$ = new Subject<void>();
    const stable$ = new Subject<void>();
    let registered = 0;
    registrationMoment({ syncedBefore, synced$, listShown$, stable$ }).subscribe(
      () => registered++,
    );
    return { synced$, listShown$, stable$, registered: () => registered };
  }

  it('on a first visit waits for the first sync and then for the list, however long they take', () => {
    const { synced$, listShown$, registered } = watch(false);
    // the list of a sync that is not done yet does not count
    listShown$.next();
    // Longer than both waits. The list timer is created only after `synced$` turns true, so a
    // minute without a sync must not register anything.
    vi.advanceTimersByTime(60_000);
    expect(registered()).toBe(0);
    synced$.next(true);
    expect(registered()).toBe(0);
    listShown$.next();
    // The second emission checks that the stream has ended: `first()` completes it, so the count
    // stays at 1.
    listShown$.next();
    expect(registered()).toBe(1);
  });

  it('on a first visit that opens another screen after the sync registers after the list wait', () => {
    const { synced$, registered } = watch(false);
    synced$.next(true);
    // `ListWaitMs` is 10,000: at 9,999 ms after the sync nothing has happened, and the next
    // millisecond ends the race in favour of the timer.
    vi.advanceTimersByTime(ListWaitMs - 1);
    expect(registered()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(registered()).toBe(1);
  });

  it.each([
    ['once the app is stable', true, 0],
    ['at the latest after the stable wait', false, StableWaitMs],
  ])('on a later start registers %s', (_case, stable, wait) => {
    const context = watch(true);
    // The first row emits `stable$` and advances by 0 ms, so only the signal can have registered.
    // The second row stays silent and relies on the 5,000 ms timer.
    if (stable) context.stable$.next();
    vi.advanceTimersByTime(wait);
    expect(context.registered()).toBe(1);
    // Whichever side won, the other one now follows: a late stable signal or the rest of the timer
    // must not register a second time.
    context.stable$.next();
    vi.advanceTimersByTime(StableWaitMs);
    expect(context.registered()).toBe(1);
  });

  it('passes the moment on as the registration strategy', () => {
    // Never emits, as only the identity of the function matters here: it must arrive as
    // `registrationStrategy` without being called or wrapped.
    const moment = () => NEVER;
    expect(workerRegistration(false, false, moment).registrationStrategy).toBe(moment);
  });
});

describe('elementShown', () => {
  it('emits once the element is in the document, also when it is there already', async () => {
    document.body.innerHTML = '<div id="list"></div>';
    const seen = vi.fn();
    const subscription = elementShown(document, 'app-gesture-card').subscribe(seen);
    // This change does wake the observer, but the selector finds nothing, so the observer has to
    // stay connected for the next one.
    document.getElementById('list')!.append(document.createElement('span'));
    await settle();
    expect(seen).not.toHaveBeenCalled();
    document.getElementById('list')!.append(document.createElement('app-gesture-card'));
    await settle();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(subscription.closed).toBe(true);

    const again = vi.fn();
    elementShown(document, 'app-gesture-card').subscribe(again);
    // No `settle` is needed: subscribing runs the check synchronously, and an element that is
    // already present would cause no mutation to wait for.
    expect(again).toHaveBeenCalledTimes(1);
    document.body.innerHTML = '';
  });
});

describe('WorkerWarmUp', () => {
  it('fetches the files of the lazy groups not kept yet one after another, going on past a failure', async () => {
    TestBed.configureTestingModule({
      providers: [...provideErrorHandler({ handleError: vi.fn() })],
    });
    const warmUp = TestBed.inject(WorkerWarmUp);
    const asked: string[] = [];
    let running = 0;
    // Stands in for the network: it records each address, fails for one file and answers the
    // manifest request with one prefetch and one lazy group.
    warmUp.fetch = async (url) => {
      asked.push(url);
      // `running` counts the requests in flight. `warmUp()` awaits each one before the next, so it
      // is 1 at every entry.
      expect(++running).toBe(1);
      await settle();
      // Lowered before the failure below is thrown, so the failed file does not count as still
      // running when the next one starts.
      running--;
      if (url.startsWith('ngsw.json'))
        return new Response(
          JSON.stringify({
            assetGroups: [
              { name: 'app', installMode: 'prefetch', urls: ['/index.html', '/main.js'] },
              {
                name: 'lazy',
                installMode: 'lazy',
                urls: ['/chunk-A.js', '/kept.js', '/chunk-B.js', '/a.svg'],
              },
            ],
          }),
        );
      if (url === 'chunk-A.js') throw new TypeError('Failed to fetch');
      return new Response('');
    };
    warmUp.isCached = async (url) => url === 'kept.js';
    // Four lazy files are listed: `kept.js` is skipped, `chunk-A.js` fails, `chunk-B.js` and
    // `a.svg` succeed, which makes 2. The failure does not reject the promise.
    await expect(warmUp.warmUp()).resolves.toBe(2);
    // The first request was the manifest. The rest have lost their leading slash, keep the
    // manifest's order and include nothing from the prefetch group.
    expect(asked.slice(1)).toEqual(['chunk-A.js', 'chunk-B.js', 'a.svg']);
    expect(asked[0]).toMatch(/^ngsw\.json\?ngsw-cache-bust=\d+$/);
  });
});
