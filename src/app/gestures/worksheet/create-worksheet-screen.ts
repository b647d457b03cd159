import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { CatalogDataService } from '../../core/lexicon/catalog-data.service';
import { GestureRecord } from '../../core/lexicon/doc-record';
import { GesturePickerImports, SelectGestureDialog } from '../select-gesture-dialog';
import { SendWorksheetScreen } from './send-worksheet-screen';
import { WorksheetService } from './worksheet.service';

/**
 * A modal for choosing up to 50 gestures of the list's catalog (or of all catalogs) for a
 * worksheet; "Fertig" opens the send screen, and this screen closes together with it.
 */
@Component({
  selector: 'app-create-worksheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: GesturePickerImports,
  // The gesture picker's layout, with this screen's title and empty text.
  templateUrl: '../select-gesture-dialog.html',
  styleUrls: [
    '../gesture-marks.scss',
    '../gesture-card-list.scss',
    '../select-gesture-dialog.scss',
  ],
})
export class CreateWorksheetScreen extends SelectGestureDialog {
  private readonly worksheetService = inject(WorksheetService);
  private readonly alerts = inject(AlertController);
  private readonly dataService = inject(CatalogDataService);
  protected override readonly emptyText = 'GESTURE.NO_GESTURES_FOUND';

  /** "3 Gebärden gewählt", or "Gebärden wählen" while nothing is chosen. */
  override get headerTitle(): string {
    const count = this.selectedGestures.length;
    return count === 0
      ? this.translate.instant('GESTURE.CREATE.CHOOSE_GESTURE')
      : `${count} ${this.translate.instant('GESTURE.CREATE.GESTURE_CHOSEN')}`;
  }

  private get full(): boolean {
    return this.selectedGestures.length >= this.worksheetService.maxGesturesPerWorksheet;
  }

  /** Takes a chosen gesture out; appends another while fewer than the most are chosen. */
  override selectChange(gesture: GestureRecord): void {
    if (this.isTicked(gesture)) {
      super.selectChange(gesture);
    } else if (this.full) {
      void this.limitAlert();
    } else {
      super.selectChange(gesture);
    }
  }

  /** Chooses the result from its first gesture on, as far as the limit allows. */
  override selectAll(): void {
    const chosen = new Set(this.selectedGestures.map((gesture) => gesture.id));
    const rest = this.loadedGestures.filter((gesture) => !chosen.has(gesture.id));
    const room = this.worksheetService.maxGesturesPerWorksheet - this.selectedGestures.length;
    this.selectedGestures = [...this.selectedGestures, ...rest.slice(0, Math.max(0, room))];
    if (rest.length > room) void this.limitAlert();
  }

  /**
   * Opens the send screen with the choice, titled with the list's catalog; closes this screen
   * right after it.
   */
  override async done(): Promise<boolean> {
    const send = await this.modals.create({
      component: SendWorksheetScreen,
      componentProps: {
        gestures: this.selectedGestures,
        catalogName: this.catalogId ? this.dataService.getCatalog(this.catalogId)?.data.name : null,
      },
      cssClass: 'worksheet-modal',
      htmlAttributes: { 'aria-label': this.translate.instant('WORKSHEET.SEND') },
    });
    await send.present();
    await send.onDidDismiss();
    return this.modals.dismiss();
  }

  private async limitAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('GENERAL.ATTENTION'),
      message: this.translate.instant('GESTURE.CREATE.MAX_GESTURES_WORKSHEET', {
        value: this.worksheetService.maxGesturesPerWorksheet,
      }),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
