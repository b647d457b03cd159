/*
 * Tests the statistics without Angular: a map plays the device storage, a hand-moved clock gives
 * the time, and spies take error reports and toasts. The first group checks the pure formatting
 * and rating functions by table. The second feeds answers to a GameStatistics and compares its
 * subjects with the JSON text left in the map. Time passes only through wait and answer, so
 * session limits can be hit exactly.
 */
import {
  GameStatistics,
  GameStatsPorts,
  ScoreFaces,
  longestRunFormat,
  longestRunText,
  scoreSmile,
  successPercent,
} from './game-statistics';

/**
 * The clock's start and the creation time of the statistics; expected dates are this plus the
 * seconds a test has let pass.
 */
const T0 = Date.parse('2026-03-04T10:00:00.000Z');

/** Statistics over a map as device storage and a clock that tests move on. */
function setUp(stored: Record<string, string> = {}) {
  const storage = new Map(Object.entries(stored));
  let now = T0;
  const ports: GameStatsPorts = {
    storage: { get: (key) => storage.get(key) ?? null, set: (key, text) => storage.set(key, text) },
    // Reads the variable on each call, so moving the clock also affects statistics that already
    // exist.
    now: () => new Date(now),
    reportError: vi.fn(),
    presentToast: vi.fn(async () => undefined),
  };
  const stats = new GameStatistics(ports);
  // A missing key reads as null instead of failing to parse. Dates come back as ISO text, which is
  // why expectations on stored records use toISOString.
  const stored$ = (key: string) => JSON.parse(storage.get(key) ?? 'null');
  return {
    stats,
    ports,
    storage,
    stored: stored$,
    /** Moves the clock on by seconds. */
    wait: (seconds: number) => (now += seconds * 1000),
    /** Answers in turn, each `gap` seconds after the one before. */
    answer: (answers: boolean[], gap = 1) => {
      // The clock moves before the vote, so the first answer also comes a gap late: two answers
      // with gap 10 fall at T0 + 10 s and T0 + 20 s.
      for (const right of answers) {
        now += gap * 1000;
        stats.addVote(right);
      }
    },
  };
}

/** The latest value of a stream that gives one at once. */
function latest<T>(stream: { subscribe(fn: (v: T) => void): { unsubscribe(): void } }): T {
  // Works only for a stream that emits during subscribe; a later one would give undefined behind
  // the cast.
  let value: T | undefined;
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value as T;
}

describe('game statistics: pure values', () => {
  // Rounding comes before the choice of format: 3599.4 becomes 3599 and reads 59:59, while 3599.5
  // becomes 3600 and needs hours. Text and format must switch at the same point. Hours do not wrap
  // at a day, as 360,001 s shows.
  it.each([
    [0, '00:00', 'mm:ss'],
    [75.4, '01:15', 'mm:ss'],
    [59.5, '01:00', 'mm:ss'],
    [3599.4, '59:59', 'mm:ss'],
    [3599.5, '01:00:00', 'hh:mm:ss'],
    [3600, '01:00:00', 'hh:mm:ss'],
    [3725, '01:02:05', 'hh:mm:ss'],
    [36000 * 10 + 1, '100:00:01', 'hh:mm:ss'],
  ])('a longest session of %s s reads %s (%s)', (seconds, text, format) => {
    expect(longestRunText(seconds)).toBe(text);
    expect(longestRunFormat(seconds)).toBe(format);
  });

  // No answers must give 0 and not the NaN of 0 / 0. One of eight is 12.5 %, which rounds up to
  // 13.
  it.each([
    [0, 0, 0],
    [3, 2, 67],
    [8, 1, 13],
    [8, 4, 50],
    [200, 1, 1], // 0.5 % rounds up
    [3, 3, 100],
  ])('%s answers with %s right give %s %%', (answered, correct, percent) => {
    expect(successPercent({ answered, correct })).toBe(percent);
  });

  // An empty history shows no face at all, unlike one with only wrong answers, which shows the
  // first face.
  it.each([
    [[], ''],
    [[0, 0, 0], ScoreFaces[0]],
    [[1, 0], '🙂'], // mean 0.5 → index 4
    [[1, 1, 1, 1, 1, 1, 1, 1, 1, 0], '😎'], // 0.9 → index 8
    [[1, 1, 1], '🤩'],
  ])('the history %j shows %s', (scores, face) => {
    expect(scoreSmile(scores)).toBe(face);
  });
});

describe('GameStatistics', () => {
  it('starts from the defaults on a fresh device', () => {
    const { stats } = setUp();
    expect(stats.scoresSubject.value).toEqual([]);
    expect(stats.timestatsSubject.value).toEqual({
      lastAnswered: new Date(T0),
      longestRun: 0,
      start: new Date(T0),
      end: null,
    });
    expect(stats.highscoresSubject.value).toEqual({
      currentRun: 0,
      highscore: 0,
      shouldShowToast: false,
    });
    expect(latest(stats.successRate$)).toBe(0);
    expect(latest(stats.longestRun$)).toBe('00:00');
    expect(latest(stats.scoreSmile$)).toBe('');
  });

  it('keeps the last 15 answers and stores every record after an answer', () => {
    const { stats, answer, stored } = setUp();
    // Sixteen answers, so the wrong first one drops out of the history and fifteen ones remain.
    // The success rate has no such window and counts all 16.
    answer([false, ...Array<boolean>(15).fill(true)]);
    expect(stats.scoresSubject.value).toEqual(Array(15).fill(1));
    expect(stored('game_score')).toEqual(Array(15).fill(1));
    expect(stored('game_success_rate')).toEqual({ answered: 16, correct: 15 });
    expect(stored('game_high_score')).toEqual(stats.highscoresSubject.value);
    // Sixteen answers one second apart end at T0 + 16 s. longestRun is still 0 because the running
    // session is not counted until it ends.
    expect(stored('game_time_stats')).toEqual({
      lastAnswered: new Date(T0 + 16000).toISOString(),
      longestRun: 0,
      start: new Date(T0).toISOString(),
      end: null,
    });
  });

  // The limit itself still belongs to the old session: exactly 180 s continues it, 180.5 s begins
  // a new one.
  it.each([
    [180, false],
    [180.5, true],
  ])('an answer %s s after the previous one begins a new session: %s', (gap, isNew) => {
    const { stats, answer } = setUp();
    answer([true, true], 10); // the fresh device's session runs from T0 to T0 + 20 s
    answer([true], gap);
    const time = stats.timestatsSubject.value;
    expect(time.start.getTime()).toBe(isNew ? time.lastAnswered.getTime() : T0);
    // The closed session counts from its start to its last answer, 20 s; the pause after it is
    // left out. Without a new session nothing is recorded yet.
    expect(time.longestRun).toBe(isNew ? 20 : 0);
    expect(stats.currentRun).toBe(isNew ? 1 : 3);
  });

  it('after a manual end the next answer begins a new session at once, and end is cleared', () => {
    const { stats, answer, wait, stored } = setUp();
    answer([true, true, true], 20); // the session runs from T0 to T0 + 60 s
    // Separates the last answer at 60 s from the end at 65 s: longestRun must take the former, the
    // stored end the latter.
    wait(5);
    stats.manuallyEndGame();
    expect(stats.timestatsSubject.value.longestRun).toBe(60);
    expect(stored('game_time_stats').end).toBe(new Date(T0 + 65000).toISOString());
    expect(stored('game_high_score')).toEqual({
      currentRun: 0,
      highscore: 3,
      shouldShowToast: true,
    });
    // One second is far below the 180 s limit, so the new session here is due to the manual end
    // alone.
    answer([true], 1);
    const time = stats.timestatsSubject.value;
    expect(time.end).toBeNull();
    expect(time.start).toEqual(time.lastAnswered);
    expect(stats.currentRun).toBe(1);
  });

  it('right, right, wrong, right leave a run of 1 and the high score at 2', () => {
    const { stats, answer } = setUp();
    // The run goes 1, 2, 0, 1. The high score keeps the 2 reached before the wrong answer, and
    // three right of four give 75 %.
    answer([true, true, false, true]);
    expect(stats.highscoresSubject.value).toMatchObject({ currentRun: 1, highscore: 2 });
    expect(latest(stats.successRate$)).toBe(75);
  });

  it('celebrates a new high score once per session, only in a session begun by the test', async () => {
    const { stats, answer, ports } = setUp();
    const celebrations = vi.fn();
    stats.showHighscoreSubject.subscribe(celebrations);
    answer([true, true]); // the fresh device's first session never celebrates
    expect(stats.showToastPending).toBe(false);
    // 200 s exceeds the session limit. The run starts over at 1, while the high score stays for
    // the new session to beat.
    answer([true], 200); // new session: run 1, high score 2 stays
    answer([true]); // run 2: not above
    expect(stats.showToastPending).toBe(false);
    answer([true]); // run 3 beats 2
    expect(stats.showToastPending).toBe(true);
    answer([true]); // run 4: a new high score again, but this session celebrated already
    expect(stats.highscoresSubject.value).toEqual({
      currentRun: 4,
      highscore: 4,
      shouldShowToast: false,
    });
    // Two stops in a row, the second while the first may still be showing its toast; together they
    // may celebrate only once.
    stats.stopVideoSubject.next();
    stats.stopVideoSubject.next();
    await vi.waitFor(() => expect(stats.showToastPending).toBe(false));
    // A further stop after the pending flag has cleared must find nothing left to celebrate.
    stats.stopVideoSubject.next();
    await Promise.resolve();
    expect(celebrations).toHaveBeenCalledTimes(1);
    expect(ports.presentToast).toHaveBeenCalledTimes(1);
  });

  it('shows nothing on a video stop without a waiting high score', async () => {
    const { stats, ports } = setUp();
    await stats.highscoreToast();
    expect(ports.presentToast).not.toHaveBeenCalled();
  });

  it('reset empties only the score history', () => {
    const { stats, answer, storage } = setUp();
    answer([true, false, true]);
    // Raw texts, so that any change to the stored content of these three records would be noticed.
    const before = ['game_time_stats', 'game_high_score', 'game_success_rate'].map((key) =>
      storage.get(key),
    );
    stats.reset();
    expect(stats.scoresSubject.value).toEqual([]);
    expect(storage.get('game_score')).toBe('[]');
    expect(
      ['game_time_stats', 'game_high_score', 'game_success_rate'].map((k) => storage.get(k)),
    ).toEqual(before);
  });

  // The stored values differ from the defaults, so a record that was skipped on reading could not
  // pass: 3725 s reads 01:02:05 and one of eight gives 13 %.
  it('reads the stored records, dates revived and a null end kept', () => {
    const { stats } = setUp({
      game_score: '[1,0,1]',
      game_time_stats: JSON.stringify({
        lastAnswered: '2026-03-01T08:00:00.000Z',
        longestRun: 3725,
        start: '2026-03-01T07:00:00.000Z',
        end: null,
      }),
      game_high_score: '{"currentRun":2,"highscore":11,"shouldShowToast":true}',
      game_success_rate: '{"answered":8,"correct":1}',
    });
    expect(stats.timestatsSubject.value.start).toEqual(new Date('2026-03-01T07:00:00.000Z'));
    expect(stats.timestatsSubject.value.end).toBeNull();
    expect(latest(stats.longestRun$)).toBe('01:02:05');
    expect(latest(stats.longestRunFormat$)).toBe('hh:mm:ss');
    expect(latest(stats.highscore$)).toBe(11);
    expect(latest(stats.successRate$)).toBe(13);
    expect(latest(stats.scoreSmile$)).toBe(scoreSmile([1, 0, 1]));
  });

  // The rows break in different ways: JSON cut short, valid JSON with unreadable dates, text that
  // is no JSON, and valid JSON with a text for a number and a field missing.
  it.each([
    ['game_score', '[1,0,'],
    ['game_time_stats', '{"lastAnswered":"never","longestRun":1,"start":"x","end":null}'],
    ['game_high_score', 'not json'],
    ['game_success_rate', '{"answered":"3"}'],
  ])('replaces an unreadable %s by its default, logs it and keeps the others', (key, text) => {
    // Valid records whose values all differ from the defaults; the row's text then replaces one of
    // them. That way a default appearing in another record would show.
    const records = {
      game_score: '[1,1]',
      game_time_stats: JSON.stringify({
        lastAnswered: '2026-03-01T08:00:00.000Z',
        longestRun: 75.4,
        start: '2026-03-01T07:59:00.000Z',
        end: null,
      }),
      game_high_score: '{"currentRun":0,"highscore":5,"shouldShowToast":false}',
      game_success_rate: '{"answered":3,"correct":2}',
    };
    const { stats, ports, storage } = setUp({ ...records, [key]: text });
    expect(ports.reportError).toHaveBeenCalledTimes(1);
    // Dates stand as ISO text because the comparison is with parsed storage, not with the live
    // values.
    const defaults: Record<string, unknown> = {
      game_score: [],
      game_high_score: { currentRun: 0, highscore: 0, shouldShowToast: false },
      game_success_rate: { answered: 0, correct: 0 },
      game_time_stats: {
        lastAnswered: new Date(T0).toISOString(),
        longestRun: 0,
        start: new Date(T0).toISOString(),
        end: null,
      },
    };
    // The default is also written back to storage, not just used in memory.
    expect(JSON.parse(storage.get(key)!)).toEqual(defaults[key]);
    // The intact records must keep their exact text.
    for (const other of Object.keys(records).filter((k) => k !== key)) {
      expect(storage.get(other)).toBe(records[other as keyof typeof records]);
    }
    const values = {
      game_score: stats.scoresSubject.value.length,
      game_time_stats: latest(stats.longestRun$),
      game_high_score: latest(stats.highscore$),
      game_success_rate: latest(stats.successRate$),
    };
    // Only the broken record shows its default. The others show their stored values as formatted:
    // 75.4 s as 01:15, two of three as 67 %.
    expect(values).toEqual({
      game_score: key === 'game_score' ? 0 : 2,
      game_time_stats: key === 'game_time_stats' ? '00:00' : '01:15',
      game_high_score: key === 'game_high_score' ? 0 : 5,
      game_success_rate: key === 'game_success_rate' ? 0 : 67,
    });
  });
});
