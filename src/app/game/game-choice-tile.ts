/*
 * Shows one answer as a picture button, hands itself to its parent on a tap and waits to be
 * marked. The tile does not judge the tap: whoever holds the emitted tile calls `mark` on it. The
 * host classes, tint, icon and hidden text all follow from the one field `correct`, and `reset`
 * brings back the unmarked look.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  input,
  output,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { GestureRecord } from '../core/lexicon/doc-record';
import { AssetImageView } from '../core/media/asset-image-view';

/** One answer of a question: the first picture of a gesture, tinted once it is marked. */
@Component({
  selector: 'app-game-choice-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AssetImageView, IonIcon, TranslatePipe],
  host: {
    '[class.right]': 'correct === true',
    '[class.wrong]': 'correct === false',
  },
  template: `
    <button
      type="button"
      [attr.aria-label]="'GAME.CHOICE' | translate: { number: number() }"
      [attr.aria-describedby]="correct === undefined ? null : markId"
      [disabled]="!gesture()"
      (click)="selected.emit(this)"
    >
      @if (gesture(); as shown) {
        <app-asset-image
          [name]="shown.data.images[0]"
          [tapToFullscreen]="false"
          [use100vw]="false"
        />
      }
      @if (correct !== undefined) {
        <span class="tint" aria-hidden="true"></span>
        <ion-icon
          class="mark"
          [name]="correct ? 'checkmark-circle' : 'close-circle'"
          aria-hidden="true"
        />
        <span class="visually-hidden" [id]="markId">{{
          (correct ? 'GAME.RIGHT' : 'GAME.WRONG') | translate
        }}</span>
      }
    </button>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
      min-height: 0;
    }
    button {
      position: relative;
      display: block;
      width: 100%;
      height: 100%;
      padding: 6px;
      border: 1px solid var(--ion-color-step-150, #d9d9d9);
      border-radius: 12px;
      background: var(--ion-background-color, #fff);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      cursor: pointer;
      overflow: hidden;
    }
    button:disabled {
      cursor: default;
      box-shadow: none;
    }
    button:focus-visible {
      outline: 3px solid var(--ion-color-primary, #3880ff);
      outline-offset: 2px;
    }
    .tint {
      position: absolute;
      inset: 0;
    }
    :host(.right) .tint {
      background: rgba(53, 193, 53, 0.4);
    }
    :host(.wrong) .tint {
      background: rgba(255, 0, 0, 0.4);
    }
    .mark {
      position: absolute;
      right: 8px;
      bottom: 8px;
      font-size: 32px;
      color: #fff;
      filter: drop-shadow(0 1px 2px rgba(0, 0, 0, 0.5));
    }
  `,
})
export class GameChoiceTile {
  /**
   * Shared by all tiles and only counted up, so a tile created later does not get the id of an
   * earlier one.
   */
  private static count = 0;

  /**
   * While this is undefined the button is disabled and empty, so a tap raises nothing.
   */
  readonly gesture = input<GestureRecord | undefined>();
  /** The tile's place in the question, 1 to 4, for its accessible name. */
  readonly number = input(1);
  /** Raised with the tile itself on a tap. */
  readonly selected = output<GameChoiceTile>();
  /** None until marked; then whether the tile is the right answer. */
  correct: boolean | undefined;

  /**
   * The button's `aria-describedby` refers to this id, so it must be unique in the page; the first
   * tile gets "game-choice-mark-1".
   */
  protected readonly markId = `game-choice-mark-${++GameChoiceTile.count}`;
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * The template names the icons with dashes; `addIcons` registers the camel-case keys under that
   * form too.
   */
  constructor() {
    addIcons({ checkmarkCircle, closeCircle });
  }

  /**
   * `correct` is a plain field, not a signal, so under OnPush the new value would not be drawn
   * without `markForCheck`.
   */
  mark(right: boolean): void {
    this.correct = right;
    this.changes.markForCheck();
  }

  /**
   * Goes back to undefined rather than false, since false would show the tile as a wrong answer.
   */
  reset(): void {
    this.correct = undefined;
    this.changes.markForCheck();
  }
}
