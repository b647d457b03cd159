import { Injectable, inject } from '@angular/core';
import { filter, firstValueFrom } from 'rxjs';
import { InviteService } from '../core/account/invite.service';
import { UserService } from '../core/account/user.service';
import { CatalogDataService } from '../core/lexicon/catalog-data.service';
import { DataCache } from '../core/lexicon/data-cache';

/**
 * Deletes the signed-in user's account with everything it owns. Nothing is deleted before
 * the entered credentials are proven to be this user's. Every step deletes what is still
 * there, so after a failure midway running it again completes the deletion.
 */
@Injectable({ providedIn: 'root' })
export class AccountDeletionService {
  private readonly userService = inject(UserService);
  private readonly inviteService = inject(InviteService);
  private readonly dataService = inject(CatalogDataService);
  private readonly cache = inject(DataCache);

  async deleteAccount(email: string, password: string): Promise<void> {
    const { uid } = await this.userService.verifyCredentials(email, password);
    // Right after a sign-in the user's catalogs may still be on their way into the lexicon.
    await firstValueFrom(this.cache.syncState$.pipe(filter((syncing) => !syncing)));
    for (const catalog of this.dataService.getCatalogsByOwner(uid)) {
      const own = this.dataService
        .getGestures(catalog.id)
        .filter((gesture) => gesture.data.sourceCatalogId === catalog.id);
      for (const gesture of own) await this.dataService.deleteGesture(gesture.id);
      await this.inviteService.deleteAllInvitaionsForCatalog(catalog.id);
      await this.dataService.removeCatalog(catalog.id);
    }
    await this.userService.deleteUser(email, password);
    // The lexicon follows the signed-out state, as after any sign-out.
    await this.userService.logout();
  }
}
