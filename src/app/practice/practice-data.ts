import {
  CardState,
  PracticeDirection,
  Rating,
  PracticeRating,
  PracticeRatings,
  StoredCard,
  StoredReview,
  cardKey,
  gestureOfKey,
} from './practice-card';

const isState = (value: number): value is CardState =>
  (Object.values(CardState) as number[]).includes(value);

/** A learner's cards and answers. */
export interface PracticeData {
  /** By `cardKey`. */
  cards: Record<string, StoredCard>;
  /** Oldest first, at most `PracticeLogLimit`. */
  log: StoredReview[];
}

/** Answers kept per learner: enough to fit the scheduler, small enough for one document. */
export const PracticeLogLimit = 3000;

export const emptyPracticeData = (): PracticeData => ({ cards: {}, log: [] });

const DayMs = 24 * 60 * 60 * 1000;

// Stored form: one text per card and per answer (a document may hold no lists of lists).
const ms = (iso: string | undefined) => (iso ? Date.parse(iso) : 0);
const iso = (value: number) => new Date(value).toISOString();
const num = (text: string) => Number(text);

function encodeCard(card: StoredCard): string {
  return [
    ms(card.due),
    card.stability,
    card.difficulty,
    card.scheduledDays,
    card.learningSteps,
    card.reps,
    card.lapses,
    card.state,
    ms(card.lastReview),
  ].join('|');
}

function decodeCard(text: unknown): StoredCard | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split('|').map(num);
  if (parts.length !== 9 || parts.some((n) => !Number.isFinite(n))) return undefined;
  const [due, stability, difficulty, scheduledDays, learningSteps, reps, lapses, state, last] =
    parts;
  if (!isState(state) || due <= 0) return undefined;
  return {
    due: iso(due),
    stability,
    difficulty,
    scheduledDays,
    learningSteps,
    reps,
    lapses,
    state,
    ...(last > 0 ? { lastReview: iso(last) } : {}),
  };
}

const encodeReview = (r: StoredReview): string =>
  [r.card, r.rating, ms(r.at), r.state, r.elapsedDays, r.scheduledDays].join('|');

function decodeReview(text: unknown): StoredReview | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split('|');
  if (parts.length !== 6) return undefined;
  const [card, ...rest] = parts;
  const [rating, at, state, elapsedDays, scheduledDays] = rest.map(num);
  if (!/^[gt]:[A-Za-z0-9_-]{1,100}$/.test(card) || !Number.isFinite(at) || at <= 0)
    return undefined;
  if (!(PracticeRatings as readonly number[]).includes(rating) || !isState(state)) return undefined;
  if (!Number.isFinite(elapsedDays) || !Number.isFinite(scheduledDays)) return undefined;
  return { card, rating: rating as PracticeRating, at: iso(at), state, elapsedDays, scheduledDays };
}

/** The stored form of the data: a document's (or the device's) fields. */
export function encodePractice(data: PracticeData): {
  cards: Record<string, string>;
  log: string[];
} {
  const cards: Record<string, string> = {};
  for (const [key, card] of Object.entries(data.cards)) cards[key] = encodeCard(card);
  return { cards, log: data.log.map(encodeReview) };
}

/** The data of stored fields; entries that do not decode are left out. */
export function decodePractice(fields: unknown): PracticeData {
  const data = emptyPracticeData();
  if (typeof fields !== 'object' || fields === null) return data;
  const { cards, log } = fields as { cards?: unknown; log?: unknown };
  if (typeof cards === 'object' && cards !== null && !Array.isArray(cards)) {
    for (const [key, text] of Object.entries(cards)) {
      const card = decodeCard(text);
      if (card && /^[gt]:[A-Za-z0-9_-]{1,100}$/.test(key)) data.cards[key] = card;
    }
  }
  if (Array.isArray(log)) {
    for (const text of log) {
      const review = decodeReview(text);
      if (review) data.log.push(review);
    }
  }
  return data;
}

const reviewedAt = (card: StoredCard | undefined) => ms(card?.lastReview);

/**
 * Two devices' data joined: per card the one answered last (ties: more answers), and every
 * answer of both, once each, oldest first, the newest `PracticeLogLimit` kept.
 */
export function mergePractice(a: PracticeData, b: PracticeData): PracticeData {
  const cards: Record<string, StoredCard> = { ...a.cards };
  for (const [key, card] of Object.entries(b.cards)) {
    const mine = cards[key];
    const later =
      !mine ||
      reviewedAt(card) > reviewedAt(mine) ||
      (reviewedAt(card) === reviewedAt(mine) && card.reps > mine.reps);
    if (later) cards[key] = card;
  }
  const seen = new Map<string, StoredReview>();
  for (const review of [...a.log, ...b.log]) seen.set(`${review.card}@${review.at}`, review);
  const log = [...seen.values()].sort((x, y) => ms(x.at) - ms(y.at)).slice(-PracticeLogLimit);
  return { cards, log };
}

/** The data without the cards (and answers) of gestures that are no longer in the lexicon. */
export function keepGestures(data: PracticeData, gestureIds: ReadonlySet<string>): PracticeData {
  const cards: Record<string, StoredCard> = {};
  for (const [key, card] of Object.entries(data.cards)) {
    if (gestureIds.has(gestureOfKey(key))) cards[key] = card;
  }
  return { cards, log: data.log.filter((review) => gestureIds.has(gestureOfKey(review.card))) };
}

const startOfDay = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate());

/** Cards answered for the first time since local midnight. */
export function newToday(data: PracticeData, now: Date): number {
  const since = startOfDay(now).getTime();
  const cards = new Set(
    data.log.filter((r) => r.state === CardState.New && ms(r.at) >= since).map((r) => r.card),
  );
  return cards.size;
}

/**
 * The cards of a session over the gestures (in the given order): first those due by `now`,
 * earliest first, then cards never answered, as many as today's new cards allow.
 */
export function sessionCards(
  data: PracticeData,
  gestureIds: readonly string[],
  directions: readonly PracticeDirection[],
  now: Date,
  newPerDay: number,
): string[] {
  const due: [string, number][] = [];
  const fresh: string[] = [];
  for (const id of gestureIds) {
    for (const direction of directions) {
      const key = cardKey(id, direction);
      const card = data.cards[key];
      if (!card) fresh.push(key);
      else if (ms(card.due) <= now.getTime()) due.push([key, ms(card.due)]);
    }
  }
  due.sort((x, y) => x[1] - y[1]);
  const allowed = Math.max(0, newPerDay - newToday(data, now));
  return [...due.map(([key]) => key), ...fresh.slice(0, allowed)];
}

export interface PracticeProgress {
  /** Cards due by the end of today. */
  dueToday: number;
  /** Cards in review (past their learning steps). */
  learned: number;
  /** Share of reviews of learned cards in the last 30 days that were remembered; null without. */
  retention: number | null;
}

export function practiceProgress(data: PracticeData, now: Date): PracticeProgress {
  const endOfDay = startOfDay(now).getTime() + DayMs;
  const cards = Object.values(data.cards);
  const recent = data.log.filter(
    (r) => r.state === CardState.Review && ms(r.at) > now.getTime() - 30 * DayMs,
  );
  return {
    dueToday: cards.filter((card) => ms(card.due) < endOfDay).length,
    learned: cards.filter((card) => card.state === CardState.Review).length,
    retention: recent.length
      ? recent.filter((r) => r.rating !== Rating.Again).length / recent.length
      : null,
  };
}
