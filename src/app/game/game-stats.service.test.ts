/*
 * Takes one high-score celebration through `GameStatsService` from answer to toast, with the
 * records in the real `localStorage` and a fake toast controller. Confetti event and toast write
 * into one shared list, so their order can be checked.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/standalone';
import { provideTestTranslations } from '../../../testing/translate';
import { AppErrorHandler } from '../shell/app-error-handler';
import { GameStatsService } from './game-stats.service';

describe('GameStatsService', () => {
  afterEach(() => localStorage.clear());

  it('keeps the records in device storage and celebrates with a toast at the top for 4 s', async () => {
    localStorage.clear();
    const order: string[] = [];
    const toast = { present: vi.fn(async () => void order.push('presented')) };
    const toasts = { create: vi.fn(async () => toast) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: AppErrorHandler, useValue: { handleError: vi.fn() } },
        provideTestTranslations({ GAME: { BEAT_HIGHSCORE: 'Gratulation!' } }),
      ],
    });
    const stats = TestBed.inject(GameStatsService);
    stats.showHighscoreSubject.subscribe(() => order.push('confetti'));
    stats.manuallyEndGame(); // the next session may celebrate
    // The manual end makes this answer begin a new session: the run goes from 0 to 1, beats the
    // default high score of 0 and uses up the session's one celebration.
    stats.addVote(true);
    expect(JSON.parse(localStorage.getItem('game_high_score')!)).toEqual({
      currentRun: 1,
      highscore: 1,
      shouldShowToast: false,
    });
    expect(stats.showToastPending).toBe(true);
    stats.stopVideoSubject.next();
    // The flag falls only after the toast has been presented, so the checks below see the whole
    // celebration.
    await vi.waitFor(() => expect(stats.showToastPending).toBe(false));
    expect(toasts.create).toHaveBeenCalledWith({
      message: 'Gratulation!',
      position: 'top',
      duration: 4000,
    });
    expect(order).toEqual(['confetti', 'presented']);
  });
});
