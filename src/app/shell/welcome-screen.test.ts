/*
 * Drives the welcome screen through its states: waiting, failed, ready and left for the app.
 * `DataCache` is the real class with `sync` replaced, so the tests push values into its subjects
 * by hand and read the result from the rendered elements through `actions`. The fake options
 * service and navigation write into one shared list, `steps`, which shows what was stored and in
 * which order.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../testing/translate';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { AssetService } from '../core/media/asset.service';
import { OptionsService } from './options.service';
import { SyncStateBarService } from './sync-state-bar.service';
import { WelcomeScreen } from './welcome-screen';
import { provideErrorHandler } from '../../../testing/error-handler';

const Texts = {
  WELCOME: {
    HELLO: 'Hallo',
    WAIT_TEXT: 'Bitte warten',
    START: 'Beginnen',
    TRY_AGAIN: 'Nochmals versuchen',
    SEND_REPORTS: 'Crash Reports',
  },
};

function setUp() {
  // Done before the injector creates any service, so that nothing stored by an earlier test can
  // affect this one.
  localStorage.clear();
  // Both fakes append here, because two separate spies would not directly show that the consent
  // was stored before the navigation.
  const steps: string[] = [];
  const options = {
    overrideOptions: vi.fn(
      async (patch: object) => void steps.push(`store ${JSON.stringify(patch)}`),
    ),
  };
  const navigation = { navigateRoot: vi.fn(async (url: string) => steps.push(`go ${url}`)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: new MemoryGateway() },
      // Media are not cached in these tests.
      { provide: AssetService, useValue: {} },
      ...provideErrorHandler({ handleError: vi.fn() }),
      { provide: OptionsService, useValue: options },
      { provide: NavController, useValue: navigation },
      provideTestTranslations(Texts),
    ],
  });
  const cache = TestBed.inject(DataCache);
  // Replaced before the screen is created, so a call from the screen is counted but changes no
  // state.
  const sync = vi.spyOn(cache, 'sync').mockResolvedValue();
  const fixture = TestBed.createComponent(WelcomeScreen);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  /** What the lower part of the screen offers, as a user would read it. */
  const actions = () => {
    // The subjects may have emitted since the last rendering, so the view is brought up to date
    // before it is read.
    fixture.detectChanges();
    return [...element.querySelectorAll('.actions > *')].map((node) => {
      const text = node.textContent?.trim() ?? '';
      // Plain elements give their trimmed text; buttons are put in brackets with a spinner or
      // their text and their disabled state, for example `[spinner, disabled]`.
      if (node.tagName !== 'ION-BUTTON') return text;
      const button = node as HTMLIonButtonElement;
      const content = node.querySelector('ion-spinner') ? 'spinner' : text;
      return `[${content}${button.disabled ? ', disabled' : ''}]`;
    });
  };
  return { cache, sync, fixture, element, actions, steps, screen: fixture.componentInstance };
}

describe('WelcomeScreen', () => {
  it('waits for the first synchronisation, then offers to begin', () => {
    const { cache, actions } = setUp();
    expect(actions()).toEqual(['Bitte warten', '[spinner, disabled]']);
    cache.isInitiallySynced$.next(true);
    // the waiting line keeps its place, empty, so that the button does not move
    expect(actions()).toEqual(['', '[Beginnen]']);
  });

  it('shows a failure with try-again until a later synchronisation succeeds', () => {
    const { cache, sync, actions, element } = setUp();
    cache.syncFailure$.next('Konnte keine Verbindung herstellen');
    expect(actions()).toEqual(['Konnte keine Verbindung herstellen', '[Nochmals versuchen]']);
    (element.querySelector('ion-button.try-again') as HTMLElement).click();
    expect(sync).toHaveBeenCalledTimes(1);

    // The replaced `sync` reports nothing, so the test itself plays the successful retry by
    // clearing the failure and marking the device as synchronised.
    cache.syncFailure$.next(null);
    cache.isInitiallySynced$.next(true);
    expect(actions()).toEqual(['', '[Beginnen]']);
  });

  it('stores the consent (ticked by default) before entering the app', async () => {
    const { cache, fixture, element, steps, screen } = setUp();
    cache.isInitiallySynced$.next(true);
    fixture.detectChanges();
    expect((element.querySelector('ion-checkbox') as HTMLIonCheckboxElement).checked).toBe(true);
    // Called directly and awaited, so that both steps have been recorded before they are compared.
    await screen.continue();
    // The patch is compared as JSON text, so the order of its two fields matters as well as their
    // values.
    expect(steps).toEqual(['store {"sendCrashReport":true,"askedForCrashReport":true}', 'go /app']);
  });

  it('stores a cleared consent as false', async () => {
    const { element, fixture, steps, screen } = setUp();
    const box = element.querySelector('ion-checkbox') as HTMLIonCheckboxElement;
    // The event is sent by hand with the new state in `detail.checked`, as Ionic's checkbox
    // reports it; no real click is involved.
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    fixture.detectChanges();
    await screen.continue();
    expect(steps[0]).toBe('store {"sendCrashReport":false,"askedForCrashReport":true}');
  });

  it('keeps the sync-state toast off while it is shown', () => {
    const { screen } = setUp();
    const bar = TestBed.inject(SyncStateBarService);
    // The bar starts with the value of `isInitiallySynced$`, which is false on a new device.
    // Switching it on first makes sure that entering the screen is what turns it off.
    bar.enable();
    screen.ionViewWillEnter();
    expect(bar.enabled).toBe(false);
    screen.ionViewWillLeave();
    expect(bar.enabled).toBe(true);
    // Entering a second time must switch the toast off again, so this cannot be work done only
    // once when the screen is created.
    screen.ionViewWillEnter();
    expect(bar.enabled).toBe(false);
  });
});
