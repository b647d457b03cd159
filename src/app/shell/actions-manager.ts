import { Injectable, inject } from '@angular/core';
import { ActionSheetButton, ActionSheetController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';

/** Shows the toolkit's action sheet with a Cancel entry at the end. */
@Injectable({ providedIn: 'root' })
export class ActionsManager {
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);

  /**
   * Appends Cancel to the caller's list itself, then opens the sheet with the header (by default
   * "Aktionen"). Each button has a text, a handler and optionally the destructive role.
   */
  async showActions(buttons: ActionSheetButton[], header?: string): Promise<void> {
    buttons.push({ text: this.translate.instant('GENERAL.CANCEL'), role: 'cancel' });
    const sheet = await this.sheets.create({
      header: header ?? this.translate.instant('GENERAL.ACTIONS'),
      buttons,
    });
    await sheet.present();
  }
}
