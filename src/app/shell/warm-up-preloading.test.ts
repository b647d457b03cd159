/*
 * Checks on fake timers that `preload` calls a route's loader only when its data carries the flag,
 * and only once the delay has passed.
 */
import { Route } from '@angular/router';
import { of } from 'rxjs';
import { WarmUp, WarmUpPreloading } from './warm-up-preloading';

describe('WarmUpPreloading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a route flagged WarmUp', { path: 'app', data: WarmUp }, true],
    ['a route with other data', { path: 'game', data: { title: 'x' } }, false],
    ['a route without data', { path: 'setting' }, false],
  ])('%s: loaded after the first screen → %s', (_, route: Route, loaded) => {
    const load = vi.fn(() => of('loaded'));
    const seen: unknown[] = [];
    new WarmUpPreloading().preload(route, load).subscribe((value) => seen.push(value));
    // nothing while the first screen is drawn
    vi.advanceTimersByTime(WarmUpPreloading.DelayMs - 1);
    // At 299 ms even the flagged route has not loaded; the next millisecond completes the 300 ms.
    // The other routes get `EMPTY`, so their loader is never called.
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(loaded ? 1 : 0);
    expect(seen).toEqual(loaded ? ['loaded'] : []);
  });
});
