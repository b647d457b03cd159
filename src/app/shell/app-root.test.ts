/*
 * Renders the root view with its start-up sequence, sync-state stream and rotation service faked,
 * then inspects the resulting elements. render sets the shared debug flag for a single rendering
 * and returns the host element with the run spy. The tests cover the banner in both settings and
 * the order of the children inside ion-app.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NEVER } from 'rxjs';
import { provideTestTranslations } from '../../../testing/translate';
import { environment } from '../../environments/environment';
import { RotationService } from '../core/media/rotation.service';
import { AppRoot } from './app-root';
import { AppStartup } from './app-startup';
import { SyncStateBarService } from './sync-state-bar.service';
import { provideErrorHandler } from '../../../testing/error-handler';

function render(debug: boolean) {
  const run = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations({}),
      { provide: AppStartup, useValue: { run } },
      { provide: SyncStateBarService, useValue: { show$: NEVER } },
      { provide: RotationService, useValue: { isTablet: () => false } },
      ...provideErrorHandler({ handleError: vi.fn() }),
    ],
  });
  // The environment object is shared by everything that imports it, and AppRoot copies the flag
  // when it is constructed. It must therefore be set before createComponent, and the finally block
  // puts it back even when rendering throws.
  const configured = environment.debug;
  environment.debug = debug;
  try {
    const fixture = TestBed.createComponent(AppRoot);
    fixture.detectChanges();
    return { element: fixture.nativeElement as HTMLElement, run };
  } finally {
    environment.debug = configured;
  }
}

describe('AppRoot', () => {
  it.each([
    [true, ['Testumgebung']],
    [false, []],
  ])('with debug %s shows the test banner %o', (debug, banners) => {
    const { element } = render(debug);
    const shown = [...element.querySelectorAll('.test-banner')].map((node) => node.textContent);
    expect(shown).toEqual(banners);
  });

  it('runs the start-up sequence once and holds one video player after the outlet', () => {
    const { element, run } = render(false);
    const order = [...element.querySelectorAll('ion-app > *')].map((node) => node.tagName);
    expect(run).toHaveBeenCalledTimes(1);
    // The order matters as well as the presence. With debug off the banner adds no element, so
    // exactly these three children remain.
    expect(order).toEqual(['ION-ROUTER-OUTLET', 'APP-SYNC-STATE-BAR', 'APP-VIDEO-PLAYER']);
  });
});
