/*
 * Shows the player's statistics as a column of cards, fed by two services. The game figures are
 * passed on as streams from GameStatsService, and the high score is also turned into a row of
 * marks with a matching icon size. Practice data is condensed into progress figures with a
 * ready-made retention text. The class only reads from both services.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  checkmarkCircle,
  checkmarkDoneOutline,
  closeCircleOutline,
  schoolOutline,
  starHalfOutline,
  timeOutline,
} from 'ionicons/icons';
import { practiceProgress } from '../practice/practice-data';
import { PracticeService } from '../practice/practice.service';
import { map } from 'rxjs';
import { GameStatsService } from '../game/game-stats.service';

/** The streak row's icons are this large up to a high score of 10, smaller above. */
export function streakIconSize(highscore: number): number {
  // The limit is exclusive: 10 gives 35, 11 gives 30.
  return highscore > 10 ? 30 : 35;
}

/** The three cards, top to bottom. */
const Cards = [
  {
    key: 'play-time',
    icon: 'time-outline',
    title: 'ACHIEVEMENT.PLAY_TIME',
    text: 'ACHIEVEMENT.PLAY_TIME_DURATION',
  },
  {
    key: 'success-rate',
    icon: 'checkmark-done-outline',
    title: 'ACHIEVEMENT.SUCCESS_RATE',
    text: 'ACHIEVEMENT.AMOUNT_CORRECT',
  },
  {
    key: 'win-streak',
    icon: 'star-half-outline',
    title: 'ACHIEVEMENT.WIN_STREAK',
    text: 'ACHIEVEMENT.WIN_STREAK_TEXT',
  },
  {
    key: 'practice',
    icon: 'school-outline',
    title: 'PRACTICE.TITLE',
    text: 'PRACTICE.PROGRESS_TEXT',
  },
] as const;

/** The player's game statistics (longest session, success rate, best run) and practice progress. */
@Component({
  selector: 'app-achievement',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonProgressBar,
    TranslatePipe,
  ],
  templateUrl: './achievement-screen.html',
  styleUrl: './achievement-screen.scss',
})
export class AchievementScreen {
  private readonly stats = inject(GameStatsService);
  private readonly practice = inject(PracticeService);
  protected readonly cards = Cards;
  /** Due today, learned, and the share remembered over the last 30 days (null: no reviews). */
  protected readonly practice$ = this.practice.data$.pipe(
    map((data) => {
      // The clock is read when data arrives, so the figures are worked out again on the next
      // emission, not by time passing.
      const progress = practiceProgress(data, new Date());
      // Null has to stay apart from 0: no reviews gives a dash, nothing remembered gives "0 %",
      // and 0.666 gives "67 %".
      const { retention } = progress;
      return {
        ...progress,
        remembered: retention === null ? '–' : `${Math.round(retention * 100)} %`,
      };
    }),
  );

  readonly longestRun$ = this.stats.longestRun$;
  readonly longestRunFormat$ = this.stats.longestRunFormat$;
  readonly highscore$ = this.stats.highscore$;
  readonly successRate$ = this.stats.successRate$;
  /** One entry per right answer of the best run. */
  protected readonly streak$ = this.highscore$.pipe(
    map((highscore) => ({
      marks: Array.from({ length: highscore }, (_, i) => i),
      size: streakIconSize(highscore),
    })),
  );

  constructor() {
    // Ionicons finds icons by registered name, and a camel-case key also answers to its dashed
    // form: timeOutline serves 'time-outline' in Cards. An icon named there but left out here
    // would not be drawn.
    addIcons({
      checkmarkCircle,
      checkmarkDoneOutline,
      closeCircleOutline,
      schoolOutline,
      starHalfOutline,
      timeOutline,
    });
  }
}
