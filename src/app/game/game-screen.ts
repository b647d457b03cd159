import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AsyncPipe } from '@angular/common';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ModalController,
  ViewDidEnter,
  ViewDidLeave,
  ViewWillEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, ellipsisVertical } from 'ionicons/icons';
import { GestureRecord } from '../core/lexicon/doc-record';
import { AssetImageView } from '../core/media/asset-image-view';
import { AssetVideoView } from '../core/media/asset-video-view';
import { chooseReadableCatalogs } from '../catalogue/select-catalogs-dialog';
import { SwitchButton, ViewMode } from '../gestures/switch-button';
import { ActionsManager } from '../shell/actions-manager';
import { GameModeSwitch } from '../practice/game-mode-switch';
import { ConfettiView } from './confetti-view';
import { GameChoiceTile } from './game-choice-tile';
import { GameDataService } from './game-data.service';
import { GameQuestion } from './game-round';
import { GameStatsService } from './game-stats.service';
import { GameService } from './game.service';

/** How long the confetti stays, in milliseconds. */
export const ConfettiDuration = 12000;

/**
 * The recognition game: a gesture's title (or term picture) above four gesture pictures, one
 * of which is that gesture's. Wrong taps turn red and count, the right one turns green, plays
 * the video and offers the next question.
 */
@Component({
  selector: 'app-game',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AsyncPipe,
    GameModeSwitch,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    AssetImageView,
    AssetVideoView,
    SwitchButton,
    GameChoiceTile,
    ConfettiView,
    TranslatePipe,
  ],
  templateUrl: './game-screen.html',
  styleUrl: './game-screen.scss',
})
export class GameScreen implements ViewWillEnter, ViewDidEnter, ViewDidLeave {
  game: GameQuestion | undefined;
  loading = true;
  showNext = false;
  mode: ViewMode = 'text';
  switchModes: ViewMode[] = ['text'];
  confetti = false;

  private readonly gameService = inject(GameService);
  private readonly dataService = inject(GameDataService);
  private readonly stats = inject(GameStatsService);
  private readonly actions = inject(ActionsManager);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  readonly score$ = this.stats.scoreSmile$;
  private readonly tiles = viewChildren(GameChoiceTile);
  private readonly video = viewChild(AssetVideoView);
  private confettiTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts fetches, so that only the latest question is shown. */
  private fetches = 0;

  constructor() {
    addIcons({ chevronForward, ellipsisVertical });
    this.stats.showHighscoreSubject
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.activateConfetti());
    inject(DestroyRef).onDestroy(() => clearTimeout(this.confettiTimer));
  }

  /** The tiles' gestures in order; none without a question. */
  protected get choices(): (GestureRecord | undefined)[] {
    const game = this.game;
    return game
      ? [game.first, game.second, game.third, game.fourth]
      : [undefined, undefined, undefined, undefined];
  }

  ionViewWillEnter(): void {
    this.stats.reset();
    if (!this.game) void this.nextGame();
  }

  ionViewDidEnter(): void {
    this.video()?.enter();
  }

  ionViewDidLeave(): void {
    this.video()?.leave();
  }

  /** Fetches and shows a new question; the previous one stays visible under the spinner. */
  async nextGame(): Promise<void> {
    for (const tile of this.tiles()) tile.reset();
    this.loading = true;
    this.video()?.hide();
    this.showNext = false;
    this.changes.markForCheck();
    const fetch = ++this.fetches;
    const game = await this.gameService.getGame();
    if (fetch !== this.fetches) return;
    this.game = game;
    this.loading = false;
    this.switchModes = game?.correct.data.descriptionImage ? ['text', 'image'] : ['text'];
    this.changes.markForCheck();
  }

  /** A tap on a tile; second taps and taps after the right tile count nothing. */
  vote(tile: GameChoiceTile): void {
    const game = this.game;
    if (this.showNext || tile.correct !== undefined || !game) return;
    const right = tile.gesture()?.id === game.correct.id;
    if (right) {
      this.showNext = true;
      if (game.correct.data.video) void this.playVideo();
    }
    this.dataService.setGestureAnswer(game.correct, right);
    this.stats.addVote(right);
    tile.mark(right);
    this.changes.markForCheck();
  }

  /** Starts a new game over the catalogs (empty: all gestures). */
  startNewGame(catalogIds: string[]): Promise<void> {
    this.stats.reset();
    this.gameService.setCatalogIds(catalogIds);
    return this.nextGame();
  }

  async showActions(): Promise<void> {
    await this.actions.showActions([
      {
        text: this.translate.instant('GESTURE.ALL_CATALOGS'),
        handler: () => void this.startNewGame([]),
      },
      {
        text: this.translate.instant('GESTURE.CHOOSE_CATALOG'),
        handler: () => void this.chooseCatalogs(),
      },
    ]);
  }

  modeChanged(mode: ViewMode): void {
    this.mode = mode;
    this.changes.markForCheck();
  }

  /**
   * Leaves at once without a current run; otherwise asks. Only "Ja" ends the session and lets
   * the navigation go on; "Nein" and closing the alert otherwise keep the player here.
   */
  async canLeave(): Promise<boolean> {
    if (this.stats.currentRun === 0) return true;
    const alert = await this.alerts.create({
      header: this.translate.instant('GAME.SESSION'),
      message: this.translate.instant('GAME.END_SESSION'),
      buttons: [
        { text: this.translate.instant('GENERAL.YES'), role: 'confirm' },
        { text: this.translate.instant('GENERAL.NO'), role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return false;
    this.stats.manuallyEndGame();
    return true;
  }

  /** Shows the confetti for 12 s. */
  activateConfetti(): void {
    clearTimeout(this.confettiTimer);
    this.confetti = true;
    this.changes.markForCheck();
    this.confettiTimer = setTimeout(() => {
      this.confetti = false;
      this.changes.markForCheck();
    }, ConfettiDuration);
  }

  /** Plays the right answer's video full screen; its stop may set off a celebration. */
  private async playVideo(): Promise<void> {
    await this.video()?.play();
    this.stats.stopVideoSubject.next();
  }

  private async chooseCatalogs(): Promise<void> {
    const ids = await chooseReadableCatalogs(this.modals);
    if (ids) await this.startNewGame(ids);
  }
}
