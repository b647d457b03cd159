/*
 * Runs a practice session on one screen, with an overview before it and an end state after it.
 * Starting takes a snapshot of card keys as a queue whose head is the card on show; revealing
 * unlocks the ratings, and a rating schedules the card, records it and moves to the next. Settings
 * and learner data live in the practice service, gestures and catalogs in the lexicon cache, and
 * this class derives its counts and button texts from them. Since change detection is OnPush, code
 * that changes the view outside a template event has to mark it for checking.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  HostListener,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  ModalController,
  ViewDidEnter,
  ViewDidLeave,
  ViewWillEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { chooseReadableCatalogs } from '../catalogue/select-catalogs-dialog';
import { referencedGestures } from '../core/lexicon/catalog-data.service';
import { DataCache } from '../core/lexicon/data-cache';
import { GestureRecord } from '../core/lexicon/doc-record';
import { AssetImageView } from '../core/media/asset-image-view';
import { AssetVideoView } from '../core/media/asset-video-view';
import { AppErrorHandler } from '../shell/app-error-handler';
import { GameModeSwitch } from './game-mode-switch';
import { sessionCards } from './practice-data';
import { intervalKeys, shownInterval } from './practice-interval';
import {
  PracticeDirection,
  PracticeRating,
  PracticeRatings,
  directionOfKey,
  gestureOfKey,
} from './practice-card';
import { PracticeSchedule, newCard } from './practice-schedule';
import { PracticeService } from './practice.service';

/** A card answered "Nochmal" or still in its first steps comes back in the same session. */
const LearnAhead = 20 * 60_000;

interface ShownCard {
  key: string;
  gesture: GestureRecord;
  direction: PracticeDirection;
}

/**
 * One answer button: `text` is what is seen, `label` what a screen reader speaks.
 */
interface RatingButton {
  rating: PracticeRating;
  text: string;
  label: string;
}

/**
 * Practice with spaced repetition: due cards of the chosen catalogs first, then today's new
 * ones; a card shows the gesture (or its term, the other way round), "Zeigen" reveals the
 * answer, and one of four ratings schedules the card's next review.
 */
@Component({
  selector: 'app-practice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    AssetImageView,
    AssetVideoView,
    GameModeSwitch,
    TranslatePipe,
  ],
  templateUrl: './practice-screen.html',
  styleUrl: './practice-screen.scss',
})
export class PracticeScreen implements ViewWillEnter, ViewDidEnter, ViewDidLeave {
  protected readonly practice = inject(PracticeService);
  private readonly cache = inject(DataCache);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(AppErrorHandler);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Undefined while the template shows no video, hence the optional calls when the page is entered
   * or left.
   */
  private readonly video = viewChild(AssetVideoView);

  protected readonly retentions = [0.8, 0.85, 0.9, 0.95];
  /** Names of the chosen catalogs; empty: all gestures. */
  protected catalogNames: string[] = [];
  /**
   * The three counts belong to the overview and are recomputed by `refresh`, not while cards are
   * being answered.
   */
  protected dueCount = 0;
  protected newCount = 0;
  protected gestureCount = 0;
  /** The session's cards still to show, the shown one first; null outside a session. */
  protected queue: string[] | null = null;
  protected card: ShownCard | null = null;
  protected revealed = false;
  protected ratings: RatingButton[] = [];
  protected finished = false;
  /**
   * True from a rating until its save has settled; a second rating in that time is ignored, so one
   * card can't be answered twice.
   */
  private busy = false;

  constructor() {
    this.cache.state$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.refresh());
    // During a session each recorded answer may change the data, but the queue is already fixed
    // and the overview is hidden; `backToOverview` catches up on the counts.
    this.practice.data$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (!this.queue) this.refresh();
    });
    // The button texts are finished strings, not template pipes, so they must be built again in
    // the new language. The gestures may change too, because without chosen catalogs they are
    // picked by language.
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.showRatings();
      this.refresh();
    });
  }

  ionViewWillEnter(): void {
    // Not awaited: the overview shows the device's data at once, and what the exchange brings in
    // arrives through `data$`.
    void this.practice.exchange();
    this.refresh();
  }

  ionViewDidEnter(): void {
    this.video()?.enter();
  }

  ionViewDidLeave(): void {
    this.video()?.leave();
  }

  /** Space reveals, 1–4 rate; typing in a field or pressing a focused button is left alone. */
  @HostListener('document:keydown', ['$event'])
  protected onKey(event: KeyboardEvent): void {
    const target = event.target as HTMLElement | null;
    if (!this.card || target?.closest('input, textarea, ion-input, ion-select, ion-toggle')) return;
    // On a focused button the space bar already presses that button, so it is left to the browser.
    if (event.key === ' ' && !this.revealed && !target?.closest('button, ion-button')) {
      event.preventDefault();
      this.reveal();
      return;
    }
    // The position in this list is the position in `PracticeRatings`: key 3 has index 2 and gives
    // the third rating. Other keys give -1.
    const index = ['1', '2', '3', '4'].indexOf(event.key);
    if (index >= 0 && this.revealed) {
      event.preventDefault();
      void this.rate(PracticeRatings[index]);
    }
  }

  protected async chooseCatalogs(): Promise<void> {
    const catalogIds = await chooseReadableCatalogs(this.modals);
    // No result leaves the settings alone. An empty list is still truthy, so it gets stored and
    // means all gestures.
    if (!catalogIds) return;
    this.practice.changeSettings({ catalogIds });
    this.refresh();
  }

  protected changeNewPerDay(value: unknown): void {
    // Rounding comes before the range check: 12.6 is stored as 13, 100.4 as 100, while 100.5
    // becomes 101 and is ignored. Text that is no number gives NaN and is ignored too.
    const number = Math.round(Number(value));
    if (Number.isFinite(number) && number >= 0 && number <= 100) {
      this.practice.changeSettings({ newPerDay: number });
      this.refresh();
    }
  }

  protected changeRetention(value: unknown): void {
    // No refresh is needed, as retention affects the intervals of coming answers but not which
    // cards are due or new.
    if (typeof value === 'number') this.practice.changeSettings({ retention: value });
  }

  protected changeReverse(checked: boolean): void {
    this.practice.changeSettings({ reverse: checked });
    this.refresh();
  }

  protected start(): void {
    // The keys are picked once; cards falling due later join no running session, except those that
    // `rate` puts back.
    this.queue = this.sessionKeys();
    this.finished = false;
    this.next();
  }

  protected reveal(): void {
    if (!this.card || this.revealed) return;
    this.revealed = true;
    this.changes.markForCheck();
  }

  protected async rate(rating: PracticeRating): Promise<void> {
    const { card, queue } = this;
    if (!card || !queue || !this.revealed || this.busy) return;
    this.busy = true;
    try {
      // `next` leaves the shown card at the head, so this removes exactly that card. The array is
      // the same one as `this.queue`, which is why the later push reaches the session.
      queue.shift();
      const now = new Date();
      // Read at the moment of the answer, so that a card merged in from another device since it
      // was shown is the one scheduled.
      const stored = this.practice.data$.value.cards[card.key] ?? newCard(now);
      const answered = this.schedule().answer(card.key, stored, rating, now);
      const saved = this.practice.record(card.key, answered.card, answered.review);
      // A new card rated Good is due in 10 minutes and goes to the end of the queue; rated Easy it
      // is due in days and leaves the session. A returning card is shown when its turn comes, even
      // if that is before its due time.
      if (Date.parse(answered.card.due) - now.getTime() <= LearnAhead) queue.push(card.key);
      // The next card appears before the save has finished, so a slow network doesn't hold up the
      // screen.
      this.next();
      await saved;
    } catch (error) {
      this.errorHandler.handleError(error);
    } finally {
      this.busy = false;
    }
  }

  protected backToOverview(): void {
    // The queue must be null before the refresh is of lasting use: only then do later data changes
    // update the counts again.
    this.queue = null;
    this.card = null;
    this.finished = false;
    this.refresh();
  }

  protected percent(value: number): string {
    return `${Math.round(value * 100)} %`;
  }

  /** The scheduler with the learner's desired retention. */
  private schedule(): PracticeSchedule {
    return new PracticeSchedule(this.practice.settings.retention);
  }

  /** Shows the queue's first card whose gesture is still there, or the end of the session. */
  private next(): void {
    // Works on the session's own array, so keys of gestures that have left the lexicon are removed
    // for good.
    const queue = this.queue ?? [];
    this.revealed = false;
    this.card = null;
    while (queue.length > 0 && !this.card) {
      const gesture = this.cache.state.gestureMap.get(gestureOfKey(queue[0]));
      if (gesture) this.card = { key: queue[0], gesture, direction: directionOfKey(queue[0]) };
      else queue.shift();
    }
    // At the end the queue is empty but not null, so the session counts as running until
    // `backToOverview`.
    this.finished = !this.card;
    this.showRatings();
    this.changes.markForCheck();
  }

  private showRatings(): void {
    const card = this.card;
    if (!card) return;
    // One `now` serves both the new card and its intervals; two readings of the clock would make
    // the previewed times slightly off.
    const now = new Date();
    const stored = this.practice.data$.value.cards[card.key] ?? newCard(now);
    const intervals = this.schedule().intervals(stored, now);
    this.ratings = PracticeRatings.map((rating) => {
      const shown = shownInterval(intervals[rating]);
      const keys = intervalKeys(shown);
      const name = this.translate.instant(`PRACTICE.RATING_${rating}`);
      const text = `${name} · ${this.translate.instant(keys.short, { n: shown.n })}`;
      // The spoken name begins with the visible text, then spells the interval out.
      return {
        rating,
        text,
        label: this.translate.instant('PRACTICE.RATE_LABEL', {
          rating: text,
          interval: this.translate.instant(keys.long, { n: shown.n }),
        }),
      };
    });
  }

  /**
   * The chosen catalogs' gestures in their order, each once; without a choice, like the game,
   * every gesture of the interface language (or of none).
   */
  private gestureIds(): string[] {
    const { catalogIds } = this.practice.settings;
    const state = this.cache.state;
    if (catalogIds.length === 0) {
      const language = this.translate.getCurrentLang() ?? '';
      return state.gestures
        .filter((gesture) => !gesture.data.language || gesture.data.language === language)
        .map((gesture) => gesture.id);
    }
    // A set keeps insertion order, so a gesture found in two catalogs stays at its first place.
    // Chosen catalogs that the cache doesn't hold are skipped.
    const ids = new Set<string>();
    for (const id of catalogIds) {
      const catalog = state.catalogMap.get(id);
      if (catalog)
        for (const gesture of referencedGestures(catalog, state.gestureMap)) ids.add(gesture.id);
    }
    return [...ids];
  }

  private directions(): PracticeDirection[] {
    // The order matters for new cards, which are listed gesture by gesture: with gestures a and b
    // and three new cards allowed, a comes in both directions, then b to recognize.
    return this.practice.settings.reverse ? ['recognize', 'recall'] : ['recognize'];
  }

  private sessionKeys(): string[] {
    const { newPerDay } = this.practice.settings;
    return sessionCards(
      this.practice.data$.value,
      this.gestureIds(),
      this.directions(),
      new Date(),
      newPerDay,
    );
  }

  private refresh(): void {
    const { catalogIds } = this.practice.settings;
    const state = this.cache.state;
    // Chosen catalogs missing from the lexicon have no name and are left out of the display,
    // though their ids stay in the settings.
    this.catalogNames = catalogIds
      .map((id) => state.catalogMap.get(id)?.data.name)
      .filter((name): name is string => typeof name === 'string');
    const ids = this.gestureIds();
    this.gestureCount = ids.length;
    const data = this.practice.data$.value;
    const keys = this.sessionKeys();
    // Session keys are either due or never answered, so a stored card marks a due one: of 5 keys
    // with 2 stored cards, 2 are due and 3 are new. The new count is thus already capped by the
    // daily allowance.
    this.dueCount = keys.filter((key) => data.cards[key]).length;
    this.newCount = keys.length - this.dueCount;
    this.changes.markForCheck();
  }
}
