import {
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { GestureData, GestureRecord } from '../core/lexicon/doc-record';
import { AssetImageView } from '../core/media/asset-image-view';
import { AssetVideoView } from '../core/media/asset-video-view';
import { compareTexts } from '../core/search/gesture-order';
import { GesturesPath } from './gesture-navigation';
import { ImageSlideView } from './image-slide-view';
import { SwitchButton, ViewMode } from './switch-button';

/**
 * The word field sorted as titles are: without regard to case, in the locale's order, numbers
 * by their value; joined with ", ".
 */
export function gestureWords(words: readonly string[] | undefined): string {
  return [...(words ?? [])].sort(compareTexts).join(', ');
}

/** "text", and "image" too when the gesture has a term picture; nothing without gesture. */
export function descriptionSwitchModes(gesture: GestureData | undefined): ViewMode[] {
  if (!gesture) return [];
  return gesture.descriptionImage ? ['text', 'image'] : ['text'];
}

/**
 * One gesture: its pictures and video above; below, its execution text, word field and tags,
 * or its term picture. Content given to the view is laid over the pictures.
 */
@Component({
  selector: 'app-gesture-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImageSlideView, AssetVideoView, AssetImageView, SwitchButton, TranslatePipe],
  templateUrl: './gesture-view.html',
  styleUrl: './gesture-view.scss',
})
export class GestureView implements OnChanges {
  readonly gesture = input<GestureRecord | null | undefined>();

  // Derived from the gesture whenever it changes; the start values are those of no gesture.
  /** The execution text as rich text (shown through the sanitizer). */
  description = '';
  descriptionSwitchModes: ViewMode[] = [];
  gestureWords = '';
  /** The lower half's mode, kept by the switch button. */
  protected mode: ViewMode | undefined;

  private readonly router = inject(Router);
  private readonly video = viewChild(AssetVideoView);

  ngOnChanges(): void {
    const data = this.gesture()?.data;
    this.description = data?.description ?? '';
    this.descriptionSwitchModes = descriptionSwitchModes(data);
    this.gestureWords = gestureWords(data?.words);
  }

  /** Opens the gestures tab searching for the tag. */
  navigate(tag: string): Promise<boolean> {
    return this.router.navigate([GesturesPath], { queryParams: { tag } });
  }

  /** The hosting page has fully entered the screen. */
  enter(): void {
    this.video()?.enter();
  }

  /** The hosting page has fully left the screen. */
  leave(): void {
    this.video()?.leave();
  }
}
