// A learner's cards as the device and the backend keep them: plain data, no scheduler, so that
// what shows a due count (the tab bar) loads without FSRS.

/** FSRS's card states, as numbers (the scheduler's own enumeration has the same values). */
export const CardState = { New: 0, Learning: 1, Review: 2, Relearning: 3 } as const;
export type CardState = (typeof CardState)[keyof typeof CardState];

/** FSRS's answers: Nochmal, Schwer, Gut, Leicht. */
export const Rating = { Again: 1, Hard: 2, Good: 3, Easy: 4 } as const;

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
  state: CardState;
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
  state: CardState;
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
