import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  viewChild,
  ErrorHandler,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, pause, play, refresh, repeat } from 'ionicons/icons';
import { focusElement } from '../platform/focus';
import { AssetRecord } from './asset-record';
import { RotationService } from './rotation.service';
import { VideoPreferences, VideoRate, VideoRates } from './video-preferences';
import { VideoService } from './video.service';

/** How far the arrow keys move in a video, in seconds (gesture clips last a few seconds). */
export const SeekStep = 1;

/**
 * The full-screen video overlay above every page; a tap on the video closes it. Learners can
 * slow it down, play it again or keep it looping; Space pauses, the arrow keys seek and Escape
 * closes. While it is open everything beside it is inert, and the focus returns afterwards.
 */
@Component({
  selector: 'app-video-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  host: { '(document:keydown)': 'keydown($event)' },
  template: `
    <!-- The player's keys are taken on the whole document while it is open (see keydown). -->
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events -->
    <div
      class="overlay"
      role="dialog"
      aria-modal="true"
      aria-keyshortcuts="Space ArrowLeft ArrowRight Escape"
      [attr.aria-label]="'GENERAL.VIDEO' | translate"
      [class.playing]="playing"
      [attr.aria-hidden]="!playing"
      (click)="tapped($event)"
    >
      <!-- One element per record: a new record gets a new element with its own source. A
        source address is no sanitising context in Angular, so it takes the plain address. -->
      @for (shown of asset ? [asset] : []; track shown) {
        <video
          #video
          autoplay
          playsinline
          [loop]="loop"
          [defaultPlaybackRate]="rate"
          [playbackRate]="rate"
          (play)="setPaused(false)"
          (pause)="setPaused(true)"
        >
          <source [src]="shown.rawUrl" [type]="shown.mimeType" />
        </video>
      }
      @if (playing) {
        <div class="controls" role="toolbar">
          <button
            #toggle
            type="button"
            class="toggle"
            [attr.aria-label]="(paused ? 'VIDEO.PLAY' : 'VIDEO.PAUSE') | translate"
            (click)="togglePlay()"
          >
            <ion-icon [name]="paused ? 'play' : 'pause'" aria-hidden="true" />
          </button>
          <button
            type="button"
            class="replay"
            [attr.aria-label]="'VIDEO.REPLAY' | translate"
            (click)="replay()"
          >
            <ion-icon name="refresh" aria-hidden="true" />
          </button>
          <div class="speed" role="group" [attr.aria-label]="'VIDEO.SPEED' | translate">
            @for (option of rates; track option) {
              <button
                type="button"
                class="rate"
                [class.selected]="option === rate"
                [attr.aria-pressed]="option === rate"
                (click)="setRate(option)"
              >
                {{ rateText(option) }}
              </button>
            }
          </div>
          <button
            type="button"
            class="loop"
            [class.selected]="loop"
            [attr.aria-pressed]="loop"
            (click)="toggleLoop()"
          >
            <ion-icon name="repeat" aria-hidden="true" />
            <span>{{ 'VIDEO.LOOP' | translate }}</span>
          </button>
          <button
            type="button"
            class="close"
            [attr.aria-label]="'VIDEO.CLOSE' | translate"
            (click)="stop()"
          >
            <ion-icon name="close" aria-hidden="true" />
          </button>
        </div>
      }
    </div>
  `,
  styles: `
    .overlay {
      position: fixed;
      inset: 0;
      z-index: 100000;
      display: none;
      align-items: center;
      justify-content: center;
      background: #000;
      cursor: pointer;
    }
    .overlay.playing {
      display: flex;
    }
    video {
      width: 100%;
      height: 100%;
      object-fit: contain;
      background: #000;
    }
    .controls {
      position: absolute;
      right: 0;
      bottom: 0;
      left: 0;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: 8px;
      padding: 12px 12px calc(12px + var(--ion-safe-area-bottom, 0px));
      background: linear-gradient(transparent, rgba(0, 0, 0, 0.85) 35%);
      cursor: default;
    }
    button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      min-width: 44px;
      min-height: 44px;
      padding: 0 12px;
      border: 2px solid rgba(255, 255, 255, 0.75);
      border-radius: 22px;
      font: inherit;
      font-size: 1rem;
      font-weight: 600;
      color: #fff;
      background: rgba(0, 0, 0, 0.55);
      cursor: pointer;
    }
    button.selected {
      border-color: #fff;
      color: #000;
      background: #fff;
    }
    button:focus-visible {
      outline: 3px solid #f2b233;
      outline-offset: 2px;
    }
    ion-icon {
      font-size: 22px;
    }
    .speed {
      display: inline-flex;
      gap: 4px;
    }
  `,
})
export class VideoPlayer {
  private readonly videoService = inject(VideoService);
  private readonly rotation = inject(RotationService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly preferences = inject(VideoPreferences);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');
  private readonly toggle = viewChild<ElementRef<HTMLButtonElement>>('toggle');

  /** True while the overlay is shown. */
  playing = false;
  /** The video being shown. */
  asset: AssetRecord | null = null;
  /** Whether the shown video is paused (by the learner or at its end). */
  paused = false;
  rate: VideoRate = this.preferences.rate;
  loop = this.preferences.loop;
  protected readonly rates = VideoRates;

  /** Where the focus was before the overlay opened. */
  private focusBefore: Element | null = null;
  /** The elements beside the overlay made inert while it is open. */
  private inerted: HTMLElement[] = [];

  constructor() {
    addIcons({ close, pause, play, refresh, repeat });
    this.videoService.video$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((asset) => {
      this.asset = asset;
      if (asset) this.play();
      else if (this.playing) this.stop();
      this.changes.markForCheck();
    });
  }

  /** Shows the overlay; phones may be turned while it plays. */
  play(): void {
    if (!this.rotation.isTablet()) this.orient(this.rotation.unlock());
    if (!this.playing) this.trapFocus();
    this.playing = true;
    this.paused = false;
    const element = this.video()?.nativeElement;
    if (element) element.currentTime = 0;
  }

  /** Hides the overlay, locks phones in portrait again and ends every pending request. */
  stop(): void {
    const wasPlaying = this.playing;
    this.playing = false;
    this.asset = null;
    this.changes.markForCheck();
    if (!this.rotation.isTablet()) this.orient(this.rotation.lock());
    this.video()?.nativeElement.pause();
    if (wasPlaying) this.releaseFocus();
    this.videoService.stop();
  }

  /** A tap on the video closes it; one on its controls does not. */
  protected tapped(event: MouseEvent): void {
    if (event.target instanceof Element && event.target.closest('.controls')) return;
    this.stop();
  }

  /** Pauses a playing video, or plays a paused one on from where it is. */
  togglePlay(): void {
    const element = this.video()?.nativeElement;
    if (!element) return;
    if (element.paused) this.resume(element);
    else element.pause();
  }

  /** Plays the video again from its beginning. */
  replay(): void {
    const element = this.video()?.nativeElement;
    if (!element) return;
    element.currentTime = 0;
    this.resume(element);
  }

  /** Moves the position by the given seconds, within the video. */
  seek(seconds: number): void {
    const element = this.video()?.nativeElement;
    if (!element) return;
    const end = Number.isFinite(element.duration) ? element.duration : Infinity;
    element.currentTime = Math.min(end, Math.max(0, element.currentTime + seconds));
  }

  /** Chooses the speed, for this video and the ones after it. */
  setRate(rate: VideoRate): void {
    this.rate = rate;
    this.preferences.rate = rate;
    this.changes.markForCheck();
  }

  toggleLoop(): void {
    this.loop = !this.loop;
    this.preferences.loop = this.loop;
    this.changes.markForCheck();
  }

  protected setPaused(paused: boolean): void {
    this.paused = paused;
    this.changes.markForCheck();
  }

  /** "0,5×" in German and Italian. */
  protected rateText(rate: VideoRate): string {
    const language = this.translate.getCurrentLang() || 'de';
    return `${new Intl.NumberFormat(language).format(rate)}×`;
  }

  /**
   * The player's keys while it is open. Space on a control presses that control; elsewhere it
   * pauses or plays.
   */
  protected keydown(event: KeyboardEvent): void {
    if (!this.playing) return;
    const onControl = event.target instanceof HTMLButtonElement;
    switch (event.key) {
      case 'Escape':
        this.stop();
        break;
      case ' ':
        if (onControl) return;
        this.togglePlay();
        break;
      case 'ArrowLeft':
        this.seek(-SeekStep);
        break;
      case 'ArrowRight':
        this.seek(SeekStep);
        break;
      default:
        return;
    }
    event.preventDefault();
  }

  private resume(element: HTMLVideoElement): void {
    element.play()?.catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /** Makes everything beside the overlay inert and puts the focus on its play button. */
  private trapFocus(): void {
    this.focusBefore = this.host.ownerDocument.activeElement;
    const siblings = [...(this.host.parentElement?.children ?? [])];
    this.inerted = siblings.filter(
      (element): element is HTMLElement =>
        element !== this.host && element instanceof HTMLElement && !element.inert,
    );
    for (const element of this.inerted) element.inert = true;
    afterNextRender(() => this.toggle()?.nativeElement.focus(), { injector: this.injector });
  }

  /** Gives the page back its focus where it was, when that element is still there. */
  private releaseFocus(): void {
    for (const element of this.inerted) element.inert = false;
    this.inerted = [];
    const before = this.focusBefore;
    this.focusBefore = null;
    if (before?.isConnected) focusElement(before);
  }

  private orient(change: Promise<void>): void {
    change.catch((error: unknown) => this.errorHandler.handleError(error));
  }
}
