import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonSearchbar,
  IonSpinner,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { SearchbarNames } from '../core/search/searchbar-names';
import { TranslatePipe } from '@ngx-translate/core';
import { CatalogService } from '../core/lexicon/catalog.service';
import { CatalogRecord, GestureRecord } from '../core/lexicon/doc-record';
import { GestureCard } from './gesture-card';
import { GestureCardList } from './gesture-card-list';
import { NoResultNotice } from './no-result-notice';
import { ModalToolbar } from '../shared/modal-toolbar';

/** What the gesture picker's layout uses; screens that share the layout import the same. */
export const GesturePickerImports = [
  ModalToolbar,
  IonHeader,
  IonToolbar,
  IonButton,
  IonSearchbar,
  SearchbarNames,
  IonContent,
  IonSpinner,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  GestureCard,
  NoResultNotice,
  TranslatePipe,
];

/**
 * A modal with a searchable list of gesture cards to tick; "Fertig" hands back the ticked
 * gestures in the order they were ticked, the close button nothing.
 */
@Component({
  selector: 'app-select-gesture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: GesturePickerImports,
  templateUrl: './select-gesture-dialog.html',
  styleUrls: ['./gesture-marks.scss', './gesture-card-list.scss', './select-gesture-dialog.scss'],
})
export class SelectGestureDialog extends GestureCardList implements OnInit {
  // Plain inputs: the modal controller assigns its component properties directly.
  /** The catalog whose gestures are offered; none for the gestures of all catalogs. */
  @Input() catalogId: string | null | undefined = null;
  /** The catalog that receives the result: the gestures it holds are not offered. */
  @Input() targetCatalogId: string | null | undefined;

  /** The receiving catalog, read when the dialog starts. */
  catalog: CatalogRecord | undefined;
  /** The ticked gestures in the order they were ticked. */
  selectedGestures: GestureRecord[] = [];

  private readonly catalogService = inject(CatalogService);
  protected readonly modals = inject(ModalController);

  /** Shown instead of the no-result notice when nothing was found; none for the notice. */
  protected readonly emptyText: string | null = null;

  get headerTitle(): string {
    return this.translate.instant('GESTURE.TITLE');
  }

  /** False while a search runs and when nothing was found. */
  get hasAnyGestures(): boolean {
    return !this.loading && this.displayedGestures.length > 0;
  }

  override ngOnInit(): void {
    const target = this.targetCatalogId;
    this.catalog = target ? this.catalogService.getCatalog(target) : undefined;
    super.ngOnInit();
  }

  /** Leaves out the gestures the receiving catalog holds already. */
  override initGestures(gestures: GestureRecord[]): void {
    const held = new Set((this.catalog?.data.gestures ?? []).map((ref) => ref.id));
    super.initGestures(held.size ? gestures.filter((gesture) => !held.has(gesture.id)) : gestures);
  }

  isTicked(gesture: GestureRecord): boolean {
    return this.selectedGestures.some((ticked) => ticked.id === gesture.id);
  }

  selectChange(gesture: GestureRecord): void {
    this.selectedGestures = this.isTicked(gesture)
      ? this.selectedGestures.filter((ticked) => ticked.id !== gesture.id)
      : [...this.selectedGestures, gesture];
  }

  /** Ticks the whole result, also what is not revealed yet, in result order. */
  selectAll(): void {
    const ticked = new Set(this.selectedGestures.map((gesture) => gesture.id));
    this.selectedGestures = [
      ...this.selectedGestures,
      ...this.loadedGestures.filter((gesture) => !ticked.has(gesture.id)),
    ];
  }

  done(): Promise<boolean> {
    return this.modals.dismiss(this.selectedGestures);
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
