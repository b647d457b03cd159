import { Injectable, inject } from '@angular/core';
import { UserService } from '../core/account/user.service';

/**
 * Deletes the signed-in user's account. The backend deletes everything the account owns with
 * it (catalogs, their gestures and files, sent invitations, the game document), also what this
 * device never synchronised. Nothing is deleted before the entered credentials are proven to
 * be this user's.
 */
@Injectable({ providedIn: 'root' })
export class AccountDeletionService {
  private readonly userService = inject(UserService);

  async deleteAccount(email: string, password: string): Promise<void> {
    await this.userService.verifyCredentials(email, password);
    await this.userService.deleteUser(email, password);
    // The lexicon follows the signed-out state, as after any sign-out.
    await this.userService.logout();
  }
}
