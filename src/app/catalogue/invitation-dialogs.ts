import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { InviteRecord } from '../core/account/invite.service';

/** The alerts of sending and removing invitations. */
@Injectable({ providedIn: 'root' })
export class InvitationDialogs {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Asks with the confirm button first and Cancel second; true when confirmed. */
  async confirm(header: string, message: string, confirmKey: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: this.translate.instant(confirmKey), role: 'confirm' },
        { text: this.translate.instant('GENERAL.CANCEL'), role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** Asks before an invitation goes: the header names its receiver, the message its sender. */
  confirmRemoval(invitation: InviteRecord): Promise<boolean> {
    return this.confirm(
      this.translate.instant('INVITE.REMOVE_INVITE', { email: invitation.data.receiverEmail }),
      this.translate.instant('INVITE.REMOVE_INVITE_CONFIRM', {
        email: invitation.data.senderEmail,
      }),
      'GENERAL.REMOVE',
    );
  }

  /** Tells that the address has an invitation already; a tap outside closes it. */
  async showExisting(email: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('INVITE.INVITE_EXISTING', { email }),
      message: this.translate.instant('INVITE.INVITE_EXISTING_TEXT', { email }),
    });
    await alert.present();
  }
}
