import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  SimpleChanges,
  inject,
  input,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { CatalogRecord, GestureData } from '../core/lexicon/doc-record';
import { AssetImageView } from '../core/media/asset-image-view';
import { CardCheck } from '../shared/cards/card-check';
import { SelectableCard } from '../shared/cards/selectable-card';
import { PreviewMode, PreviewModeService } from './preview-mode.service';

/** The picture a card shows: the term picture when preferred and present, else the first one. */
export function cardImage(gesture: GestureData | undefined, mode: PreviewMode): string {
  const termPicture = gesture?.descriptionImage;
  if (mode === 'descriptionImage' && termPicture) return termPicture;
  return gesture?.images?.[0] ?? '';
}

/** One gesture in a list: picture, title, catalog, shortened execution text, tags, check box. */
@Component({
  selector: 'app-gesture-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, CardCheck, AssetImageView, TranslatePipe],
  templateUrl: './gesture-card.html',
  styleUrl: './gesture-card.scss',
})
export class GestureCard extends SelectableCard<GestureData> {
  /** A catalog whose name the card shows. */
  readonly catalog = input<CatalogRecord | null | undefined>();
  readonly showTags = input(false);
  /** The content language to mark on the card ("it" shows "IT"), or "" for no mark. */
  readonly languageMark = input('');

  /** Storage path of the picture shown. */
  image = '';

  private readonly settings = inject(PreviewModeService);
  private readonly changes = inject(ChangeDetectorRef);
  private mode = this.settings.getPreviewMode();

  constructor() {
    super();
    this.settings.previewMode$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((mode) => {
      this.mode = mode;
      this.image = cardImage(this.model()?.data, mode);
      this.changes.markForCheck();
    });
  }

  override ngOnChanges(changes: SimpleChanges): void {
    super.ngOnChanges(changes);
    this.image = cardImage(this.model()?.data, this.mode);
  }
}
