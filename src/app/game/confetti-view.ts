import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RandomSource } from './game-round';

/** One piece of confetti with its fixed parameters. */
export interface ConfettiPiece {
  /** Pixels, 1 to 16; the height is 0.4 times the width. */
  width: number;
  height: number;
  color: string;
  /** Start and end, in whole percent of the width. */
  left: number;
  endLeft: number;
  opacity: number;
  /** Degrees. */
  rotation: number;
  /** Seconds. */
  delay: number;
  duration: number;
  /** Where the piece rests when motion is reduced, in percent of the height. */
  rest: number;
}

export const ConfettiCount = 150;
export const ConfettiColors = ['#ffdc7a', '#a1cca9', '#303474', '#ea5159', '#f08159'] as const;

/** Whole numbers from `min` to `max`. */
const whole = (random: RandomSource, min: number, max: number) =>
  min + Math.floor(random() * (max - min + 1));

/** The pieces of a celebration, drawn from the random source. */
export function confettiPieces(random: RandomSource): ConfettiPiece[] {
  return Array.from({ length: ConfettiCount }, () => {
    const width = whole(random, 1, 16);
    const left = whole(random, 1, 99);
    return {
      width,
      height: width * 0.4,
      color: ConfettiColors[whole(random, 0, ConfettiColors.length - 1)],
      left,
      endLeft: left + whole(random, 1, 15),
      opacity: random() < 0.5 ? 1 : 0.5 + random() * 0.5,
      rotation: random() * 360,
      delay: random() * 4,
      duration: 8 + random(),
      rest: 2 + random() * 94,
    };
  });
}

/** Drawn once, so that every celebration shows the same pieces. */
const Pieces = confettiPieces(Math.random);

/**
 * Confetti falling over the content, once. Under reduced motion the pieces only fade in where
 * they rest, without falling or drifting.
 */
@Component({
  selector: 'app-confetti',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    @for (piece of pieces; track $index) {
      <i
        class="piece"
        [style.width.px]="piece.width"
        [style.height.px]="piece.height"
        [style.background-color]="piece.color"
        [style.left.%]="piece.left"
        [style.opacity]="piece.opacity"
        [style.transform]="'rotate(' + piece.rotation + 'deg)'"
        [style.animation-delay.s]="piece.delay"
        [style.animation-duration.s]="piece.duration"
        [style.--end-left]="piece.endLeft + '%'"
        [style.--rest]="piece.rest + '%'"
      ></i>
    }
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 100;
      overflow: hidden;
      pointer-events: none;
    }
    .piece {
      position: absolute;
      top: -10%;
      animation-name: confetti-fall;
      animation-timing-function: linear;
      animation-iteration-count: 1;
      animation-fill-mode: both;
    }
    @keyframes confetti-fall {
      to {
        top: 110%;
        left: var(--end-left);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .piece {
        top: var(--rest);
        animation-name: confetti-calm;
        animation-duration: 1.5s !important;
        animation-delay: 0s !important;
        animation-timing-function: ease-out;
      }
      @keyframes confetti-calm {
        from {
          opacity: 0;
        }
      }
    }
  `,
})
export class ConfettiView {
  protected readonly pieces = Pieces;
}
