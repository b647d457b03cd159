import { GestureRecord } from '../core/lexicon/doc-record';
import { isObject, reviveDate } from './stored-values';

/** What the game remembers of a player: the wrongly answered gestures and the last asked one. */
export interface GameData {
  /** When the record was first made. */
  lastUpdate: Date;
  /** Gesture id → weight (at least 1) of gestures answered wrongly. */
  wrongGestures: Record<string, number>;
  /** Id of the correct gesture of the last answered question; "" before the first answer. */
  lastAnsweredGesture: string;
}

/** One quiz round: four distinct gestures in the order drawn, one of them correct. */
export interface GameQuestion {
  first: GestureRecord;
  second: GestureRecord;
  third: GestureRecord;
  fourth: GestureRecord;
  correct: GestureRecord;
}

/** A source of random values in [0, 1), as `Math.random`. */
export type RandomSource = () => number;

export function initialGameData(now: Date): GameData {
  return { lastUpdate: now, wrongGestures: {}, lastAnsweredGesture: '' };
}

/**
 * The game record read from storage (JSON or a document), or undefined when it is not one.
 * `lastUpdate` may come as a date, as date text or as a backend timestamp.
 */
export function reviveGameData(value: unknown): GameData | undefined {
  if (!isObject(value) || !isObject(value['wrongGestures'])) return undefined;
  const weights = Object.values(value['wrongGestures']);
  if (!weights.every((weight) => typeof weight === 'number' && Number.isFinite(weight))) {
    return undefined;
  }
  const last = value['lastAnsweredGesture'] ?? '';
  if (typeof last !== 'string') return undefined;
  const lastUpdate = reviveDate(value['lastUpdate']);
  if (!lastUpdate) return undefined;
  return {
    lastUpdate,
    wrongGestures: value['wrongGestures'] as Record<string, number>,
    lastAnsweredGesture: last,
  };
}

/**
 * Records an answer to a question whose correct gesture has the id, in place: a right answer
 * halves the weight (removing it below 2), a wrong one adds 1.
 */
export function applyAnswer(data: GameData, gestureId: string, right: boolean): void {
  data.lastAnsweredGesture = gestureId;
  const weight = data.wrongGestures[gestureId] ?? 0;
  if (!right) data.wrongGestures[gestureId] = weight + 1;
  else if (weight < 2) delete data.wrongGestures[gestureId];
  else data.wrongGestures[gestureId] = weight / 2;
}

/** The gestures of the pool with a weight, each only when the pool holds it exactly once. */
export function wrongGesturesOf(
  pool: readonly GestureRecord[],
  wrongGestures: Record<string, number>,
): GestureRecord[] {
  const found: GestureRecord[] = [];
  for (const id of Object.keys(wrongGestures)) {
    const matches = pool.filter((gesture) => gesture.id === id);
    if (matches.length === 1) found.push(matches[0]);
  }
  return found;
}

/** Whether a question can be drawn: the pool needs four distinct gestures. */
export function canDraw(pool: readonly GestureRecord[]): boolean {
  return new Set(pool.map((gesture) => gesture.id)).size >= 4;
}

/**
 * Draws a question: four distinct gestures, each drawn from the wrong list with probability 1/4
 * (when it is not empty) and otherwise from the pool; the correct one is any of them but the one
 * asked last, with equal chance. The one asked last stands on no tile, unless the pool has just
 * four distinct gestures: then it stands on a wrong one. None when `canDraw` fails.
 */
export function drawQuestion(
  pool: readonly GestureRecord[],
  wrong: readonly GestureRecord[],
  lastAnswered: string,
  random: RandomSource,
): GameQuestion | undefined {
  if (!canDraw(pool)) return undefined;
  const pick = (list: readonly GestureRecord[]) => list[Math.floor(random() * list.length)];
  const distinct = [...new Map(pool.map((gesture) => [gesture.id, gesture])).values()];
  const chosen: GestureRecord[] = [];
  if (distinct.length === 4 && distinct.some((gesture) => gesture.id === lastAnswered)) {
    // Just these four: each on a tile, in random order.
    while (distinct.length > 0)
      chosen.push(...distinct.splice(Math.floor(random() * distinct.length), 1));
  }
  while (chosen.length < 4) {
    const list = wrong.length > 0 && random() > 0.75 ? wrong : pool;
    const drawn = pick(list);
    if (drawn.id === lastAnswered || chosen.some((gesture) => gesture.id === drawn.id)) continue;
    chosen.push(drawn);
  }
  const [first, second, third, fourth] = chosen;
  const correct = pick(chosen.filter((gesture) => gesture.id !== lastAnswered));
  return { first, second, third, fourth, correct };
}
