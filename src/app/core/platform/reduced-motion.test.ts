/*
 * Drives the motion setting through a fake window, first with the plain function, then with the
 * service that keeps listening. The fake answers a media query with a fixed value and collects the
 * listeners, so a test can later announce a change to them.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ReducedMotion, ReducedMotionQuery, prefersReducedMotion } from './reduced-motion';

/** A window whose system setting for motion the test changes. */
function fakeWindow(reduced: boolean) {
  const listeners: ((event: { matches: boolean }) => void)[] = [];
  const queries: string[] = [];
  const view = {
    matchMedia: (query: string) => {
      queries.push(query);
      return {
        matches: reduced,
        addEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
          listeners.push(listener),
      };
    },
  };
  const change = (matches: boolean) => listeners.forEach((listener) => listener({ matches }));
  return { view, queries, change };
}

describe('reduced motion', () => {
  it.each([
    [true, true],
    [false, false],
  ])('prefersReducedMotion reads the system setting %s', (reduced, expected) => {
    const { view, queries } = fakeWindow(reduced);
    expect(prefersReducedMotion(view as unknown as Window)).toBe(expected);
    expect(queries).toEqual([ReducedMotionQuery]);
  });

  it('is false where media queries are unknown', () => {
    expect(prefersReducedMotion({} as Window)).toBe(false);
    expect(prefersReducedMotion(null)).toBe(false);
  });

  it('the service starts with the setting and follows its changes', () => {
    const { view, change } = fakeWindow(false);
    // The service reads nothing of the document but defaultView, so an object with that one
    // property is enough.
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { defaultView: view } }],
    });
    const motion = TestBed.inject(ReducedMotion);
    const seen: boolean[] = [];
    // A BehaviorSubject hands its current value to a new subscriber at once, so false is recorded
    // before change(true) adds the second entry.
    motion.reduced$.subscribe((reduced) => seen.push(reduced));
    change(true);
    expect([seen, motion.reduced]).toEqual([[false, true], true]);
    change(false);
    expect(motion.reduced).toBe(false);
  });
});
