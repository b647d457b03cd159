import { DOCUMENT, ErrorHandler, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, combineLatest, map, timer } from 'rxjs';
import { UserService } from '../core/account/user.service';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { LocalKeyStore } from '../core/lexicon/local-key-store';
import { parseStored } from '../game/stored-values';
import {
  PracticeData,
  decodePractice,
  emptyPracticeData,
  encodePractice,
  keepGestures,
  mergePractice,
} from './practice-data';
import { StoredCard, StoredReview, gestureOfKey } from './practice-card';

/** The learner's choices, kept on the device. */
export interface PracticeSettings {
  /** New cards per day. */
  newPerDay: number;
  /** Desired retention, 0.7–0.97. */
  retention: number;
  /** Also practise term → gesture. */
  reverse: boolean;
  /** The catalogs to practise. */
  catalogIds: string[];
}

export const DefaultPracticeSettings: PracticeSettings = {
  newPerDay: 10,
  retention: 0.9,
  reverse: false,
  catalogIds: [],
};

function reviveSettings(json: unknown): PracticeSettings | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const given = json as Partial<PracticeSettings>;
  const settings = { ...DefaultPracticeSettings };
  if (Number.isInteger(given.newPerDay) && given.newPerDay! >= 0 && given.newPerDay! <= 100)
    settings.newPerDay = given.newPerDay!;
  if (typeof given.retention === 'number' && given.retention >= 0.7 && given.retention <= 0.97)
    settings.retention = given.retention;
  if (typeof given.reverse === 'boolean') settings.reverse = given.reverse;
  if (Array.isArray(given.catalogIds) && given.catalogIds.every((id) => typeof id === 'string'))
    settings.catalogIds = given.catalogIds;
  return settings;
}

/**
 * The practice cards of the device's learner: kept on the device first, and for a signed-in
 * user also in the `practice/<uid>` document, which each device merges with its own copy per
 * card (the later answer wins) before writing it back. A device that practised offline thus
 * hands its answers on at the next successful exchange, and loses none of another's.
 */
@Injectable({ providedIn: 'root' })
export class PracticeService {
  static readonly SettingsKey = 'practice_settings';
  static readonly DataKey = 'practice_data';

  private readonly keyStore = inject(LocalKeyStore);
  private readonly gateway = inject(CloudGateway);
  private readonly userService = inject(UserService);
  private readonly cache = inject(DataCache);
  private readonly errorHandler = inject(ErrorHandler);

  readonly settings$ = new BehaviorSubject<PracticeSettings>(
    parseStored(this.keyStore.get(PracticeService.SettingsKey) ?? 'null', reviveSettings) ??
      DefaultPracticeSettings,
  );
  readonly data$ = new BehaviorSubject<PracticeData>(this.readDevice());

  /** Cards of the lexicon's gestures due now, checked each minute and after each change. */
  readonly dueCount$: Observable<number> = combineLatest([
    this.data$,
    this.cache.state$,
    timer(0, 60_000),
  ]).pipe(
    map(([data, lexicon]) => {
      const now = Date.now();
      return Object.entries(data.cards).filter(
        ([key, card]) => Date.parse(card.due) <= now && lexicon.gestureMap.has(gestureOfKey(key)),
      ).length;
    }),
  );

  private owner = this.userService.userId;

  constructor() {
    // Each user's cards: another user's sign-in shows that user's device copy, and every
    // sign-in (and the start) and every return of the network exchanges with the document.
    this.userService.user$.subscribe(() => {
      if (this.userService.userId !== this.owner) {
        this.owner = this.userService.userId;
        this.data$.next(this.readDevice());
      }
      void this.exchange();
    });
    inject(DOCUMENT).defaultView?.addEventListener('online', () => void this.exchange());
  }

  get settings(): PracticeSettings {
    return this.settings$.value;
  }

  changeSettings(change: Partial<PracticeSettings>): void {
    const settings = { ...this.settings, ...change };
    this.keyStore.set(PracticeService.SettingsKey, JSON.stringify(settings));
    this.settings$.next(settings);
  }

  /**
   * Records an answer (the card as the scheduler left it, and the answer's log entry): on the
   * device at once, then in the user's document, which the returned operation waits for.
   */
  record(key: string, card: StoredCard, review: StoredReview): Promise<void> {
    const data = this.data$.value;
    this.keep({ cards: { ...data.cards, [key]: card }, log: [...data.log, review] });
    return this.exchange();
  }

  /**
   * Merges the device's cards with the user's document and writes the result to both (the
   * document only when it changes). Fails
   * quietly when the backend cannot be reached: the device keeps the answers for next time.
   */
  async exchange(): Promise<void> {
    const uid = this.userService.userId;
    if (uid === null) return;
    const doc = this.gateway.db.collection('practice').doc(uid);
    try {
      const snapshot = await doc.get();
      if (this.userService.userId !== uid) return;
      const stored = snapshot.exists ? decodePractice(snapshot.data()) : emptyPracticeData();
      const merged = this.withoutLeftGestures(mergePractice(this.data$.value, stored));
      this.keep(merged);
      // The document is written only when this device has something it lacks.
      const fields = encodePractice(merged);
      if (JSON.stringify(fields) === JSON.stringify(encodePractice(stored))) return;
      await doc.set({ ...fields, updated: new Date().toISOString() });
    } catch (error) {
      if (!isUnreachable(error)) this.errorHandler.handleError(error);
    }
  }

  private keep(data: PracticeData): void {
    this.keyStore.set(this.deviceKey(), JSON.stringify(encodePractice(data)));
    this.data$.next(data);
  }

  /**
   * Cards of gestures the lexicon no longer holds are dropped, but only from a lexicon
   * synchronised for this user: the one shown before (signed out, or loaded from the device)
   * may lack the user's own and shared catalogs.
   */
  private withoutLeftGestures(data: PracticeData): PracticeData {
    const state = this.cache.state;
    if (state.gameUser !== this.userService.userId || state.gestureMap.size === 0) return data;
    return keepGestures(data, new Set(state.gestureMap.keys()));
  }

  private deviceKey(): string {
    const uid = this.userService.userId;
    return uid === null ? PracticeService.DataKey : `${PracticeService.DataKey}_${uid}`;
  }

  private readDevice(): PracticeData {
    const text = this.keyStore.get(this.deviceKey());
    return text ? (parseStored(text, decodePractice) ?? emptyPracticeData()) : emptyPracticeData();
  }
}

/** A failure for want of a network or server, after which the next exchange catches up. */
function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'deadline-exceeded' || code === 'failed-precondition';
}
