/*
 * Checks when the donation prompt appears and what its buttons and its dismissal do. Each
 * dependency of the prompt is replaced by a small fake, and those behind the four conditions also
 * note that they were asked. The tests can thus compare the order of the checks as well as the
 * outcome, and end the prompt with a role of their choice.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { provideTestTranslations } from '../../../testing/translate';
import { DataCache } from '../core/lexicon/data-cache';
import { PlatformInfo } from '../core/platform/platform-info';
import { AppErrorHandler } from '../shell/app-error-handler';
import { OptionsService } from '../shell/options.service';
import { DonateService } from './donate.service';
import { DonationPrompt } from './donation-prompt';

interface Conditions {
  synced: boolean;
  welcomed: boolean;
  android: boolean;
  due: boolean;
}

function setUp(conditions: Conditions) {
  const asked: string[] = [];
  /** Ends the shown prompt with the role a dismissal gives. */
  let dismiss: (role: string) => void = () => undefined;
  const alerts: { buttons: { text: string; handler: () => void }[] }[] = [];
  // The comma expression notes the question first and then returns the configured answer.
  const donate = {
    shouldAsk: vi.fn(() => (asked.push('due'), conditions.due)),
    setLaterDate: vi.fn(),
    setDonateDate: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DataCache,
        useValue: {
          // A getter, not a plain value, so that reading the property is noted too.
          get isInitiallySynced() {
            asked.push('synced');
            return conditions.synced;
          },
        },
      },
      {
        provide: OptionsService,
        useValue: { get: async () => (asked.push('welcomed'), conditions.welcomed) },
      },
      {
        provide: PlatformInfo,
        useValue: { isAndroid: () => (asked.push('android'), conditions.android) },
      },
      { provide: DonateService, useValue: donate },
      {
        provide: AlertController,
        useValue: {
          create: async (options: (typeof alerts)[number]) => {
            alerts.push(options);
            // Stays pending until a test calls dismiss, as a prompt does while it is open.
            const dismissed = new Promise<{ role: string }>((resolve) => {
              dismiss = (role) => resolve({ role });
            });
            return { present: async () => undefined, onDidDismiss: () => dismissed };
          },
        },
      },
      { provide: AppErrorHandler, useValue: { handleError: vi.fn() } },
      provideTestTranslations({ SETTINGS: { DONATE: 'Spenden', LATER: 'Später' } }),
    ],
  });
  return {
    prompt: TestBed.inject(DonationPrompt),
    asked,
    alerts,
    donate,
    // The wrapper looks the variable up at call time. Returning it directly would hand out the
    // initial function that does nothing, because create() assigns the real one later.
    dismiss: (role: string) => dismiss(role),
  };
}

const all: Conditions = { synced: true, welcomed: true, android: false, due: true };

describe('DonationPrompt', () => {
  // The last column lists the questions asked up to the first one that fails: on Android it ends
  // at 'android', so the due date is not read.
  it.each([
    ['never synchronised', { ...all, synced: false }, ['synced']],
    ['welcome screen not completed', { ...all, welcomed: false }, ['synced', 'welcomed']],
    ['on Android', { ...all, android: true }, ['synced', 'welcomed', 'android']],
    ['not due', { ...all, due: false }, ['synced', 'welcomed', 'android', 'due']],
  ])('is not shown %s, testing the conditions in order', async (_, conditions, tested) => {
    const { prompt, asked, alerts } = setUp(conditions);
    await expect(prompt.maybeAsk()).resolves.toBe(false);
    expect(asked).toEqual(tested);
    expect(alerts).toEqual([]);
  });

  it('when all hold, offers "Später" and "Spenden", each postponing the prompt', async () => {
    const { prompt, alerts, donate } = setUp(all);
    await expect(prompt.maybeAsk()).resolves.toBe(true);
    const [later, give] = alerts[0].buttons;
    expect([later.text, give.text]).toEqual(['Später', 'Spenden']);
    later.handler();
    expect(donate.setLaterDate).toHaveBeenCalled();
    give.handler();
    expect(donate.setDonateDate).toHaveBeenCalled();
  });

  // The last column is the expected number of postponements. The button rows expect 0 because the
  // test ends the prompt without running a button's handler, so a call could come only from the
  // dismissal.
  it.each([
    ['a tap beside it', 'backdrop', 1],
    ['a button', 'cancel', 0],
    ['a button without role', '', 0],
  ])(
    'counts a dismissal by %s as "Später" only when no button was chosen',
    async (_, role, later) => {
      const { prompt, donate, dismiss } = setUp(all);
      await prompt.maybeAsk();
      dismiss(role);
      // The prompt reacts to the dismissal in a promise callback. Without yielding here the count
      // would be taken before it ran, and the backdrop row would see 0 calls.
      await Promise.resolve();
      await Promise.resolve();
      expect(donate.setLaterDate).toHaveBeenCalledTimes(later);
    },
  );
});
