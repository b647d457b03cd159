import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** The media query of a system set to show less motion. */
export const ReducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Whether the system asks for less motion now; false where media queries are unknown. */
export function prefersReducedMotion(
  view: Pick<Window, 'matchMedia'> | null = globalThis,
): boolean {
  return typeof view?.matchMedia === 'function' && view.matchMedia(ReducedMotionQuery).matches;
}

/**
 * The system's wish for less motion, followed while the app runs. Animations that are not plain
 * CSS (page transitions, confetti) ask `reduced` or listen to `reduced$`; CSS ones sit in a
 * `@media (prefers-reduced-motion: reduce)` block.
 */
@Injectable({ providedIn: 'root' })
export class ReducedMotion {
  /** True while the system asks for less motion. */
  readonly reduced$: BehaviorSubject<boolean>;

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    this.reduced$ = new BehaviorSubject(prefersReducedMotion(view));
    const query =
      typeof view?.matchMedia === 'function' ? view.matchMedia(ReducedMotionQuery) : null;
    query?.addEventListener?.('change', (event) => this.reduced$.next(event.matches));
  }

  get reduced(): boolean {
    return this.reduced$.value;
  }
}
