import { Injectable, inject } from '@angular/core';
import { EmailHelper } from '../core/account/email-helper';
import { InviteService } from '../core/account/invite.service';
import { UserService } from '../core/account/user.service';
import { CatalogDataService } from '../core/lexicon/catalog-data.service';
import { CloudGateway, GatewayError } from '../core/lexicon/cloud-gateway';
import { DeviceLocalStorage } from '../core/platform/device-local-storage';

/** An address change whose invitations and collaborator entries are not moved yet. */
export interface PendingEmailMove {
  uid: string;
  oldEmail: string;
  newEmail: string;
}

/** The account has the new address, but moving invitations or collaborator entries failed. */
export class EmailMoveError extends Error {
  constructor(override readonly cause: unknown) {
    super('The invitations and catalogs could not be moved to the new address yet');
    this.name = 'EmailMoveError';
  }
}

/** What an address change has done when it completes. */
export type EmailChangeResult = 'moved' | 'awaiting-confirmation';

/**
 * The e-mail address change in the order the backend's access rules need: the account first;
 * once the new address is confirmed (an unconfirmed address forwards no right), the invitations
 * and the collaborator entries. Until both are moved, the change is kept under "email_change"
 * on the device, so that a later try (also after a restart) finishes it.
 */
@Injectable({ providedIn: 'root' })
export class EmailChangeService {
  static readonly PendingKey = 'email_change';

  private readonly userService = inject(UserService);
  private readonly inviteService = inject(InviteService);
  private readonly dataService = inject(CatalogDataService);
  private readonly storage = inject(DeviceLocalStorage);
  private readonly gateway = inject(CloudGateway);

  /**
   * Changes the signed-in user's address and moves invitations and collaborator entries as
   * soon as the new address is confirmed. Fails with the backend's error (and moves nothing)
   * when the account keeps its address, and with `EmailMoveError` when a move failed.
   */
  async change(newEmail: string, password: string): Promise<EmailChangeResult> {
    // An earlier change goes first, so that nothing stays behind at an older address. One that
    // cannot finish holds this one back no longer: its old address moves with this change.
    await this.finish().catch((error: unknown) => {
      if (!(error instanceof EmailMoveError)) throw error;
    });
    const { userId, userEmail } = this.userService;
    if (userId === null || userEmail === null) throw new GatewayError('auth/no-current-user');
    // Still pending: unconfirmed, or its move failed; its old address moves with this change.
    const earlier = this.pending;
    const move: PendingEmailMove = {
      uid: userId,
      oldEmail: earlier?.oldEmail ?? EmailHelper.normalize(userEmail),
      newEmail: EmailHelper.normalize(newEmail),
    };
    // The backend's functions move only from addresses the account has proven before.
    if (this.gateway.movesEmailInFunctions) await this.call('rememberEmail');
    try {
      await this.userService.changeEmail(newEmail, password);
    } catch (error) {
      // Only the confirmation mail can fail once the address is set: the change stands.
      if (!this.hasAddress(move.newEmail)) throw error;
    }
    this.save(move);
    return (await this.finish()) ? 'moved' : 'awaiting-confirmation';
  }

  /** The signed-in user's change whose invitations and collaborator entries are not moved. */
  get pending(): PendingEmailMove | null {
    const move = this.read();
    return move && move.uid === this.userService.userId ? move : null;
  }

  /**
   * Moves what is left of the pending change once the account has the new address and it is
   * confirmed; the steps are idempotent. Tells whether it moved; fails with `EmailMoveError`,
   * keeping the change for the next try.
   */
  async finish(): Promise<boolean> {
    const move = this.pending;
    if (!move || !this.hasAddress(move.newEmail)) return false;
    await this.userService.verifyIfNot();
    if (!this.userService.isVerified) return false;
    try {
      if (this.gateway.movesEmailInFunctions) {
        await this.call('moveEmail');
      } else {
        await this.inviteService.changeReceiverEmail(move.oldEmail, move.newEmail);
        await this.dataService.addNewMailToCollaborators(move.oldEmail, move.newEmail);
      }
    } catch (error) {
      throw new EmailMoveError(error);
    }
    this.storage.remove(EmailChangeService.PendingKey);
    return true;
  }

  private async call(name: 'rememberEmail' | 'moveEmail'): Promise<void> {
    await this.gateway.functions.httpsCallable(name)();
  }

  private hasAddress(email: string): boolean {
    const current = this.userService.userEmail;
    return current !== null && EmailHelper.normalize(current) === email;
  }

  private save(move: PendingEmailMove): void {
    this.storage.set(EmailChangeService.PendingKey, JSON.stringify(move));
  }

  private read(): PendingEmailMove | null {
    try {
      const move = JSON.parse(
        this.storage.get(EmailChangeService.PendingKey) ?? 'null',
      ) as Partial<PendingEmailMove> | null;
      return typeof move?.uid === 'string' &&
        typeof move.oldEmail === 'string' &&
        typeof move.newEmail === 'string'
        ? (move as PendingEmailMove)
        : null;
    } catch {
      return null;
    }
  }
}
