import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  inject,
} from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { GestureRecord } from '../../core/lexicon/doc-record';
import { AppErrorHandler } from '../../shell/app-error-handler';
import { LoadingOverlay } from '../loading-overlay';
import {
  newWorksheetRequestId,
  WorksheetAnswer,
  worksheetErrorKey,
  WorksheetService,
} from './worksheet.service';
import {
  arrangementOf,
  initialSettings,
  parseArrangement,
  requestRows,
  WorksheetLayouts,
  WorksheetOrientation,
  WorksheetSettings,
} from './worksheet-settings';

/**
 * A modal where the worksheet's name, format, arrangement and display are set and the
 * worksheet is requested; it closes after the success alert, and stays open after a failure.
 */
@Component({
  selector: 'app-send-worksheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonNote,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    TranslatePipe,
  ],
  templateUrl: './send-worksheet-screen.html',
  styleUrl: './send-worksheet-screen.scss',
})
export class SendWorksheetScreen {
  // A plain input: the modal controller assigns its component properties directly.
  /** The chosen gestures, in the order of choice. */
  @Input() gestures: GestureRecord[] = [];

  /** The name of the catalog the gestures were chosen from: the title to start with. */
  @Input() set catalogName(name: string | null | undefined) {
    if (name?.trim()) this.worksheetData.title = name.trim();
  }

  readonly worksheetData: WorksheetSettings;
  /** True while a send runs: a second tap does nothing. */
  protected sending = false;
  /** Kept across tries until a sheet was sent, so a retry never mails a second one. */
  private requestId = newWorksheetRequestId();
  /** The arrangements of the chosen orientation. */
  layouts: readonly string[] = WorksheetLayouts.portrait;

  private readonly translate = inject(TranslateService);
  private readonly worksheetService = inject(WorksheetService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly errorHandler = inject(AppErrorHandler);
  private readonly view = inject(ChangeDetectorRef);

  constructor() {
    addIcons({ close });
    // The default title is translated once, here; it is ordinary text from then on and a later
    // language change does not touch it.
    this.worksheetData = initialSettings(this.translate.instant('WORKSHEET.UNNAMED'));
  }

  get arrangement(): string {
    return arrangementOf(this.worksheetData);
  }

  /** "3 Gebärden gewählt". */
  get chosenText(): string {
    return `${this.gestures.length} ${this.translate.instant('GESTURE.CREATE.GESTURE_CHOSEN')}`;
  }

  /** Columns and rows of an arrangement, for its small page preview. */
  protected cellsOf(arrangement: string): number[] {
    // For "4x3" this gives 12 indexes, 0 to 11, one for each cell to draw.
    const { columns, rows } = parseArrangement(arrangement);
    return Array.from({ length: columns * rows }, (_, i) => i);
  }

  protected columnsOf(arrangement: string): number {
    return parseArrangement(arrangement).columns;
  }

  /**
   * A cleared input may report null or undefined; both become the empty text, which is sent as it
   * is and not replaced by the default title.
   */
  setTitle(title: string | null | undefined): void {
    this.worksheetData.title = title ?? '';
  }

  /** Switches to the orientation's arrangements and selects its first. */
  orientationChange(orientation: WorksheetOrientation): void {
    this.worksheetData.orientation = orientation;
    // The list must be switched before its first entry is read: going from landscape 4x3 to
    // portrait has to end at 1x1, not at an arrangement portrait does not offer.
    this.layouts = WorksheetLayouts[orientation];
    this.layoutChange(this.layouts[0]);
  }

  layoutChange(arrangement: string): void {
    // The parsed object has just columns and rows, so title, orientation and boxes keep their
    // values.
    Object.assign(this.worksheetData, parseArrangement(arrangement));
  }

  setShowTitle(checked: boolean): void {
    this.worksheetData.showTitle = checked;
  }

  /**
   * Besides being sent, this value lowers the rows of a landscape 4x3 request, which is worked out
   * when sending.
   */
  setShowDescriptionImage(checked: boolean): void {
    this.worksheetData.showDescriptionImage = checked;
  }

  /**
   * Requests the worksheet once per tap (a tap while one runs is ignored); the screen's
   * settings stay as they are shown. Success is shown only for a sheet the backend sent.
   */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.view.markForCheck();
    try {
      await this.sendOnce();
    } finally {
      this.sending = false;
      this.view.markForCheck();
    }
  }

  private async sendOnce(): Promise<void> {
    const failures: unknown[] = [];
    let answer: WorksheetAnswer | undefined;
    const settings = { ...this.worksheetData, rows: requestRows(this.worksheetData) };
    const sent = await this.overlay.run(
      'WORKSHEET.ABOUT_TO_SEND',
      async () => {
        answer = (
          await this.worksheetService.createWorksheet(
            { ...settings, gestures: this.gestures },
            this.requestId,
          )
        ).data;
      },
      (error) => failures.push(error),
    );
    if (sent) {
      this.requestId = newWorksheetRequestId();
      await this.alert({
        header: this.translate.instant('WORKSHEET.SENT'),
        message: this.translate.instant('WORKSHEET.WAS_SENT_TO', { email: answer?.email ?? '' }),
        backdropDismiss: false,
        buttons: [{ text: 'OK', handler: () => void this.close() }],
      });
      return;
    }
    this.errorHandler.handleError(failures[0]);
    await this.alert({
      header: this.translate.instant('GENERAL.ERROR'),
      message: this.translate.instant(worksheetErrorKey(failures[0])),
      buttons: [{ text: this.translate.instant('GENERAL.CANCEL'), role: 'cancel' }],
    });
    this.view.markForCheck();
  }

  /**
   * The gesture screen that opened this modal waits for its dismissal and then dismisses itself,
   * so both close.
   */
  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /**
   * Resolves once the alert is shown, not when it is answered, so `send` ends while the alert is
   * still open.
   */
  private async alert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }
}
