/*
 * Each call to show builds a new toast at the bottom that closes after 8 seconds or on OK, and
 * resolves once it is presented.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';

/** The toast saying to which address a confirmation mail went, above the tab bar. */
@Injectable({ providedIn: 'root' })
export class MailSentNotice {
  static readonly ToastId = 'mail-sent-toast';

  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  async show(email: string): Promise<void> {
    // The tab bar is looked up on every call; where none exists, the anchor is undefined and the
    // toast keeps Ionic's plain bottom position.
    const toast = await this.toasts.create({
      id: MailSentNotice.ToastId,
      message: this.translate.instant('SIGN_UP.MAIL_SENT', { email }),
      duration: 8000,
      position: 'bottom',
      positionAnchor: this.document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
  }
}
