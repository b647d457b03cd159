/*
 * Drives the feedback flow against fakes for the version check, the device data, the mail composer
 * and Ionic's overlays. setUp registers them in TestBed and returns the spies and arrays they
 * write to, so a test calls the service and then reads those records. The overlay helper that the
 * service injects is not replaced, so the expectations also cover how its loading messages open
 * and close.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { provideTestTranslations } from '../../../testing/translate';
import { appConfig } from '../../environments/environment';
import { DeviceInfo } from '../core/platform/device-info';
import { EmailComposerAdapter } from '../core/platform/email-composer';
import { AppErrorHandler } from '../shell/app-error-handler';
import { FeedbackService, feedbackBody } from './feedback.service';
import { VersionManager } from './version-check';

const Texts = {
  SETTINGS: {
    PLEASE_WAIT: 'Bitte warten...',
    MAIL_GENERATED: 'Mail wird generiert...',
    OLD_VERSION: 'Alte Version',
    OLD_VERSION_TEXT: 'Sie verwenden eine alte Version der App.',
  },
  GENERAL: { FURTHER: 'Weiter', CANCEL: 'Abbrechen' },
};

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/**
 * upToDate decides which way feedback() goes: straight to the composer or through the question.
 * With composerFails the composer rejects, as the error path needs.
 */
function setUp(upToDate: boolean, composerFails = false) {
  const open = vi.fn(async () => {
    if (composerFails) throw new Error('no mail account');
  });
  // Each entry is changed in place: it starts closed, present opens it and dismiss closes it. Read
  // after a run, the list therefore shows the final state of every overlay in order of creation.
  const loadings: { message: string; open: boolean }[] = [];
  const alerts: { header: string; buttons: AlertButton[] }[] = [];
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: VersionManager,
        useValue: {
          isActualAppVersionUpToDate: async () => upToDate,
          // The version in the mail comes from here, not from getAppInfo, which supplies just the
          // name and the build.
          appVersion: async () => '1.8.4',
        },
      },
      {
        provide: DeviceInfo,
        useValue: {
          getAppInfo: async () => ({
            packageName: 'p',
            name: 'Kalvo',
            version: '1.8.4',
            build: '77',
          }),
        },
      },
      { provide: EmailComposerAdapter, useValue: { open } },
      {
        provide: LoadingController,
        useValue: {
          create: async ({ message }: { message: string }) => {
            const loading = { message, open: false };
            loadings.push(loading);
            return {
              present: async () => void (loading.open = true),
              dismiss: async () => void (loading.open = false),
            };
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: { header: string; buttons: AlertButton[] }) => {
            alerts.push(options);
            // Presenting resolves at once and presses nothing, so a test calls the button handlers
            // itself.
            return { present: async () => undefined };
          },
        },
      },
      { provide: AppErrorHandler, useValue: { handleError } },
      provideTestTranslations(Texts),
    ],
  });
  return { service: TestBed.inject(FeedbackService), open, loadings, alerts, handleError };
}

describe('feedback mail', () => {
  it('has two empty lines, then the technical data, each line ended by a break', () => {
    expect(feedbackBody('Kalvo', '1.8.4', '77')).toBe(
      '<br><br>Technische Daten:<br>Name: Kalvo<br>Version: 1.8.4<br>Version Code: 77<br>',
    );
  });

  it('an up-to-date app opens the composer at once, each overlay closed', async () => {
    const { service, open, loadings, alerts } = setUp(true);
    await service.feedback();
    expect(alerts).toEqual([]);
    expect(open).toHaveBeenCalledWith({
      to: [appConfig.feedbackEmail],
      subject: 'Kalvo App Feedback',
      body: feedbackBody('Kalvo', '1.8.4', '77'),
    });
    // Two entries, because the version check and the composer each run under their own message,
    // one after the other.
    expect(loadings).toEqual([
      { message: 'Bitte warten...', open: false },
      { message: 'Mail wird generiert...', open: false },
    ]);
  });

  it('an outdated app asks first: "Weiter" opens the composer, "Abbrechen" nothing', async () => {
    const { service, open, alerts } = setUp(false);
    // This resolves once the question is presented, not when it is answered, so the composer must
    // still be untouched here.
    await service.feedback();
    expect(open).not.toHaveBeenCalled();
    const [alert] = alerts;
    expect(alert.header).toBe('Alte Version');
    expect(alert.buttons.map((button) => [button.text, button.role])).toEqual([
      ['Weiter', undefined],
      ['Abbrechen', 'cancel'],
    ]);
    expect(alert.buttons[1].handler).toBeUndefined();
    alert.buttons[0].handler?.();
    // The handler drops the promise of sendFeedback, so there is nothing to await and the test
    // polls for the call.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  });

  it('a composer that fails is reported and told, and the overlay closes', async () => {
    const { service, loadings, handleError, alerts } = setUp(true, true);
    // Called directly, this skips the version check, so the one alert expected below can only be
    // the error.
    await service.sendFeedback();
    expect(handleError).toHaveBeenCalledWith(new Error('no mail account'));
    expect(loadings.every((loading) => !loading.open)).toBe(true);
    // Texts has no GENERAL.ERROR, so the key itself appears as the header.
    expect(alerts.map((alert) => alert.header)).toEqual(['GENERAL.ERROR']);
  });

  it('a double tap opens one composer', async () => {
    const { service, open } = setUp(true);
    // Both calls start before either has finished; the guard around feedback() has to drop the
    // second.
    await Promise.all([service.feedback(), service.feedback()]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
