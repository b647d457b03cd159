/*
 * Renders the achievement page in a test module and reads the figures back from its DOM.
 * Statistics come from JSON entries in localStorage through the real GameStatsService, while
 * practice data comes from a stubbed PracticeService holding a single value. The page is therefore
 * checked together with the statistics code, but apart from practice storage.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/standalone';
import { provideTestTranslations } from '../../../testing/translate';
import { BehaviorSubject } from 'rxjs';
import { GameStatsService } from '../game/game-stats.service';
import { PracticeData, emptyPracticeData } from '../practice/practice-data';
import { Rating } from '../practice/practice-card';
import { PracticeSchedule, newCard } from '../practice/practice-schedule';
import { PracticeService } from '../practice/practice.service';
import { AppErrorHandler } from '../shell/app-error-handler';
import { AchievementScreen } from './achievement-screen';

/** The page over the statistics stored on the device. */
function render(stored: Record<string, object> = {}, practice = emptyPracticeData()) {
  // Storage has to be filled before the component is created, so that the statistics service finds
  // these values whenever it reads them.
  localStorage.clear();
  for (const [key, value] of Object.entries(stored))
    localStorage.setItem(key, JSON.stringify(value));
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: {} },
      { provide: AppErrorHandler, useValue: { handleError: vi.fn() } },
      { provide: PracticeService, useValue: { data$: new BehaviorSubject(practice) } },
      provideTestTranslations({}),
    ],
  });
  const fixture = TestBed.createComponent(AchievementScreen);
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => page.querySelector(selector)?.textContent?.trim();
  // Pairs of icon name and inline font size in DOM order, which lets a test check marks, the
  // closing cross and their size in one comparison.
  const icons = () =>
    [...page.querySelectorAll<HTMLElement>('.streak ion-icon')].map((icon) => [
      icon.getAttribute('name'),
      icon.style.fontSize,
    ]);
  return { fixture, page, text, icons };
}

afterEach(() => localStorage.clear());

describe('AchievementScreen', () => {
  it('shows a fresh device’s figures: 00:00 (mm:ss), 0 %, an empty bar and only the cross', () => {
    const { text, icons, page } = render();
    expect(text('.play-time .figure')).toBe('00:00');
    expect(text('.play-time .format')).toBe('(mm:ss)');
    expect(text('.success-rate .figure')).toBe('0%');
    expect(page.querySelector<HTMLIonProgressBarElement>('ion-progress-bar')?.value).toBe(0);
    expect(text('.win-streak .figure')).toBe('0');
    expect(icons()).toEqual([['close-circle-outline', '35px']]);
  });

  it('shows hours, the rate on the bar and a high score of 11 in the smaller size', () => {
    const { text, icons, page } = render({
      game_time_stats: {
        lastAnswered: '2026-03-01T08:00:00.000Z',
        longestRun: 3725,
        start: '2026-03-01T08:00:00.000Z',
        end: null,
      },
      game_success_rate: { answered: 3, correct: 2 },
      game_high_score: { currentRun: 0, highscore: 11, shouldShowToast: false },
    });
    // 3725 seconds are 1 × 3600 + 2 × 60 + 5, and reaching a full hour switches the format label
    // as well.
    expect(text('.play-time .figure')).toBe('01:02:05');
    expect(text('.play-time .format')).toBe('(hh:mm:ss)');
    expect(text('.success-rate .figure')).toBe('67%');
    // Two of three is 0.666…, so the bar gets the rate already rounded to whole percents, the same
    // 67 as the figure.
    expect(page.querySelector<HTMLIonProgressBarElement>('ion-progress-bar')?.value).toBe(0.67);
    expect(text('.win-streak .figure')).toBe('11');
    // Eleven marks plus the cross make twelve icons; 11 is above the limit of 10, so the cross
    // shrinks too.
    expect(icons()).toEqual([
      ...Array(11).fill(['checkmark-circle', '30px']),
      ['close-circle-outline', '30px'],
    ]);
  });

  it('follows the statistics while it is shown; ten marks keep the large size', () => {
    const { fixture, text, icons } = render({
      game_high_score: { currentRun: 9, highscore: 9, shouldShowToast: false },
    });
    // The stored run of 9 becomes 10 and passes the old high score of 9. The page has to pick this
    // up from the service's stream, as nothing is rendered anew.
    TestBed.inject(GameStatsService).addVote(true);
    fixture.detectChanges();
    expect(text('.win-streak .figure')).toBe('10');
    // Ten marks and the cross; 10 itself still counts as the large size.
    expect(icons()).toHaveLength(11);
    expect(icons().every(([, size]) => size === '35px')).toBe(true);
  });

  it('shows the practice progress: due today, learned and the retention of the last 30 days', () => {
    const empty = render().text;
    // Without reviews the retention is a dash, not 0 %, which would mean that every review was
    // forgotten.
    expect([empty('.due-today'), empty('.learned'), empty('.retention')]).toEqual(['0', '0', '–']);
    // The first render has already created the module's services, and TestBed refuses new
    // providers after that until it is reset.
    TestBed.resetTestingModule();
    // Two answers a day apart take a card into review; its next review is remembered.
    const schedule = new PracticeSchedule();
    const now = Date.now();
    let card = newCard(new Date(now - 5 * 86_400_000));
    const data: PracticeData = { cards: {}, log: [] };
    // Each answer works on the card returned by the one before, so the offsets (days before now)
    // must run from oldest to newest.
    for (const days of [5, 4.9, 2]) {
      const at = new Date(now - days * 86_400_000);
      const answered = schedule.answer('g:a', card, Rating.Good, at);
      card = answered.card;
      data.log.push(answered.review);
    }
    data.cards['g:a'] = card;
    data.cards['g:b'] = newCard(new Date(now - 60_000));
    const { text } = render({}, data);
    expect([text('.due-today'), text('.learned'), text('.retention')]).toEqual(['1', '1', '100 %']);
  });
});
