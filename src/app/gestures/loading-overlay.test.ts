/*
 * Exercises LoadingOverlay against fake Ionic controllers that record what they are asked to show,
 * so a test can compare which loadings appeared, which are still open and which alerts were told.
 * setUp configures the TestBed and hands out the overlay together with those records. The tests go
 * from a plain run through failure and retry to the locks that drop overlapping calls, where
 * promises resolved by hand hold an operation open.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { provideErrorHandler } from '../../../testing/error-handler';
import { provideTestTranslations } from '../../../testing/translate';
import { GatewayError } from '../core/lexicon/cloud-gateway';
import { LoadingOverlay } from './loading-overlay';

/** The overlay with recorded loadings (shown, still open) and alert messages. */
function setUp(
  onAlert: (buttons: { text: string; handler?: () => void }[]) => void = () => undefined,
) {
  const shown: string[] = [];
  // Keyed by message text, so size 0 after a run means that whatever was presented has also been
  // dismissed.
  const open = new Set<string>();
  const told: string[] = [];
  const buttons: { text: string; handler?: () => void }[][] = [];
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...provideErrorHandler({ handleError }),
      {
        provide: LoadingController,
        useValue: {
          create: async ({ message }: { message: string }) => ({
            // Recorded on present rather than on create, so a loading that is created but never
            // presented leaves no trace.
            present: async () => void (shown.push(message), open.add(message)),
            dismiss: async () => void open.delete(message),
          }),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: {
            message: string;
            buttons: { text: string; handler?: () => void }[];
          }) => ({
            present: async () => {
              told.push(options.message);
              buttons.push(options.buttons);
              // Runs while present is still pending, the earliest moment at which a tap can come.
              onAlert(options.buttons);
            },
          }),
        },
      },
      provideTestTranslations({
        GENERAL: { SAVE: 'Speichern', RETRY: 'Nochmals' },
        ERROR: { OFFLINE: 'Offline' },
      }),
    ],
  });
  return { overlay: TestBed.inject(LoadingOverlay), shown, open, told, buttons, handleError };
}

describe('LoadingOverlay', () => {
  it('runs the work under the overlay and closes it', async () => {
    const { overlay, shown, open, told } = setUp();
    expect(await overlay.run('GENERAL.SAVE', async () => undefined)).toBe(true);
    expect([shown, open.size, told]).toEqual([['Speichern'], 0, []]);
  });

  it('a failure is reported and, once the overlay is gone, its message shown', async () => {
    const { overlay, open, told, handleError } = setUp();
    const failure = new GatewayError('unavailable');
    const done = await overlay.run('GENERAL.SAVE', async () => {
      throw failure;
    });
    expect([done, open.size, told]).toEqual([false, 0, ['Offline']]);
    expect(handleError).toHaveBeenCalledWith(failure);
  });

  it('with a retry the message offers it, and a tap the moment it shows runs the work again', async () => {
    // the user taps "Nochmals" as soon as the message is there
    const { overlay, told, buttons, open, handleError } = setUp((shown) => shown[0].handler?.());
    // Only the first call rejects; the second returns undefined, so the retry succeeds and no
    // second alert follows.
    const work = vi.fn().mockRejectedValueOnce(new GatewayError('unavailable'));
    // Passes itself on, so a retry that failed would offer another one.
    const retry = () => void overlay.runWithRetry('GENERAL.SAVE', work, retry);
    // The false belongs to the first attempt; the outcome of the retry is not returned here.
    expect(await overlay.runWithRetry('GENERAL.SAVE', work, retry)).toBe(false);
    expect([told, handleError.mock.calls.length]).toEqual([['Offline'], 1]);
    expect(buttons[0].map((button) => button.text)).toEqual(['Nochmals', 'OK']);
    // Nothing hands out the retry's promise, so its progress is polled.
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(open.size).toBe(0));
    expect(told).toEqual(['Offline']);
  });

  it('a caller’s own failure handling replaces the message', async () => {
    const { overlay, told, handleError } = setUp();
    const failed = vi.fn();
    await overlay.run('GENERAL.SAVE', () => Promise.reject(new Error('x')), failed);
    expect([failed.mock.calls.length, told, handleError.mock.calls.length]).toEqual([1, [], 0]);
  });

  it('ignores a second operation while one runs, also a guarded flow', async () => {
    const { overlay, shown } = setUp();
    let finish = () => undefined as void;
    const work = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = overlay.run('GENERAL.SAVE', work);
    // The running flag is set before the first await in run, so this call is refused even though
    // no loading has been presented yet.
    expect(await overlay.run('GENERAL.SAVE', work)).toBe(false);
    const flow = vi.fn(async () => undefined);
    await overlay.guard(flow);
    // run awaits create and present before it calls work, and until then finish is still the
    // placeholder; calling it earlier would leave the first run pending forever.
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
    finish();
    expect(await first).toBe(true);
    expect([work.mock.calls.length, flow.mock.calls.length, shown]).toEqual([1, 0, ['Speichern']]);
    // Afterwards both run again.
    await overlay.guard(flow);
    // Replaces the implementation that waits for finish, which would otherwise keep this run from
    // ending.
    expect(await overlay.run('GENERAL.SAVE', work.mockResolvedValue(undefined))).toBe(true);
    expect(flow).toHaveBeenCalledTimes(1);
  });

  it('a guarded flow runs its own overlay, and a second call meanwhile does nothing', async () => {
    const { overlay, shown } = setUp();
    let confirm = () => undefined as void;
    const asked = new Promise<void>((resolve) => (confirm = resolve));
    const work = vi.fn(async () => undefined);
    const flow = async () => {
      await asked;
      // Gets through because run checks only its own running flag; if it checked busy, the guard
      // would block the very flow it protects.
      await overlay.run('GENERAL.SAVE', work);
    };
    const first = overlay.guard(flow);
    // Returns at once although the first flow still waits for confirm, so awaiting it cannot
    // deadlock.
    await overlay.guard(flow);
    confirm();
    await first;
    expect([work.mock.calls.length, shown]).toEqual([1, ['Speichern']]);
  });
});
