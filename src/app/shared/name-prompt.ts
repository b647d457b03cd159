import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { FieldLimits, checkedText } from '../core/lexicon/field-limits';

export interface NamePromptOptions {
  header: string;
  message: string;
  /** The key of the confirming button's text. */
  confirmKey: string;
  /** The name shown at first. */
  value?: string;
  /** Runs with the trimmed name once it is confirmed. */
  confirmed: (name: string) => void;
}

/**
 * Asks for a catalog's name. The field takes at most the stored length; a blank name keeps the
 * alert open and says that a name is needed.
 */
@Injectable({ providedIn: 'root' })
export class NamePrompt {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  async ask(options: NamePromptOptions): Promise<void> {
    const placeholder = this.translate.instant('GENERAL.NAME');
    const alert = await this.alerts.create({
      header: options.header,
      message: options.message,
      inputs: [
        {
          name: 'name',
          type: 'text',
          placeholder,
          value: options.value,
          attributes: { maxlength: FieldLimits.catalogNameLength, 'aria-label': placeholder },
        },
      ],
      buttons: [
        { text: this.translate.instant('GENERAL.CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant(options.confirmKey),
          handler: (values: { name?: string }) => {
            const name = checkedText(values.name, FieldLimits.catalogNameLength);
            if (name === null) {
              alert.message = this.translate.instant('INPUT.NAME_REQUIRED');
              return false;
            }
            options.confirmed(name);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }
}
