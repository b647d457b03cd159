import {
  Card,
  FSRS,
  Grade,
  Rating,
  State,
  createEmptyCard,
  fsrs,
  generatorParameters,
} from 'ts-fsrs';

/** Gesture → term (recognise the gesture) or term → gesture (recall it). */
export type PracticeDirection = 'recognize' | 'recall';

/** The four answers, in the order of their buttons and keys 1–4. */
export const PracticeRatings = [Rating.Again, Rating.Hard, Rating.Good, Rating.Easy] as const;
export type PracticeRating = (typeof PracticeRatings)[number];

/** One card's memory state, as stored: dates as ISO text. */
export interface StoredCard {
  due: string;
  stability: number;
  difficulty: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  state: State;
  lastReview?: string;
}

/** One answer, kept so that the scheduler's parameters can be fitted to the learner later. */
export interface StoredReview {
  /** The card's key (`cardKey`). */
  card: string;
  rating: PracticeRating;
  /** When it was given. */
  at: string;
  /** The card's state before the answer. */
  state: State;
  /** Days since the card's previous review (0 for a new card). */
  elapsedDays: number;
  scheduledDays: number;
}

/** The key of a gesture's card in one direction. */
export const cardKey = (gestureId: string, direction: PracticeDirection): string =>
  `${direction === 'recognize' ? 'g' : 't'}:${gestureId}`;

export const gestureOfKey = (key: string): string => key.slice(2);

export const directionOfKey = (key: string): PracticeDirection =>
  key.startsWith('t:') ? 'recall' : 'recognize';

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
  state: card.state,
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
        state: log.state,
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
