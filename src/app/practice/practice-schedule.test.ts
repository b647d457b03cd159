/*
 * Checks the scheduler against fixed dates and against ts-fsrs called directly. A helper answers
 * one card repeatedly, passing it through the stored text form after each answer, so a field lost
 * in encoding would show up as a wrong date or memory state. The other tests look at the previewed
 * intervals and at the log entry of a single answer.
 */
import { Card, Grade, createEmptyCard, fsrs, generatorParameters } from 'ts-fsrs';
import { CardState, PracticeRating, Rating, StoredCard, cardKey } from './practice-card';
import { decodePractice, encodePractice } from './practice-data';
import { PracticeSchedule, newCard } from './practice-schedule';

const start = new Date('2027-01-04T08:00:00Z');
const minutes = 60_000;
const days = 24 * 60 * minutes;

/** Answers a card the given way, each answer when the card is due, through the stored form. */
function walk(schedule: PracticeSchedule, ratings: PracticeRating[]): StoredCard[] {
  let card = newCard(start);
  let now = start;
  const seen: StoredCard[] = [];
  for (const rating of ratings) {
    card = schedule.answer('g:x', card, rating, now).card;
    // Each step goes through the text form the device and the document keep.
    card = decodePractice(encodePractice({ cards: { 'g:x': card }, log: [] })).cards['g:x'];
    seen.push(card);
    // The next answer falls exactly on the due date, so the expected dates depend on nothing but
    // the start and the ratings.
    now = new Date(card.due);
  }
  return seen;
}

describe('PracticeSchedule', () => {
  const sequence = [
    Rating.Good,
    Rating.Good,
    Rating.Again,
    Rating.Good,
    Rating.Easy,
    Rating.Hard,
  ] as PracticeRating[];

  it('gives the due dates of FSRS’s default weights for a fixed sequence of answers', () => {
    const dues = walk(new PracticeSchedule(), sequence).map((card) => card.due);
    expect(dues).toEqual([
      '2027-01-04T08:10:00.000Z', // learning step
      '2027-01-06T08:10:00.000Z', // in review: two days
      '2027-01-06T08:20:00.000Z', // forgotten: relearning step
      '2027-01-07T08:20:00.000Z',
      '2027-01-11T08:20:00.000Z',
      '2027-01-20T08:20:00.000Z',
    ]);
  });

  it('agrees with ts-fsrs used directly at every step, memory state included', () => {
    // Fuzz has to be off here as well, or longer intervals could differ from ours by a random
    // amount. This card stays a ts-fsrs object and never passes through text.
    const reference = fsrs(generatorParameters({ enable_fuzz: false }));
    let card: Card = createEmptyCard(start);
    let now = start;
    const ours = walk(new PracticeSchedule(), sequence);
    sequence.forEach((rating, step) => {
      card = reference.next(card, now, rating as Grade).card;
      now = card.due;
      expect(ours[step].due).toBe(card.due.toISOString());
      expect(ours[step].state).toBe(card.state);
      expect(ours[step].stability).toBeCloseTo(card.stability, 10);
      expect(ours[step].difficulty).toBeCloseTo(card.difficulty, 10);
      expect(ours[step].reps).toBe(card.reps);
      expect(ours[step].lapses).toBe(card.lapses);
    });
    // The single Again came while the card was in review, which counts as one lapse.
    expect(ours.at(-1)?.lapses).toBe(1);
  });

  it('shows the next interval of each answer; a higher retention asks sooner', () => {
    const schedule = new PracticeSchedule();
    expect(schedule.intervals(newCard(start), start)).toEqual({
      [Rating.Again]: 1 * minutes,
      [Rating.Hard]: 6 * minutes,
      [Rating.Good]: 10 * minutes,
      [Rating.Easy]: 8 * days,
    });
    // Three times Good takes the card past its learning steps, where the interval follows the
    // desired retention; in the learning steps it is a fixed number of minutes.
    const learned = walk(schedule, [Rating.Good, Rating.Good, Rating.Good]).at(-1)!;
    const at = new Date(learned.due);
    const relaxed = new PracticeSchedule(0.8).intervals(learned, at)[Rating.Good];
    const strict = new PracticeSchedule(0.97).intervals(learned, at)[Rating.Good];
    expect(strict).toBeLessThan(schedule.intervals(learned, at)[Rating.Good]);
    expect(relaxed).toBeGreaterThan(schedule.intervals(learned, at)[Rating.Good]);
  });

  it('logs each answer with the card’s state before it', () => {
    const schedule = new PracticeSchedule();
    const first = schedule.answer(cardKey('a', 'recall'), newCard(start), Rating.Good, start);
    // State and intervals describe the card as it was: New and 0, although the answer has already
    // moved it into learning.
    expect(first.review).toEqual({
      card: 't:a',
      rating: Rating.Good,
      at: start.toISOString(),
      state: CardState.New,
      elapsedDays: 0,
      scheduledDays: 0,
    });
  });
});
