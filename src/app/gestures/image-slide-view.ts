import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnChanges,
  SimpleChanges,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AssetImageView } from '../core/media/asset-image-view';

/** The slide a track scrolled this far shows. */
export function slideAt(scrollLeft: number, slideWidth: number, count: number): number {
  if (slideWidth <= 0 || count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / slideWidth)));
}

/**
 * A gesture's pictures as slides, one in view at a time (swiped, or chosen by the page dots
 * that show for more than one picture); a tap on a picture opens it full screen. Each picture is
 * described by the gesture's title and its place among the pictures.
 */
@Component({
  selector: 'app-image-slide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AssetImageView, TranslatePipe],
  template: `
    <div #track class="track" (scroll)="scrolled()">
      @for (image of images(); track $index) {
        <div class="slide">
          <app-asset-image
            [name]="image"
            [use100vw]="false"
            [alt]="
              images().length > 1
                ? ('GESTURE.PICTURE_ALT'
                  | translate
                    : { title: gestureTitle(), number: $index + 1, count: images().length })
                : gestureTitle()
            "
          />
        </div>
      }
    </div>
    @if (images().length > 1) {
      <div class="dots">
        @for (image of images(); track $index) {
          <button
            type="button"
            class="dot"
            [class.current]="$index === current"
            [attr.aria-label]="('GENERAL.IMAGE' | translate) + ' ' + ($index + 1)"
            [attr.aria-current]="$index === current"
            (click)="goTo($index)"
          ></button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      width: 100%;
      height: 100%;
    }
    .track {
      display: flex;
      width: 100%;
      height: 100%;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x mandatory;
      scroll-behavior: smooth;
      scrollbar-width: none;
    }
    .track::-webkit-scrollbar {
      display: none;
    }
    .slide {
      display: flex;
      flex: 0 0 100%;
      align-items: center;
      justify-content: center;
      padding: 12px 12px 28px;
      box-sizing: border-box;
      scroll-snap-align: center;
    }
    .dots {
      position: absolute;
      right: 0;
      bottom: 8px;
      left: 0;
      display: flex;
      justify-content: center;
      gap: 10px;
    }
    .dot {
      width: 10px;
      height: 10px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: var(--ion-color-medium, #92949c);
      opacity: 0.45;
      cursor: pointer;
    }
    .dot.current {
      background: var(--ion-color-primary, #1d7286);
      opacity: 1;
    }
  `,
})
export class ImageSlideView implements OnChanges {
  /** Storage paths of the pictures, in display order. */
  readonly images = input<readonly string[]>([]);
  /** The gesture's title, which describes its pictures ("Hund – Bild 1 von 2"). */
  readonly gestureTitle = input('');

  /** The slide in view. */
  protected current = 0;

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly changes = inject(ChangeDetectorRef);

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['images'] || changes['images'].firstChange) return;
    this.current = 0;
    this.track().nativeElement.scrollLeft = 0;
  }

  protected scrolled(): void {
    const track = this.track().nativeElement;
    const current = slideAt(track.scrollLeft, track.clientWidth, this.images().length);
    if (current === this.current) return;
    this.current = current;
    this.changes.markForCheck();
  }

  protected goTo(index: number): void {
    const track = this.track().nativeElement;
    track.scrollLeft = index * track.clientWidth;
    this.current = index;
  }
}
