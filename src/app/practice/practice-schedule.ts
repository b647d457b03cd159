import { Card, FSRS, Grade, createEmptyCard, fsrs, generatorParameters } from 'ts-fsrs';
import {
  CardState,
  PracticeRating,
  PracticeRatings,
  StoredCard,
  StoredReview,
} from './practice-card';

const toCard = (stored: StoredCard): Card => ({
  due: new Date(stored.due),
  stability: stored.stability,
  difficulty: stored.difficulty,
  elapsed_days: 0,
  scheduled_days: stored.scheduledDays,
  learning_steps: stored.learningSteps,
  reps: stored.reps,
  lapses: stored.lapses,
  state: stored.state,
  last_review: stored.lastReview ? new Date(stored.lastReview) : undefined,
});

const toStored = (card: Card): StoredCard => ({
  due: card.due.toISOString(),
  stability: card.stability,
  difficulty: card.difficulty,
  scheduledDays: card.scheduled_days,
  learningSteps: card.learning_steps,
  reps: card.reps,
  lapses: card.lapses,
  state: card.state as CardState,
  ...(card.last_review ? { lastReview: card.last_review.toISOString() } : {}),
});

/** A card that was never answered, due now. */
export const newCard = (now: Date): StoredCard => toStored(createEmptyCard(now));

/**
 * The scheduler: FSRS with its default weights and the learner's desired retention, without
 * fuzz, so that the same answers always give the same dates (and two devices agree).
 */
export class PracticeSchedule {
  private readonly scheduler: FSRS;

  constructor(retention = 0.9) {
    this.scheduler = fsrs(
      generatorParameters({ request_retention: retention, enable_fuzz: false }),
    );
  }

  /** The card after the answer, and the answer's log entry. */
  answer(
    key: string,
    stored: StoredCard,
    rating: PracticeRating,
    now: Date,
  ): { card: StoredCard; review: StoredReview } {
    const { card, log } = this.scheduler.next(toCard(stored), now, rating as Grade);
    return {
      card: toStored(card),
      review: {
        card: key,
        rating,
        at: now.toISOString(),
        state: log.state as CardState,
        elapsedDays: log.elapsed_days,
        scheduledDays: log.scheduled_days,
      },
    };
  }

  /** For each answer, how long until the card would be due again, in milliseconds. */
  intervals(stored: StoredCard, now: Date): Record<PracticeRating, number> {
    const preview = this.scheduler.repeat(toCard(stored), now);
    const result = {} as Record<PracticeRating, number>;
    for (const rating of PracticeRatings) {
      result[rating] = preview[rating].card.due.getTime() - now.getTime();
    }
    return result;
  }
}
