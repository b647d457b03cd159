import { BehaviorSubject, Observable, Subject, map } from 'rxjs';
import { isObject, parseStored, reviveDate } from './stored-values';

/** Time statistics of the game sessions. */
export interface TimeStats {
  /** When the last answer was given. */
  lastAnswered: Date;
  /** The longest game session in seconds. */
  longestRun: number;
  /** When the first answer of the current game session was given. */
  start: Date;
  /** When the player ended the game session, or null. */
  end: Date | null;
}

export interface HighscoreRecord {
  /** Right answers in a row in the current game session. */
  currentRun: number;
  /** The best run ever. */
  highscore: number;
  /** A new high score in this game session may still be celebrated. */
  shouldShowToast: boolean;
}

export interface SuccessRate {
  answered: number;
  correct: number;
}

/** Length of the score history. */
export const ScoreHistory = 15;
/** Seconds without an answer after which the next answer begins a new game session. */
export const NewGameThresholdSeconds = 180;

/** The faces for the score history's mean, from all wrong (0) to all right (9). */
export const ScoreFaces = ['😖', '😣', '🙁', '😐', '🙂', '🙂', '😃', '😁', '😎', '🤩'] as const;

const seconds = (from: Date, to: Date) => (to.getTime() - from.getTime()) / 1000;

/** Whether an answer now begins a new game session. */
export function isNewGame(time: TimeStats, now: Date): boolean {
  return time.end !== null || seconds(time.lastAnswered, now) > NewGameThresholdSeconds;
}

/** The history with the answer appended, keeping the last `ScoreHistory` entries. */
export function appendScore(scores: readonly number[], right: boolean): number[] {
  return [...scores, right ? 1 : 0].slice(-ScoreHistory);
}

/** `longestRun` raised to the session that ran from `start` to `lastAnswered` when longer. */
function closeSession(time: TimeStats): number {
  return Math.max(time.longestRun, seconds(time.start, time.lastAnswered));
}

/** The time statistics after an answer given now. */
export function answerTime(time: TimeStats, now: Date, newGame: boolean): TimeStats {
  if (newGame) return { lastAnswered: now, longestRun: closeSession(time), start: now, end: null };
  return { ...time, lastAnswered: now, end: null };
}

/** The time statistics after the player ended the game session now. */
export function endTime(time: TimeStats, now: Date): TimeStats {
  return { ...time, longestRun: closeSession(time), end: now };
}

/**
 * The high-score record after an answer, and whether a new high score is to be celebrated:
 * at most once per session, in a session begun by the new-game test or a manual end.
 */
export function answerHighscore(
  record: HighscoreRecord,
  right: boolean,
  newGame: boolean,
): { record: HighscoreRecord; celebrate: boolean } {
  let { currentRun, highscore, shouldShowToast } = record;
  if (newGame) {
    currentRun = 0;
    shouldShowToast = true;
  }
  currentRun = right ? currentRun + 1 : 0;
  let celebrate = false;
  if (currentRun > highscore) {
    if (shouldShowToast) {
      celebrate = true;
      shouldShowToast = false;
    }
    highscore = currentRun;
  }
  return { record: { currentRun, highscore, shouldShowToast }, celebrate };
}

export function answerRate(rate: SuccessRate, right: boolean): SuccessRate {
  return { answered: rate.answered + 1, correct: rate.correct + (right ? 1 : 0) };
}

/** The face for the history; none for an empty history. */
export function scoreSmile(scores: readonly number[]): string {
  if (scores.length === 0) return '';
  const mean = scores.reduce((sum, score) => sum + score, 0) / scores.length;
  return ScoreFaces[Math.floor(mean * 9)];
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The duration as "mm:ss", or "hh:mm:ss" from one hour on. The seconds are rounded (halves up)
 * before they are split, so 59.5 s reads 01:00 and never 00:60.
 */
export function longestRunText(t: number): string {
  const total = Math.round(t);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total - 3600 * h) / 60);
  const s = total - 60 * m - 3600 * h;
  return `${h > 0 ? `${pad(h)}:` : ''}${pad(m)}:${pad(s)}`;
}

/** The format `longestRunText` shows for the duration. */
export function longestRunFormat(t: number): string {
  return Math.floor(Math.round(t) / 60) > 59 ? 'hh:mm:ss' : 'mm:ss';
}

/** The share of right answers in whole percent, halves rounded up; 0 before any answer. */
export function successPercent(rate: SuccessRate): number {
  return rate.answered === 0 ? 0 : Math.round((rate.correct / rate.answered) * 100);
}

/** Where and how the statistics live: device storage, the clock, error log, the toast. */
export interface GameStatsPorts {
  storage: { get(key: string): string | null; set(key: string, text: string): void };
  now(): Date;
  reportError(error: unknown): void;
  /** Shows the high-score toast; resolves once it is presented. */
  presentToast(): Promise<void>;
}

/** A stored record: its key, its default, and how its JSON text is checked and revived. */
interface RecordCodec<T> {
  key: string;
  fallback(now: Date): T;
  revive(json: unknown): T | undefined;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Dates are stored as ISO text. */
const reviveText = (value: unknown) => (typeof value === 'string' ? reviveDate(value) : undefined);

const ScoreCodec: RecordCodec<number[]> = {
  key: 'game_score',
  fallback: () => [],
  revive: (json) =>
    Array.isArray(json) && json.every((entry) => entry === 0 || entry === 1)
      ? json.slice(-ScoreHistory)
      : undefined,
};

const TimeCodec: RecordCodec<TimeStats> = {
  key: 'game_time_stats',
  fallback: (now) => ({ lastAnswered: now, longestRun: 0, start: now, end: null }),
  revive: (json) => {
    if (!isObject(json) || !isCount(json['longestRun'])) return undefined;
    const lastAnswered = reviveText(json['lastAnswered']);
    const start = reviveText(json['start']);
    const end = json['end'] === null ? null : reviveText(json['end']);
    if (!lastAnswered || !start || end === undefined) return undefined;
    return { lastAnswered, longestRun: json['longestRun'], start, end };
  },
};

const HighscoreCodec: RecordCodec<HighscoreRecord> = {
  key: 'game_high_score',
  fallback: () => ({ currentRun: 0, highscore: 0, shouldShowToast: false }),
  revive: (json) =>
    isObject(json) &&
    isCount(json['currentRun']) &&
    isCount(json['highscore']) &&
    typeof json['shouldShowToast'] === 'boolean'
      ? {
          currentRun: json['currentRun'],
          highscore: json['highscore'],
          shouldShowToast: json['shouldShowToast'],
        }
      : undefined,
};

const RateCodec: RecordCodec<SuccessRate> = {
  key: 'game_success_rate',
  fallback: () => ({ answered: 0, correct: 0 }),
  revive: (json) =>
    isObject(json) && isCount(json['answered']) && isCount(json['correct'])
      ? { answered: json['answered'], correct: json['correct'] }
      : undefined,
};

/**
 * The player's game statistics on this device: score history, time statistics, high score
 * and success rate, each a record in device storage kept in a current-value stream.
 */
export class GameStatistics {
  static readonly GameScoreKey = ScoreCodec.key;
  static readonly GameTimestatsKey = TimeCodec.key;
  static readonly GameHighscoreKey = HighscoreCodec.key;
  static readonly GameSuccessRateKey = RateCodec.key;
  static readonly ScoreHistory = ScoreHistory;
  static readonly NewGameThresholdSeconds = NewGameThresholdSeconds;

  readonly scoresSubject: BehaviorSubject<number[]>;
  readonly timestatsSubject: BehaviorSubject<TimeStats>;
  readonly highscoresSubject: BehaviorSubject<HighscoreRecord>;
  readonly successRateSubject: BehaviorSubject<SuccessRate>;
  /** Raised when a high-score celebration starts. */
  readonly showHighscoreSubject = new Subject<void>();
  /** Raised by the game when the video of a rightly answered gesture has stopped. */
  readonly stopVideoSubject = new Subject<void>();
  /** A new high score waits to be celebrated. */
  showToastPending = false;
  /** A celebration is under way (its toast not yet presented). */
  private celebrating = false;

  readonly scoreSmile$: Observable<string>;
  readonly longestRun$: Observable<string>;
  readonly longestRunFormat$: Observable<string>;
  readonly highscore$: Observable<number>;
  readonly successRate$: Observable<number>;

  constructor(private readonly ports: GameStatsPorts) {
    const now = ports.now();
    this.scoresSubject = new BehaviorSubject(this.read(ScoreCodec, now));
    this.timestatsSubject = new BehaviorSubject(this.read(TimeCodec, now));
    this.highscoresSubject = new BehaviorSubject(this.read(HighscoreCodec, now));
    this.successRateSubject = new BehaviorSubject(this.read(RateCodec, now));
    this.scoreSmile$ = this.scoresSubject.pipe(map(scoreSmile));
    this.longestRun$ = this.timestatsSubject.pipe(map((t) => longestRunText(t.longestRun)));
    this.longestRunFormat$ = this.timestatsSubject.pipe(map((t) => longestRunFormat(t.longestRun)));
    this.highscore$ = this.highscoresSubject.pipe(map((h) => h.highscore));
    this.successRate$ = this.successRateSubject.pipe(map(successPercent));
    this.stopVideoSubject.subscribe(() => void this.highscoreToast());
  }

  /** The current run of right answers. */
  get currentRun(): number {
    return this.highscoresSubject.value.currentRun;
  }

  /** Records one answer in all four records, each stored right after its change. */
  addVote(right: boolean): void {
    const now = this.ports.now();
    const newGame = isNewGame(this.timestatsSubject.value, now);
    this.put(ScoreCodec, this.scoresSubject, appendScore(this.scoresSubject.value, right));
    this.put(
      TimeCodec,
      this.timestatsSubject,
      answerTime(this.timestatsSubject.value, now, newGame),
    );
    const { record, celebrate } = answerHighscore(this.highscoresSubject.value, right, newGame);
    if (celebrate) this.showToastPending = true;
    this.put(HighscoreCodec, this.highscoresSubject, record);
    this.put(RateCodec, this.successRateSubject, answerRate(this.successRateSubject.value, right));
  }

  /** Ends the current game session at the player's request. */
  manuallyEndGame(): void {
    this.put(
      TimeCodec,
      this.timestatsSubject,
      endTime(this.timestatsSubject.value, this.ports.now()),
    );
    this.put(HighscoreCodec, this.highscoresSubject, {
      ...this.highscoresSubject.value,
      currentRun: 0,
      shouldShowToast: true,
    });
  }

  /** Empties the score history; the other records stay. */
  reset(): void {
    this.put(ScoreCodec, this.scoresSubject, []);
  }

  /** Celebrates a waiting new high score: the celebration event, then the toast. */
  async highscoreToast(): Promise<void> {
    if (!this.showToastPending || this.celebrating) return;
    this.celebrating = true;
    this.showHighscoreSubject.next();
    try {
      await this.ports.presentToast();
    } catch (error) {
      this.ports.reportError(error);
    } finally {
      this.showToastPending = false;
      this.celebrating = false;
    }
  }

  private put<T>(codec: RecordCodec<T>, subject: BehaviorSubject<T>, value: T): void {
    subject.next(value);
    this.ports.storage.set(codec.key, JSON.stringify(value));
  }

  /** The stored record, or its default when absent; an unreadable one is replaced by it. */
  private read<T>(codec: RecordCodec<T>, now: Date): T {
    const text = this.ports.storage.get(codec.key);
    if (text === null) return codec.fallback(now);
    const revived = parseStored(text, codec.revive);
    if (revived !== undefined) return revived;
    this.ports.reportError(
      new Error(`unreadable game record "${codec.key}" replaced by its default`),
    );
    const fallback = codec.fallback(now);
    this.ports.storage.set(codec.key, JSON.stringify(fallback));
    return fallback;
  }
}
