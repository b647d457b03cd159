/*
 * Runs the practice data functions on histories produced by the real scheduler instead of
 * handwritten cards. The helper practise answers cards one hour apart from a fixed start and
 * returns new data, and the tests then store, merge, filter, select or count that data at a chosen
 * hour. Expected due cards thus depend on the scheduler's intervals as well as on the functions
 * under test.
 */
import {
  PracticeData,
  PracticeLogLimit,
  decodePractice,
  encodePractice,
  keepGestures,
  mergePractice,
  newToday,
  practiceProgress,
  sessionCards,
} from './practice-data';
import { CardState, PracticeRating, Rating } from './practice-card';
import { PracticeSchedule, newCard } from './practice-schedule';

/**
 * Without a zone suffix the text is read as local time, so the start is eight in the morning
 * wherever the tests run.
 */
const start = new Date('2027-01-04T08:00:00');
const hours = 60 * 60 * 1000;
const at = (offsetHours: number) => new Date(start.getTime() + offsetHours * hours);

/** Data after answering the cards in order, one answer an hour from `from`. */
function practise(
  data: PracticeData,
  answers: [string, PracticeRating][],
  from: number,
): PracticeData {
  // Cards and log are copied first, because the tests reuse the same starting data for several
  // histories. A key without a card starts as a new one at the moment of its answer, and a key
  // answered twice continues from the card its first answer left.
  const schedule = new PracticeSchedule();
  const next: PracticeData = { cards: { ...data.cards }, log: [...data.log] };
  answers.forEach(([key, rating], i) => {
    const { card, review } = schedule.answer(
      key,
      next.cards[key] ?? newCard(at(from + i)),
      rating,
      at(from + i),
    );
    next.cards[key] = card;
    next.log.push(review);
  });
  return next;
}

describe('practice data', () => {
  const empty: PracticeData = { cards: {}, log: [] };

  it('keeps its cards and answers through the stored text form, leaving out what does not decode', () => {
    const data = practise(
      empty,
      [
        ['g:a', Rating.Good],
        ['t:a', Rating.Again],
        ['g:b', Rating.Easy],
      ],
      0,
    );
    expect(decodePractice(encodePractice(data))).toEqual(data);
    const stored = encodePractice(data);
    // Every added entry is damaged in its own way: an unreadable card, a good card under an
    // unknown key prefix, a key that also names an inherited object property, and log entries of
    // wrong content or type. Decoding must drop these and keep the rest.
    const damaged = {
      cards: { ...stored.cards, 'g:c': 'nonsense', 'x:d': stored.cards['g:a'], constructor: 1 },
      log: [...stored.log, 'g:a|9|1|0|0|0', 42, null],
    };
    expect(decodePractice(damaged)).toEqual(data);
    expect(decodePractice(null)).toEqual(empty);
    // Containers of the wrong kind count as empty instead of failing.
    expect(decodePractice({ cards: [], log: {} })).toEqual(empty);
  });

  it('merges two devices’ offline practice: per card the later answer, every answer once', () => {
    const shared = practise(
      empty,
      [
        ['g:a', Rating.Good],
        ['g:b', Rating.Good],
      ],
      0,
    );
    // Device one answers a at hour 5, device two answers a at hour 7 and b at hour 6.
    const one = practise(shared, [['g:a', Rating.Again]], 5);
    // Answers are an hour apart, so b falls on hour 6 and a on hour 7, both later than what device
    // one holds for them.
    const two = practise(
      shared,
      [
        ['g:b', Rating.Easy],
        ['g:a', Rating.Good],
      ],
      6,
    );
    const merged = mergePractice(one, two);
    expect(merged.cards['g:a']).toEqual(two.cards['g:a']);
    expect(merged.cards['g:b']).toEqual(two.cards['g:b']);
    // The logs hold 3 and 4 answers, and the two shared ones at hours 0 and 1 must appear once,
    // which leaves 5 in order of time.
    expect(merged.log.map((r) => `${r.card}@${r.at}`)).toEqual([
      `g:a@${at(0).toISOString()}`,
      `g:b@${at(1).toISOString()}`,
      `g:a@${at(5).toISOString()}`,
      `g:b@${at(6).toISOString()}`,
      `g:a@${at(7).toISOString()}`,
    ]);
    // Swapping the sides shows that the time decides and not the argument position; merging a
    // result with itself must add nothing.
    expect(mergePractice(two, one)).toEqual(merged);
    expect(mergePractice(merged, merged)).toEqual(merged);
  });

  it('keeps the newest answers within the log limit', () => {
    const answers: [string, PracticeRating][] = Array.from(
      { length: PracticeLogLimit + 5 },
      (_, i) => [`g:${i}`, Rating.Good],
    );
    const big = practise(empty, answers, 0);
    // Merging with empty data still applies the limit. Five answers are too many, so g:0 to g:4 go
    // and g:5 becomes the oldest one kept.
    const merged = mergePractice(big, empty);
    expect(merged.log).toHaveLength(PracticeLogLimit);
    expect(merged.log[0].card).toBe('g:5');
  });

  it('drops the cards and answers of gestures that left the lexicon', () => {
    const data = practise(
      empty,
      [
        ['g:a', Rating.Good],
        ['t:b', Rating.Good],
      ],
      0,
    );
    // The set holds bare gesture ids while cards are keyed with a direction prefix, so t:b goes
    // because b is missing from the set.
    const kept = keepGestures(data, new Set(['a']));
    expect(Object.keys(kept.cards)).toEqual(['g:a']);
    expect(kept.log.map((r) => r.card)).toEqual(['g:a']);
  });

  it('builds a session of due cards first, then as many new cards as today allows', () => {
    // At hour 0 three cards are answered; "b" (Again) is due again a minute later.
    const data = practise(
      empty,
      [
        ['g:a', Rating.Easy],
        ['g:b', Rating.Again],
        ['g:c', Rating.Good],
      ],
      0,
    );
    const gestures = ['a', 'b', 'c', 'd', 'e', 'f'];
    expect(newToday(data, at(3))).toBe(3);
    // The last argument is the daily allowance of new cards, not the session length: 5 less the 3
    // already begun leaves 2, so d and e join the due b and c, and f waits. With an allowance of 3
    // nothing new is left.
    expect(sessionCards(data, gestures, ['recognize'], at(3), 5)).toEqual([
      'g:b',
      'g:c',
      'g:d',
      'g:e',
    ]);
    expect(sessionCards(data, gestures, ['recognize'], at(3), 3)).toEqual(['g:b', 'g:c']);
    // The next morning the daily allowance is new again; the reverse direction adds its cards.
    const tomorrow = at(24);
    // Only the listed gestures count, so b and c stay out. The card g:a was rated Easy and is not
    // due yet, but its reverse t:a has never been answered and counts as new.
    expect(sessionCards(data, ['a', 'd'], ['recognize', 'recall'], tomorrow, 10)).toEqual([
      't:a',
      'g:d',
      't:d',
    ]);
  });

  it('counts what is due today, what is learned and the recent retention', () => {
    // Two answers each take a and b past their learning step into review; c stays in learning.
    let data = practise(
      empty,
      [
        ['g:a', Rating.Good],
        ['g:b', Rating.Good],
        ['g:c', Rating.Again],
      ],
      0,
    );
    // Retention is null rather than 0 while no card has been answered in the review state.
    expect(practiceProgress(data, at(3))).toEqual({ dueToday: 3, learned: 0, retention: null });
    data = practise(
      data,
      [
        ['g:a', Rating.Good],
        ['g:b', Rating.Good],
      ],
      4,
    );
    expect(practiceProgress(data, at(6))).toEqual({ dueToday: 1, learned: 2, retention: null });
    // a and b come back two days on: one remembered, one forgotten.
    const later = new Date(data.cards['g:a'].due);
    // The start is given in hours, so the due date of a is converted back to an offset from the
    // common start.
    data = practise(
      data,
      [
        ['g:a', Rating.Good],
        ['g:b', Rating.Again],
      ],
      (later.getTime() - start.getTime()) / hours,
    );
    const progress = practiceProgress(data, later);
    // Forgetting b takes it out of the review state, so only a still counts as learned, and one of
    // two review answers remembered gives 0.5.
    expect(progress.learned).toBe(1);
    expect(progress.retention).toBe(0.5);
    // A log entry holds the state before its answer, so of seven answers only the last two count
    // as reviews.
    expect(data.log.filter((r) => r.state === CardState.Review)).toHaveLength(2);
  });
});
